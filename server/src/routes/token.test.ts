/*
 * Runs the login route end to end: each test starts a real server on a free port with its own
 * temporary data folder and two accounts, then posts credentials with fetch. The checks cover the
 * issued token and its signature, the refusals with 400, 401 and 429, and a restart on the same
 * data folder. Started servers gather in one shared array that is emptied and closed after each
 * test, and the limiter tests also share a clock moved by hand.
 */
import { decodeJwt, jwtVerify } from 'jose';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../index.js';

const servers: RunningServer[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so no server is closed a second
  // time after a later test.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function start(extra: Parameters<typeof startServer>[0] | object = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-token-'));
  // extra is spread last and so overrides the defaults; the limiter tests pass their limit and
  // clock this way.
  const server = await startServer({ dataDir, port: 0, logger: false, appDir: null, ...extra });
  servers.push(server);
  server.users.add('anna', 'pfeil-und-bogen', 'member');
  server.users.add('chef', 'zielscheibe', 'admin');
  return { server, dataDir };
}

interface Answer {
  access_token: string;
  token_type: string;
  message: string;
}
const json = async (res: Response) => (await res.json()) as Answer;

function requestToken(server: RunningServer, fields: Record<string, string>) {
  return fetch(`${server.url}/api/auth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

describe('POST /api/auth/token', () => {
  it.each([
    ['anna', 'pfeil-und-bogen', 'member'],
    ['chef', 'zielscheibe', 'admin'],
  ])('gives %s a bearer token naming user and role', async (username, password, role) => {
    const { server, dataDir } = await start();
    const res = await requestToken(server, { username, password });
    expect(res.status).toBe(200);
    const body = await json(res);
    expect(body.token_type).toBe('bearer');

    // The secret is kept as base64 text, so it has to be decoded to raw bytes before it can check
    // the HS256 signature.
    const key = Buffer.from(readFileSync(join(dataDir, 'jwt-secret'), 'utf8').trim(), 'base64');
    const { payload } = await jwtVerify(body.access_token, key, { algorithms: ['HS256'] });
    expect(payload.sub).toBe(username);
    expect(payload.role).toBe(role);
    // exp counts seconds, Date.now() milliseconds. Time passing after the issue only lowers the
    // result, so 90 is the upper bound, and 0.1 day (8640 seconds) is the slack for a slow run.
    const days = (payload.exp! - Date.now() / 1000) / 86400;
    expect(days).toBeGreaterThan(89.9);
    expect(days).toBeLessThanOrEqual(90);
  });

  it('answers an unknown user and a wrong password alike', async () => {
    const { server } = await start();
    const unknown = await requestToken(server, {
      username: 'niemand',
      password: 'pfeil-und-bogen',
    });
    const wrong = await requestToken(server, { username: 'anna', password: 'falsch' });
    expect(unknown.status).toBe(401);
    expect(wrong.status).toBe(401);
    // Equal status and equal text together keep the answer from telling whether the name exists.
    expect(await unknown.text()).toBe(await wrong.text());
  });

  it('does not trim or case-fold the password', async () => {
    const { server } = await start();
    for (const password of [' pfeil-und-bogen', 'PFEIL-UND-BOGEN']) {
      expect((await requestToken(server, { username: 'anna', password })).status).toBe(401);
    }
  });

  // A field left out and a field sent empty must give the same message. With both gone, the names
  // come in the order of the route's own field list, not of the request.
  it.each([
    [{ password: 'x' }, 'username'],
    [{ username: 'anna' }, 'password'],
    [{ username: '', password: 'x' }, 'username'],
    [{ username: 'anna', password: '' }, 'password'],
    [{}, 'username, password'],
  ])('refuses %j with 400 naming %s', async (fields, named) => {
    const { server } = await start();
    const res = await requestToken(server, fields);
    expect(res.status).toBe(400);
    expect((await json(res)).message).toBe(`Missing or empty form field: ${named}`);
  });

  it('accepts the same fields as JSON', async () => {
    const { server } = await start();
    const res = await fetch(`${server.url}/api/auth/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'anna', password: 'pfeil-und-bogen' }),
    });
    expect(res.status).toBe(200);
    // decodeJwt reads the claims without checking the signature, which is enough here because only
    // the user name matters.
    expect(decodeJwt((await json(res)).access_token).sub).toBe('anna');
  });

  it('keeps the signing secret across restarts, so tokens stay valid', async () => {
    const { server, dataDir } = await start();
    const login = await requestToken(server, { username: 'anna', password: 'pfeil-und-bogen' });
    const token = (await json(login)).access_token;
    await server.close();
    // This server is closed already, so it leaves the list before afterEach would close it again.
    servers.splice(servers.indexOf(server), 1);
    const again = await startServer({ dataDir, port: 0, logger: false, appDir: null });
    servers.push(again);
    // Read after the restart: a secret written anew by the second start would no longer verify the
    // token signed by the first.
    const key = Buffer.from(readFileSync(join(dataDir, 'jwt-secret'), 'utf8').trim(), 'base64');
    await expect(jwtVerify(token, key)).resolves.toBeTruthy();
    expect(again.users.list()).toEqual([
      { name: 'anna', role: 'member' },
      { name: 'chef', role: 'admin' },
    ]);
  });
});

describe('failed-login limit', () => {
  const limit = { max: 3, windowMs: 1500 };
  // The window runs on a clock of the test's own: hashing a password takes long enough on a
  // busy machine for a real 1.5 s window to pass in the middle of a test.
  let clock = 0;
  const loginClock = () => clock;

  it('refuses an address with 429 after too many failures until the window passes', async () => {
    const { server } = await start({ loginRateLimit: limit, loginClock });
    for (let i = 0; i < limit.max; i++) {
      expect((await requestToken(server, { username: 'anna', password: 'falsch' })).status).toBe(
        401,
      );
    }
    // The password is right this time, so a 429 shows that the limit is checked before the
    // credentials.
    const refused = await requestToken(server, { username: 'anna', password: 'pfeil-und-bogen' });
    expect(refused.status).toBe(429);
    // The clock has stood still since the failures, so at most the full 1500 ms remain, which
    // rounds up to 2 seconds.
    const retryAfter = Number(refused.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThanOrEqual(1);
    expect(retryAfter).toBeLessThanOrEqual(2);

    clock += limit.windowMs + 100;
    expect(
      (await requestToken(server, { username: 'anna', password: 'pfeil-und-bogen' })).status,
    ).toBe(200);
  });

  it('does not count successes or bad requests, and a success does not clear failures', async () => {
    const { server } = await start({ loginRateLimit: limit, loginClock });
    const ok = { username: 'anna', password: 'pfeil-und-bogen' };
    const bad = { username: 'anna', password: 'falsch' };
    // Four successes already exceed the limit of 3, so counting them would bring a 429 within this
    // loop, and 429 is not among the accepted statuses.
    for (const fields of [ok, ok, ok, ok, { username: 'anna' }, bad, bad, ok]) {
      expect([200, 400, 401]).toContain((await requestToken(server, fields)).status);
    }
    // This is the third counted failure, after the two in the loop. Had the success in between
    // cleared those, the next login would get 200 instead of 429.
    expect((await requestToken(server, bad)).status).toBe(401);
    expect((await requestToken(server, ok)).status).toBe(429);
  });
});
