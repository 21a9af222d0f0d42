/*
 * Starts real servers with their log sent to an in-memory stream, makes HTTP requests and inspects
 * what was logged. The first test gathers the log as one text and searches it for credentials
 * after accepted, refused and malformed logins. The second parses it as JSON lines and looks up
 * the client address recorded for two requests. Both close the server in a finally block, so a
 * failed expectation leaves none running.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { expect, it } from 'vitest';
import { startServer } from './index.js';
import { rawRequest } from './testing/rawRequest.js';

it('keeps passwords, tokens and the signing secret out of the log', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-log-'));
  const logStream = new PassThrough();
  let log = '';
  logStream.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
  const server = await startServer({ dataDir, port: 0, logger: true, logStream, appDir: null });
  const password = 'Geheim-Pfeil-4711';
  server.users.add('anna', password, 'member');

  const post = (contentType: string, body: string, authorization?: string) =>
    fetch(`${server.url}/api/auth/token`, {
      method: 'POST',
      headers: { 'content-type': contentType, ...(authorization ? { authorization } : {}) },
      body,
    });
  try {
    const form = 'application/x-www-form-urlencoded';
    const ok = await post(form, `username=anna&password=${password}`);
    expect(ok.status).toBe(200);
    const token = ((await ok.json()) as { access_token: string }).access_token;

    expect((await post(form, `username=anna&password=${password}x`)).status).toBe(401);
    expect((await post(form, `username=niemand&password=${password}`)).status).toBe(401);
    // A body that does not parse: its text must not come back in the answer or the log.
    const broken = await post('application/json', `{"username":"anna","password":"${password}`);
    expect(broken.status).toBe(400);
    expect(await broken.text()).not.toContain(password);
    // The password is left out, so this request is answered with 400 while a valid token sits in
    // its Authorization header.
    const withToken = await post(form, 'username=anna', `Bearer ${token}`);
    expect(withToken.status).toBe(400);
    expect(await withToken.text()).not.toContain(token);

    const secret = readFileSync(join(dataDir, 'jwt-secret'), 'utf8').trim();
    // Proves that request lines reached the stream; with an empty log the searches below would
    // pass without testing anything.
    expect(log).toContain('incoming request');
    // The signature, the third dot-separated part of the token, is searched for on its own, so a
    // token logged in pieces is found too.
    for (const [what, value] of [
      ['password', password],
      ['token', token],
      ['token signature', token.split('.')[2]],
      ['secret', secret],
    ]) {
      expect(log.includes(value), `${what} in the log`).toBe(false);
    }
  } finally {
    await server.close();
  }
});

it('names the client a trusted proxy forwards in the log, and the peer when anyone else claims one', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-log-'));
  const logStream = new PassThrough();
  const lines: { req?: { url: string; remoteAddress: string } }[] = [];
  logStream.on('data', (chunk: Buffer) => {
    // Each chunk has to hold whole lines, since JSON.parse throws on a line cut in two.
    for (const line of chunk.toString('utf8').split('\n').filter(Boolean))
      lines.push(JSON.parse(line));
  });
  const server = await startServer({
    dataDir,
    port: 0,
    logger: true,
    logStream,
    appDir: null,
    trustProxy: ['127.0.0.2'],
  });
  try {
    const forwarded = { 'x-forwarded-for': '203.0.113.9' };
    await rawRequest(`${server.url}/api/status?via=proxy`, {
      localAddress: '127.0.0.2',
      headers: forwarded,
    });
    await rawRequest(`${server.url}/api/status?via=other`, {
      localAddress: '127.0.0.3',
      headers: forwarded,
    });
    // The `via` parameter tells the two requests apart, and optional chaining passes over log
    // lines that carry no request.
    const addressOf = (url: string) => lines.find((l) => l.req?.url === url)?.req?.remoteAddress;
    expect(addressOf('/api/status?via=proxy')).toBe('203.0.113.9');
    expect(addressOf('/api/status?via=other')).toBe('127.0.0.3');
  } finally {
    await server.close();
  }
});
