/*
 * Tests the login endpoint over real HTTP against servers started inside the test process, each
 * with its own temporary data directory. They cover what a token contains, how failed logins are
 * limited by account, address and device token, and when a password or account change ends earlier
 * sessions. start() creates a server with one member and one admin and enters it in a shared list,
 * which is closed and emptied after each test. The limit tests move a clock by hand instead of
 * waiting, so their exact statuses depend on the order of requests and clock steps.
 */
import { decodeJwt, jwtVerify } from 'jose';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../index.js';
import { hashPassword } from '../passwords.js';
import { rawRequest } from '../testing/rawRequest.js';

/**
 * A server started without start() has to be pushed here too, or it stays open after its test.
 */
const servers: RunningServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its servers over, so the next test does not close
  // them again.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function start(extra: Parameters<typeof startServer>[0] | object = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-token-'));
  // Port 0 lets the system pick a free port, which tests read back through server.url. The extra
  // options are spread last and so override these defaults.
  const server = await startServer({ dataDir, port: 0, logger: false, appDir: null, ...extra });
  servers.push(server);
  server.users.add('anna', 'pfeil-und-bogen', 'member');
  server.users.add('chef', 'zielscheibe', 'admin');
  // The data directory is returned so a test can read the signing secret or start a second server
  // on the same data.
  return { server, dataDir };
}

/**
 * One shape for both success and error bodies: the token fields are read after a 200, message
 * after a 400.
 */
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

    // The secret file holds base64 text; trim drops a line end before decoding. Verifying with the
    // key from disk checks the signature independently of the server's own token code.
    const key = Buffer.from(readFileSync(join(dataDir, 'jwt-secret'), 'utf8').trim(), 'base64');
    const { payload } = await jwtVerify(body.access_token, key, { algorithms: ['HS256'] });
    expect(payload.sub).toBe(username);
    expect(payload.role).toBe(role);
    // exp is in seconds, so dividing by 86400 gives days. The lower bound of 89.9 leaves 0.1 day,
    // about 2.4 hours, for the time between issuing and checking; the upper bound holds because
    // that time only shortens the rest.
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
    // Compares the whole bodies, since a different message would reveal which user names exist
    // even with equal statuses.
    expect(await unknown.text()).toBe(await wrong.text());
  });

  it('does not trim or case-fold the password', async () => {
    const { server } = await start();
    // Each variant differs from the real password in one respect only, a leading blank or the
    // letter case.
    for (const password of [' pfeil-und-bogen', 'PFEIL-UND-BOGEN']) {
      expect((await requestToken(server, { username: 'anna', password })).status).toBe(401);
    }
  });

  // An empty value is treated like a missing one, and when both are absent a single message names
  // both, username first.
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
    // the name is in question.
    expect(decodeJwt((await json(res)).access_token).sub).toBe('anna');
  });

  it('keeps the signing secret across restarts, so tokens stay valid', async () => {
    const { server, dataDir } = await start();
    const login = await requestToken(server, { username: 'anna', password: 'pfeil-und-bogen' });
    const token = (await json(login)).access_token;
    // The first server must be closed before a second one opens the same data directory.
    await server.close();
    // Taken off the list because it is already closed; afterEach would otherwise close it a second
    // time.
    servers.splice(servers.indexOf(server), 1);
    // Calls startServer directly, as start() would make a new directory and add the two users
    // again.
    const again = await startServer({ dataDir, port: 0, logger: false, appDir: null });
    servers.push(again);
    // Read after the restart: had the second start written a new secret, the token from before
    // would fail to verify with this key.
    const key = Buffer.from(readFileSync(join(dataDir, 'jwt-secret'), 'utf8').trim(), 'base64');
    await expect(jwtVerify(token, key)).resolves.toBeTruthy();
    expect(again.users.list()).toEqual([
      { name: 'anna', role: 'member' },
      { name: 'chef', role: 'admin' },
    ]);
  });
});

/**
 * A login sent from another loopback address (the whole 127/8 block reaches this host), with an
 * X-Forwarded-For header when `forwardedFor` is given.
 */
async function requestTokenFrom(
  server: RunningServer,
  localAddress: string,
  fields: Record<string, string>,
  forwardedFor?: string,
) {
  // fetch offers no way to choose the local address of a connection, so these logins go through
  // rawRequest.
  const res = await rawRequest(`${server.url}/api/auth/token`, {
    method: 'POST',
    localAddress,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return res.status;
}

describe('failed-login limit', () => {
  // Windows on a clock of the test's own: a busy machine's slow password checks move nothing.
  const limit = { max: 3, windowMs: 60_000 };
  // Shared by the tests of this block and never set back. That does no harm, because each test
  // starts its own server and so begins without counted failures.
  const clock = { now: Date.now() };
  // Reads clock.now at each call, so a test's later step forward reaches the server that is
  // already running.
  const loginClock = () => clock.now;
  // ok and bad name the same account, so a refusal of ok shows that the limit holds even for the
  // right password.
  const ok = { username: 'anna', password: 'pfeil-und-bogen' };
  const bad = { username: 'anna', password: 'falsch' };

  it('refuses with 429 after too many failures until the window passes', async () => {
    const { server } = await start({ loginRateLimit: limit, loginClock });
    for (let i = 0; i < limit.max; i++) {
      expect((await requestToken(server, bad)).status).toBe(401);
    }
    const refused = await requestToken(server, ok);
    expect(refused.status).toBe(429);
    // The clock has not moved since the failures, so the full window of 60 seconds is left.
    expect(Number(refused.headers.get('retry-after'))).toBe(limit.windowMs / 1000);

    clock.now += limit.windowMs / 2;
    // Half a window later 60,000 / 2000 = 30 seconds remain: the refused attempt in between did
    // not start the window anew.
    expect(Number((await requestToken(server, ok)).headers.get('retry-after'))).toBe(
      limit.windowMs / 2000,
    );
    // Together the two steps make 60,001 ms, one past the window.
    clock.now += limit.windowMs / 2 + 1;
    expect((await requestToken(server, ok)).status).toBe(200);
  });

  it('counts guesses sent at once while they are still being checked', async () => {
    const { server } = await start({ loginRateLimit: limit, loginClock });
    // If a failure were counted only after its password check had finished, many of the 40 would
    // slip through together. Exactly 3 may be checked; the other 37 get 429.
    const statuses = await Promise.all(
      Array.from({ length: 40 }, async () => (await requestToken(server, bad)).status),
    );
    expect(statuses.filter((s) => s === 401)).toHaveLength(limit.max);
    expect(statuses.filter((s) => s === 429)).toHaveLength(40 - limit.max);
  });

  it('locks an account at one address without locking that address for other members', async () => {
    const { server } = await start({ loginRateLimit: limit, loginClock });
    server.users.add('bert', 'sehne-und-pfeil', 'member');
    for (let i = 0; i < limit.max; i++) {
      expect(await requestTokenFrom(server, '127.0.0.1', bad)).toBe(401);
    }
    expect(await requestTokenFrom(server, '127.0.0.1', ok)).toBe(429);
    // Bert has no failures of his own, and the three made on anna's account do not count against
    // him at the shared address.
    expect(
      await requestTokenFrom(server, '127.0.0.1', {
        username: 'bert',
        password: 'sehne-und-pfeil',
      }),
    ).toBe(200);
    // The account's own limit holds at every address, and other spellings of the name count too.
    expect(await requestTokenFrom(server, '127.0.0.2', ok)).toBe(429);
    // Without folding the name's case, each spelling would bring a fresh set of guesses.
    expect(await requestTokenFrom(server, '127.0.0.2', { ...ok, username: 'ANNA' })).toBe(429);
  });

  it('lets a member in after 50 failed logins on made-up names from the same address', async () => {
    // The default limits, as a club runs the server.
    const { server } = await start({ loginClock });
    server.users.add('bert', 'sehne-und-pfeil', 'member');
    const bert = { username: 'bert', password: 'sehne-und-pfeil' };
    // Bert mistyped once just before.
    expect((await requestToken(server, { ...bert, password: 'sehne-und-pfiel' })).status).toBe(401);
    const guesses = await Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        const res = await requestToken(server, { username: `gast${i}`, password: 'passwort1' });
        return res.status;
      }),
    );
    // All 50 answers are 401 and none is 429, so guesses on names without an account do not show
    // that a limit is at work.
    expect(guesses).toEqual(Array(50).fill(401));
    // Made-up names beyond those are answered like any wrong login, without being checked.
    expect((await requestToken(server, { username: 'gast99', password: 'x' })).status).toBe(401);

    expect((await requestToken(server, ok)).status).toBe(200);
    // Bert's own mistake makes him wait, but never longer than a minute.
    const held = await requestToken(server, bert);
    // One mistake is enough to hold bert back here because so many others failed at the same
    // address, whereas anna, with no failure, got in just above.
    expect(held.status).toBe(429);
    expect(Number(held.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    // The clock stood still from bert's mistake until now, so this step is exactly the longest
    // wait he may be given.
    clock.now += 60_000;
    expect((await requestToken(server, bert)).status).toBe(200);
  });

  it('still refuses an account guessed at from an address where others failed', async () => {
    const { server } = await start({ loginRateLimit: limit, loginClock });
    // With a maximum of 3 this makes 15 failures on 15 different names, all from one address.
    for (let i = 0; i < 5 * limit.max; i++) {
      expect((await requestToken(server, { username: `gast${i}`, password: 'x' })).status).toBe(
        401,
      );
    }
    // A single failure on anna's account now suffices: the next login is refused although
    // limit.max is 3, because the address is already crowded with failures.
    expect((await requestToken(server, bad)).status).toBe(401);
    expect((await requestToken(server, ok)).status).toBe(429);
  });

  // A window longer than the minute an account is held back for from everywhere.
  const longWindow = { ...limit, windowMs: 15 * 60_000 };

  it('counts logins through a trusted proxy under the address it forwards', async () => {
    const { server } = await start({
      loginRateLimit: longWindow,
      loginClock,
      trustProxy: ['127.0.0.2'],
    });
    const viaProxy = (fields: Record<string, string>, client: string) =>
      requestTokenFrom(server, '127.0.0.2', fields, client);
    // One client behind the proxy tries many made-up names, another guesses anna's password.
    for (let i = 0; i < 5 * limit.max; i++) {
      expect(await viaProxy({ username: `gast${i}`, password: 'x' }, '203.0.113.9')).toBe(401);
    }
    // All three guesses still get 401. Had the 15 failures above been counted under the proxy's
    // address, anna would be refused after the first, as in the test before.
    for (let i = 0; i < limit.max; i++) expect(await viaProxy(bad, '203.0.113.10')).toBe(401);
    expect(await viaProxy(ok, '203.0.113.10')).toBe(429);
    // Anna is held back everywhere for a minute, and at the guessing client for the window.
    clock.now += 60_001;
    // One millisecond past the minute, a client without failures gets in. The next line shows that
    // this success does not lift the refusal at the guessing client, whose 15-minute window is
    // still running.
    expect(await viaProxy(ok, '198.51.100.4')).toBe(200);
    expect(await viaProxy(ok, '203.0.113.10')).toBe(429);
    // The proxy's own address was never counted.
    expect(await requestTokenFrom(server, '127.0.0.2', ok)).toBe(200);
  });

  it('ignores X-Forwarded-For from a peer that is not the trusted proxy', async () => {
    const { server } = await start({
      loginRateLimit: longWindow,
      loginClock,
      trustProxy: ['127.0.0.2'],
    });
    for (let i = 0; i < limit.max; i++) {
      // Each failure claims a different address. If the header were believed, no address would
      // have more than one failure.
      expect(await requestTokenFrom(server, '127.0.0.3', bad, `198.51.100.${i + 1}`)).toBe(401);
    }
    // Steps past the account-wide minute, so a refusal from here on can come only from what was
    // counted by address.
    clock.now += 60_001;
    // Every failure was counted under the peer itself, whatever it claimed to be.
    expect(await requestTokenFrom(server, '127.0.0.3', ok)).toBe(429);
    expect(await requestTokenFrom(server, '127.0.0.3', ok, '198.51.100.200')).toBe(429);
    // Another peer gets in, which shows that the account as a whole is no longer held back.
    expect(await requestTokenFrom(server, '127.0.0.4', ok)).toBe(200);
  });

  describe('with device tokens, behind the trusted proxy', () => {
    const proxy = '127.0.0.2';
    const chef = { username: 'chef', password: 'zielscheibe' };
    const login = async (fields: Record<string, string>, client: string) => {
      const res = await rawRequest(`${serverUrl}/api/auth/token`, {
        method: 'POST',
        localAddress: proxy,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': client,
        },
        body: new URLSearchParams(fields).toString(),
      });
      // Only a 200 body is parsed. For other statuses deviceToken is null because of this helper,
      // whatever the server's answer contained.
      const body =
        res.status === 200 ? (JSON.parse(res.body) as Answer & { device_token: string }) : null;
      return { status: res.status, deviceToken: body?.device_token ?? null };
    };
    // Each test must set this before its first login(), which reads it at the time of the call.
    let serverUrl = '';

    it("lets the admin's own phone in while an attack from new addresses keeps the account locked", async () => {
      const { server } = await start({
        loginRateLimit: longWindow,
        loginClock,
        trustProxy: [proxy],
      });
      serverUrl = server.url;
      // The first login sends no device token; its answer supplies the one that marks this phone
      // as known.
      const first = await login(chef, '198.51.100.7');
      expect(first.status).toBe(200);
      let deviceToken = first.deviceToken!;
      // Anna's phone holds a token too, but for her own account.
      const annaToken = (await login(ok, '198.51.100.8')).deviceToken!;

      // Counts on across the rounds, so none of the 12 guesses repeats a password or an address.
      let next = 1;
      // Four rounds move the clock by about four minutes, well inside the 15-minute window.
      // Earlier failures therefore still count by address while the account-wide hold has to be
      // set off again each round.
      for (let minute = 0; minute < 4; minute++) {
        // Each wrong password from an address of its own (each in a /64 of its own, too).
        for (let i = 0; i < limit.max; i++) {
          // The password is built before next++ runs, so both use the same number: the first guess
          // is "rate1" from 2001:db8:1::1. A 401 in each round also shows that the previous hold
          // has ended.
          expect(
            await login({ ...chef, password: `rate${next}` }, `2001:db8:${next++}::1`),
          ).toEqual({ status: 401, deviceToken: null });
        }
        // An unknown client with the right password stays refused, wherever it is.
        expect((await login(chef, `203.0.113.${minute + 1}`)).status).toBe(429);
        // A genuine token issued for another account does not open this one, nor does the
        // malformed token tried next.
        expect((await login({ ...chef, device_token: annaToken }, '203.0.113.99')).status).toBe(
          429,
        );
        expect((await login({ ...chef, device_token: 'x.y.z' }, '203.0.113.98')).status).toBe(429);
        // The admin's phone, even on a new address, gets in and is handed a fresh token.
        const phone = await login({ ...chef, device_token: deviceToken }, `192.0.2.${minute + 1}`);
        expect(phone.status).toBe(200);
        expect(phone.deviceToken).not.toBe(deviceToken);
        // The next round uses the renewed token, so the test also shows that a phone can keep
        // going from one renewal to the next.
        deviceToken = phone.deviceToken!;
        // Past the minute, so the next round's guesses are checked again instead of being refused
        // at once.
        clock.now += 60_001;
      }
    });

    it('limits the guesses made with a device token, also when sent at once', async () => {
      const { server } = await start({
        loginRateLimit: longWindow,
        loginClock,
        trustProxy: [proxy],
      });
      serverUrl = server.url;
      const deviceToken = (await login(chef, '198.51.100.7')).deviceToken!;
      // Each guess comes from its own /64, so the device token is what the 20 requests have in
      // common beyond the account name.
      const statuses = await Promise.all(
        Array.from({ length: 20 }, async (_, i) => {
          const guess = { ...chef, password: `rate${i}`, device_token: deviceToken };
          return (await login(guess, `2001:db8:${i + 1}::1`)).status;
        }),
      );
      // Three guesses are checked and 17 refused, the same allowance as for an account without a
      // token, and again counted before the checks finish.
      expect(statuses.filter((s) => s === 401)).toHaveLength(limit.max);
      expect(statuses.filter((s) => s === 429)).toHaveLength(20 - limit.max);
      // That token is refused for the window; the account's unknown clients are not touched.
      expect((await login({ ...chef, device_token: deviceToken }, '198.51.100.7')).status).toBe(
        429,
      );
      // No time has passed and this client sends no token, yet it gets in: the failures were
      // charged to the token and not to the account.
      expect((await login(chef, '198.51.100.9')).status).toBe(200);
    });

    it('counts the addresses of one IPv6 /64 as one client', async () => {
      const { server } = await start({
        loginRateLimit: longWindow,
        loginClock,
        trustProxy: [proxy],
      });
      serverUrl = server.url;
      for (let i = 0; i < limit.max; i++) {
        // The addresses run from 2001:db8:aa:1:1::7 to 2001:db8:aa:1:3::7. They share the first
        // four groups, which are the 64 bits of the prefix, and differ only after them.
        expect((await login(bad, `2001:db8:aa:1:${i + 1}::7`)).status).toBe(401);
      }
      clock.now += 60_001;
      // Past the minute of the account-wide hold: the /64 is still refused, other clients are not.
      expect((await login(ok, '2001:db8:aa:1:ffff::1')).status).toBe(429);
      // Differs in the fourth group (2 instead of 1) and so belongs to another /64.
      expect((await login(ok, '2001:db8:aa:2::1')).status).toBe(200);
    });
  });

  it("does not count bad requests, and a success clears its account's failures", async () => {
    const { server } = await start({ loginRateLimit: limit, loginClock });
    // Four failures fall within one window here, more than the maximum of 3, but the success in
    // the middle splits them into two and two. The request without a password gets a 400 and adds
    // nothing.
    for (const fields of [ok, { username: 'anna' }, bad, bad, ok, bad, bad]) {
      // Accepts each of the expected statuses without matching them to requests; what matters is
      // that 429 is not among them.
      expect([200, 400, 401]).toContain((await requestToken(server, fields)).status);
    }
    // This success clears the last two failures, which is why the loop below again gets three full
    // tries before the refusal.
    expect((await requestToken(server, ok)).status).toBe(200);
    for (let i = 0; i < limit.max; i++) expect((await requestToken(server, bad)).status).toBe(401);
    expect((await requestToken(server, ok)).status).toBe(429);
  });
});

describe('sessions and password changes', () => {
  // Any route that needs a login would serve as the probe: 200 means the token's session still
  // counts, 401 that it has ended.
  const scorecards = (server: RunningServer, token: string) =>
    fetch(`${server.url}/api/v1/scorecards`, { headers: { authorization: `Bearer ${token}` } });
  const tokenOf = async (server: RunningServer, username: string, password: string) =>
    (await json(await requestToken(server, { username, password }))).access_token;

  it('ends the earlier sessions of a user whose password changed, and of a removed user', async () => {
    const { server } = await start();
    const before = await tokenOf(server, 'anna', 'pfeil-und-bogen');
    const chef = await tokenOf(server, 'chef', 'zielscheibe');
    expect((await scorecards(server, before)).status).toBe(200);

    // Changed directly on the running server, so the old token has to stop working without a
    // restart.
    server.users.setPassword('anna', 'neue-sehne-2026');
    expect((await scorecards(server, before)).status).toBe(401);
    expect(
      (await requestToken(server, { username: 'anna', password: 'pfeil-und-bogen' })).status,
    ).toBe(401);
    const after = await tokenOf(server, 'anna', 'neue-sehne-2026');
    expect((await scorecards(server, after)).status).toBe(200);
    // Other users keep their sessions.
    expect((await scorecards(server, chef)).status).toBe(200);

    // A new account under the old name is not reached by the old account's tokens.
    server.users.remove('anna');
    // Name, password and role are the same as before the removal, so a server comparing only those
    // would still accept the old token.
    server.users.add('anna', 'neue-sehne-2026', 'member');
    expect((await scorecards(server, after)).status).toBe(401);
  });

  it('takes a login name in any letter case, as the stored name', async () => {
    const { server } = await start();
    const res = await requestToken(server, { username: 'ANNA', password: 'pfeil-und-bogen' });
    expect(res.status).toBe(200);
    // The token names the stored spelling, not the one typed.
    expect(decodeJwt((await json(res)).access_token).sub).toBe('anna');
  });

  it('tells apart two accounts made before names were compared without letter case', async () => {
    const { server } = await start();
    // As an older server stored them: "Anna" next to "anna", each with its own password.
    server.db
      .prepare("INSERT INTO users (name, password_hash, role) VALUES ('Anna', ?, 'member')")
      .run(hashPassword('anderes-passwort'));
    // The row above goes straight into the table because users.add refuses a name that differs
    // only in case, as the last line of this test shows.
    const login = (username: string, password: string) =>
      requestToken(server, { username, password }).then((res) => res.status);
    expect(await login('anna', 'pfeil-und-bogen')).toBe(200);
    expect(await login('Anna', 'anderes-passwort')).toBe(200);
    // This spelling matches neither account exactly while two would fit without letter case, so
    // the login is refused instead of one of them being picked.
    expect(await login('ANNA', 'pfeil-und-bogen')).toBe(401);
    expect(() => server.users.add('ANNA', 'pfeil-und-bogen', 'member')).toThrow('already exists');
  });

  // A tab and a no-break space count as blanks here, not just the ordinary space, and both ends of
  // the password are covered.
  it.each([' pfeil-und-bogen', 'pfeil-und-bogen ', '\tpfeil-und-bogen', 'pfeil-und-bogen\u00a0'])(
    'never sets the password %j, which the app could not send untrimmed',
    async (password) => {
      const { server } = await start();
      expect(() => server.users.add('bert', password, 'member')).toThrow(
        'The password must not begin or end with a blank',
      );
      expect(() => server.users.setPassword('anna', password)).toThrow(
        'The password must not begin or end with a blank',
      );
      // Nothing was stored: bert does not exist, anna keeps her password.
      expect((await requestToken(server, { username: 'bert', password })).status).toBe(401);
      // Fails whether or not the login trims: the refused password was not stored, and it does not
      // pass as the old one either.
      expect((await requestToken(server, { username: 'anna', password })).status).toBe(401);
      expect(
        (await requestToken(server, { username: 'anna', password: 'pfeil-und-bogen' })).status,
      ).toBe(200);
    },
  );
});
