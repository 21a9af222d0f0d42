/*
 * Starts real club servers on temporary folders and reads the headers of their answers over HTTP,
 * and in the last test over a bare socket. Three servers that differ only in their public URL are
 * shared by the first group, which checks the policy per path, HSTS and the refusal of dot files.
 * The last group starts a server of its own and closes it itself.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './index.js';
import { API_CSP, APP_CSP } from './securityHeaders.js';

/**
 * Each call makes a new folder, so servers running at the same time share no files.
 */
const temp = (name: string) => mkdtempSync(join(tmpdir(), `wolkenau-${name}-`));

/** A club server with a built app, a photo, a package and files whose names begin with a dot. */
async function start(publicUrl: string | null = null) {
  const appDir = temp('app');
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Wolkenau</title>');
  writeFileSync(join(appDir, '.env'), 'SECRET=1');
  writeFileSync(join(appDir, 'assets', '.cache'), 'x');
  const dataDir = temp('data');
  // Port 0 lets the system pick a free port, which the parallel starts below rely on. The uploads
  // folder is known only from the returned server, so its files are written after the start.
  const server = await startServer({ dataDir, port: 0, logger: false, appDir, publicUrl });
  writeFileSync(join(server.uploadsDir, 'photo.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  writeFileSync(join(server.uploadsDir, '.hidden'), 'x');
  writeFileSync(join(dataDir, 'downloads', '.release'), 'x');
  mkdirSync(join(server.uploadsDir, '.git'));
  writeFileSync(join(server.uploadsDir, '.git', 'config'), 'x');
  return server;
}

describe('security headers', () => {
  let server: RunningServer;
  let https: RunningServer;
  let http: RunningServer;
  beforeAll(async () => {
    [server, https, http] = await Promise.all([
      start(),
      start('https://verein.example'),
      start('http://verein.example'),
    ]);
  });
  afterAll(() => Promise.all([server, https, http].map((s) => s.close())));

  const headersOf = async (target: RunningServer, path: string) => {
    // A redirect is not followed, so status and headers are those of the path asked for.
    const res = await fetch(target.url + path, { redirect: 'manual' });
    await res.arrayBuffer();
    return { status: res.status, get: (name: string) => res.headers.get(name) };
  };

  // `/app/rounds` is no file in the app folder and still answers 200. `%zz` is no valid percent
  // escape, so those two URLs cannot be decoded; the policy still follows the raw prefix, which
  // gives `/app/%zz` the app's one.
  it.each([
    ['/app/', 200, APP_CSP],
    ['/app/rounds', 200, APP_CSP],
    ['/api/status', 200, API_CSP],
    ['/api/v1/scorecards', 401, API_CSP],
    ['/static/uploads/photo.jpg', 200, API_CSP],
    ['/nothing', 404, API_CSP],
    ['/%zz', 400, API_CSP],
    ['/app/%zz', 400, APP_CSP],
  ])(
    '%s answers %i with its policy, nosniff, no framing and no referrer',
    async (path, status, csp) => {
      const res = await headersOf(server, path);
      expect(res.status).toBe(status);
      expect(res.get('content-security-policy')).toBe(csp);
      expect(res.get('x-content-type-options')).toBe('nosniff');
      expect(res.get('x-frame-options')).toBe('DENY');
      expect(res.get('referrer-policy')).toBe('no-referrer');
      expect(res.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(res.get('x-permitted-cross-domain-policies')).toBe('none');
      // This server was started without a public URL, so it must not promise https.
      expect(res.get('strict-transport-security')).toBeNull();
    },
  );

  it('lets the app on another origin show the photos', async () => {
    const res = await headersOf(server, '/static/uploads/photo.jpg');
    expect(res.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  it('sends HSTS only when the public URL is https', async () => {
    // 180 days of 86,400 seconds make 15,552,000.
    expect((await headersOf(https, '/api/status')).get('strict-transport-security')).toBe(
      'max-age=15552000',
    );
    expect((await headersOf(http, '/api/status')).get('strict-transport-security')).toBeNull();
  });

  // `start` has written every one of these files, so a 404 means refused, not absent. In
  // `.git/config` only the folder's name begins with a dot.
  it.each([
    '/app/.env',
    '/app/assets/.cache',
    '/static/uploads/.hidden',
    '/static/uploads/.git/config',
    '/static/downloads/.release',
  ])('never serves %s', async (path) => {
    expect((await headersOf(server, path)).status).toBe(404);
  });
});

describe('an answer to a request that is not HTTP', () => {
  it('carries the security headers too', async () => {
    const server = await start();
    try {
      // A bare socket is needed because `fetch` would not send a malformed header line.
      const socket = connect(server.port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
      // Listening for the close before writing means it cannot be missed. The answer is complete
      // only then, as it may arrive in several chunks.
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      // `kein header` has no colon, so the HTTP parser rejects the request before any route or
      // hook sees it.
      socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nkein header\r\n\r\n');
      await closed;
      // The first blank line ends the head; what follows it is the JSON body, which is left out
      // here.
      const [statusLine, ...lines] = answer.split('\r\n\r\n')[0].split('\r\n');
      expect(statusLine).toBe('HTTP/1.1 400 Bad Request');
      expect(lines).toEqual(
        expect.arrayContaining([`content-security-policy: ${API_CSP}`, 'x-frame-options: DENY']),
      );
    } finally {
      await server.close();
    }
  });
});
