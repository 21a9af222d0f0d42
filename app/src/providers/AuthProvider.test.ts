/*
 * Drives the session holder through restore, login, logout and address changes, over in-memory
 * stores. Good and refused logins go to a club server started in this process; broken answers come
 * from a scripted server. Tests seed the shared `store` and `prefs` before they call
 * `makeProvider`, because the constructor starts its reads at once. A second `makeProvider` over
 * the same stores plays an app restart, and a new `store` plays another phone. Both long-lived
 * servers are shared by the tests, while the stores are new for each one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../../server/src/index.ts';
import { MemoryPreferencesStore } from '../core/platform/PreferencesStore';
import { MemorySecureStore } from '../core/platform/MemorySecureStore';
import { SecureStorageService } from '../core/services/SecureStorageService';
import { FailingSecureStore } from '../testSupport/FailingSecureStore';
import { startScriptedServer } from '../testSupport/scriptedServer';
import { AuthProvider } from './AuthProvider';
import { readSession } from './sessionReads';

/**
 * Never contacted: each test that logs in sets another address first.
 */
const DEFAULT_URL = 'https://club.test';

let club: Awaited<ReturnType<typeof startServer>>;
let dataDir: string;
let scripted: Awaited<ReturnType<typeof startScriptedServer>>;
/**
 * `makeProvider` looks at this variable when it is called, so a test can swap in another store
 * between two providers.
 */
let store: MemorySecureStore;
let prefs: MemoryPreferencesStore;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-auth-'));
  // Port 0 lets the system pick a free port, so the address is known only from `club.url` after
  // the start.
  club = await startServer({ dataDir, port: 0, appDir: null, logger: false });
  club.users.add('anna', 'bogen-2026', 'member');
  club.users.add('bernd', 'pfeil-2026', 'member');
  // One server plays several faulty ones. A test puts a prefix such as `/notoken` into the server
  // address, and `login` appends the token path to it.
  scripted = await startScriptedServer((req, res) => {
    if (req.url === '/silent/api/auth/token') return; // never answers
    // Valid JSON without `access_token`: `login` parses it, then throws at its type check.
    if (req.url === '/notoken/api/auth/token') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ token_type: 'bearer' }));
      return;
    }
    if (req.url === '/notjson/api/auth/token') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html>Wartung</html>');
      return;
    }
    // A login that landed here would show the refusal text with status 500, not the connection
    // message the tests look for.
    res.writeHead(500);
    res.end();
  });
});

afterAll(async () => {
  // The `?.` covers a `beforeAll` that failed before both servers were up. The folder goes last,
  // once the club server no longer uses it.
  await scripted?.close();
  await club?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  store = new MemorySecureStore();
  prefs = new MemoryPreferencesStore();
  // The scripted server outlives the single test, so its log is emptied in place. Otherwise a
  // check for no requests could count those of an earlier test.
  scripted.requests.length = 0;
});

/** A provider over this test's stores, counting its notifications; waits for the restore. */
async function makeProvider(loginTimeoutMs = 10_000) {
  // No `sessionReads` are passed, so the constructor starts the reads itself on this test's
  // stores.
  const auth = new AuthProvider({
    secureStorage: new SecureStorageService(store),
    preferences: prefs,
    defaultServerUrl: DEFAULT_URL,
    loginTimeoutMs,
  });
  // An object, so that a test can set the count back to 0 and still see later notifications; a
  // plain number would be returned as a copy.
  const counter = { notifications: 0 };
  // Subscribing in the same turn as the constructor is early enough: the restore cannot go on past
  // its first await before this code yields. For the same reason `isLoading` is still true on the
  // next line.
  auth.subscribe(() => counter.notifications++);
  expect(auth.isLoading).toBe(true);
  await auth.restored;
  return { auth, counter };
}

describe('restoring the session at start', () => {
  it('with nothing stored: default server URL, logged out, one notification', async () => {
    const { auth, counter } = await makeProvider();
    expect(auth).toMatchObject({ isLoading: false, isLoggedIn: false, serverUrl: DEFAULT_URL });
    expect(auth.username).toBeNull();
    expect(counter.notifications).toBe(1);
    // nobody to read rounds for
    await expect(auth.restoredMember()).rejects.toThrow('Nobody is logged in');
  });

  it('with an empty stored token: logged out', async () => {
    store.values.set('jwt_access_token', '');
    store.values.set('username', 'anna');
    const { auth } = await makeProvider();
    expect(auth.isLoggedIn).toBe(false);
  });

  it('with a stored token: logged in under the stored name, without asking the server', async () => {
    // The address points at the scripted server so that a request made during the restore would
    // show up in its log.
    prefs.values.set('server_base_url', scripted.url);
    store.values.set('jwt_access_token', 'abc.def.ghi');
    store.values.set('username', 'anna');
    const { auth, counter } = await makeProvider();
    expect(auth).toMatchObject({ isLoading: false, isLoggedIn: true, username: 'anna' });
    expect(auth.serverUrl).toBe(scripted.url);
    expect(counter.notifications).toBe(1);
    expect(scripted.requests).toHaveLength(0);
    expect(await auth.restoredMember()).toBe('anna');
  });

  it('takes the reads started ahead instead of reading again', async () => {
    store.values.set('jwt_access_token', 'abc.def.ghi');
    store.values.set('username', 'anna');
    const secureStorage = new SecureStorageService(store);
    // The three reads begin here, while the session is still in the store. The provider gets their
    // promises and so does not call `readSession` again.
    const sessionReads = readSession(secureStorage, prefs);
    // what the holder would find if it read the stores itself
    store.values.clear();
    const auth = new AuthProvider({ secureStorage, preferences: prefs, sessionReads });
    await auth.restored;
    expect(auth).toMatchObject({ isLoggedIn: true, username: 'anna' });
  });

  it('when the secure store fails: logged out, stored server URL kept', async () => {
    prefs.values.set('server_base_url', 'http://10.0.2.2:8002');
    // The restore takes the server address before it asks for the session, so the address is
    // already set when this rejection ends it. The username read is then not awaited; the empty
    // catch in `readSession` keeps its failure from surfacing as an unhandled rejection.
    store.get = () => Promise.reject(new Error('key store locked'));
    const { auth } = await makeProvider();
    expect(auth).toMatchObject({ isLoading: false, isLoggedIn: false });
    expect(auth.serverUrl).toBe('http://10.0.2.2:8002');
  });
});

describe('login', () => {
  it('with the right password stores the session and notifies twice', async () => {
    prefs.values.set('server_base_url', club.url);
    const { auth, counter } = await makeProvider();
    // The restore has already notified once; from here on only the login counts.
    counter.notifications = 0;
    const seen: boolean[] = [];
    // Records the state at the moment of each notification: loading at the start, done at the end.
    auth.subscribe(() => seen.push(auth.isLoading));
    await expect(auth.login('anna', 'bogen-2026')).resolves.toBe(true);
    expect(seen).toEqual([true, false]);
    expect(counter.notifications).toBe(2);
    expect(auth).toMatchObject({ isLoggedIn: true, username: 'anna', errorMessage: null });
    // Three dot-separated parts of URL-safe characters, the shape of a signed JWT.
    expect(store.values.get('jwt_access_token')).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // `login` passes the stored name as both id and name, so the two entries are equal.
    expect(store.values.get('user_id')).toBe('anna');
    expect(store.values.get('username')).toBe('anna');
  });

  it('with a wrong password reports the status and leaves an earlier record alone', async () => {
    prefs.values.set('server_base_url', club.url);
    const { auth } = await makeProvider();
    // Put in after the restore, so it stands for a record the provider has not read. The refused
    // login must neither overwrite nor remove it.
    store.values.set('username', 'old');
    await expect(auth.login('anna', 'falsch')).resolves.toBe(false);
    expect(auth.errorMessage).toBe('Ungültiger Benutzername oder Passwort (401).');
    expect(auth).toMatchObject({ isLoggedIn: false, isLoading: false });
    expect([...store.values]).toEqual([['username', 'old']]);
  });

  // The patterns carry the placeholder URL because this table is built before `beforeAll` has run,
  // when the scripted server has no address yet.
  it.each([
    ['200 without access_token', '/notoken', /^Verbindungsfehler zu URL\/api\/auth\/token \(.+\)$/],
    [
      '200 with a body that is not JSON',
      '/notjson',
      /^Verbindungsfehler zu URL\/api\/auth\/token \(.+\)$/,
    ],
    [
      'a server that never answers',
      '/silent',
      /^Verbindungsfehler zu URL\/api\/auth\/token \(.*timeout.*\)$/i,
    ],
  ])('%s yields the connection message and no session', async (_name, base, pattern) => {
    const serverUrl = scripted.url + base;
    prefs.values.set('server_base_url', serverUrl);
    // The short limit is for the silent server, where only the client's timeout ends the request.
    const { auth, counter } = await makeProvider(300);
    counter.notifications = 0;
    await expect(auth.login('anna', 'bogen-2026')).resolves.toBe(false);
    // The address is escaped so that its dots match only dots. The flags are carried over because
    // the timeout pattern ignores letter case.
    expect(auth.errorMessage).toMatch(
      new RegExp(pattern.source.replace('URL', escape(serverUrl)), pattern.flags),
    );
    expect(auth).toMatchObject({ isLoggedIn: false, isLoading: false });
    // A failed login also notifies at its start and at its end.
    expect(counter.notifications).toBe(2);
    expect(store.values.size).toBe(0);
    // the form fields went out as the token request expects them
    const sent = scripted.requests.at(-1)!;
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Compares the whole form, so an additional field would fail the test too.
    expect(Object.fromEntries(new URLSearchParams(sent.body))).toEqual({
      username: 'anna',
      password: 'bogen-2026',
    });
  });

  it.each([
    ['an address that does not parse', 'http://[kaputt', 'http://[kaputt/api/auth/token'],
    ['an empty server URL', '', '/api/auth/token'],
    ['a port nothing listens on', 'http://127.0.0.1:1', 'http://127.0.0.1:1/api/auth/token'],
  ])('%s yields the connection message with the full address', async (_name, url, address) => {
    const { auth } = await makeProvider();
    // Goes through `setServerUrl`, which also changes the address of a provider that is already
    // running.
    await auth.setServerUrl(url);
    await expect(auth.login('anna', 'bogen-2026')).resolves.toBe(false);
    expect(auth.errorMessage?.startsWith(`Verbindungsfehler zu ${address} (`)).toBe(true);
    expect(auth.errorMessage).toMatch(/\(.+\)$/);
    expect(auth.isLoggedIn).toBe(false);
  });

  it('whose secure-store write fails reports it and keeps the earlier session for the next start', async () => {
    prefs.values.set('server_base_url', club.url);
    // Swapped in before `makeProvider` so that the provider uses it. The earlier session is put
    // straight into the map, past the store's own write.
    store = new FailingSecureStore(new Set(['user_id']));
    store.values.set('jwt_access_token', 'token-von-bernd');
    store.values.set('user_id', 'bernd');
    store.values.set('username', 'bernd');
    const { auth } = await makeProvider();
    // The password is right and the server grants the token. The failure comes afterwards, while
    // the session is saved, and lands in the same catch as a network error.
    await expect(auth.login('anna', 'bogen-2026')).resolves.toBe(false);
    expect(auth.errorMessage).toMatch(
      /^Verbindungsfehler zu .+\/api\/auth\/token \(cannot write user_id\)$/,
    );
    // The running provider had restored bernd and is logged out now, while the store still holds
    // his complete session for the restart below.
    expect(auth).toMatchObject({ isLoggedIn: false, isLoading: false });
    const restarted = await makeProvider();
    expect(restarted.auth).toMatchObject({ isLoggedIn: true, username: 'bernd' });
    expect(store.values.get('jwt_access_token')).toBe('token-von-bernd');
  });

  it('a new attempt clears the previous message at its start', async () => {
    prefs.values.set('server_base_url', club.url);
    const { auth } = await makeProvider();
    await auth.login('anna', 'falsch');
    const atStart: (string | null)[] = [];
    // The first entry is taken at the start of the second login. Without the early reset it would
    // still be the 401 text.
    const stop = auth.subscribe(() => atStart.push(auth.errorMessage));
    await auth.login('anna', 'bogen-2026');
    stop();
    expect(atStart).toEqual([null, null]);
  });
});

describe('login while the account is under attack', () => {
  it('lets the phone that logged in before through, and tells a new phone how long to wait', async () => {
    // The clock stands still for the whole test, so the remaining wait is the full window: 15 * 60
    // = 900 seconds.
    const clock = { now: Date.now() };
    const attacked = await startServer({
      dataDir: mkdtempSync(join(tmpdir(), 'wolkenau-auth-')),
      port: 0,
      appDir: null,
      logger: false,
      loginRateLimit: { max: 2, windowMs: 15 * 60_000 },
      loginClock: () => clock.now,
    });
    try {
      attacked.users.add('chef', 'ziel-2026', 'admin');
      prefs.values.set('server_base_url', attacked.url);
      const phone = await makeProvider();
      await expect(phone.auth.login('chef', 'ziel-2026')).resolves.toBe(true);
      // Logout ends the session but leaves the device token, which the last login of this test
      // depends on.
      await phone.auth.logout();
      expect(
        store.values.get(`device_token:${encodeURIComponent(attacked.url)}:chef`),
      ).toBeTruthy();

      // An empty store makes the next provider a phone the server does not know. `prefs` stays, so
      // it talks to the same server.
      const phoneStore = store;
      store = new MemorySecureStore();
      const newPhone = await makeProvider();
      await newPhone.auth.login('chef', 'geraten-1');
      await newPhone.auth.login('chef', 'geraten-2');
      // The right password is refused as well, because the two guesses before it used up the
      // limit.
      await expect(newPhone.auth.login('chef', 'ziel-2026')).resolves.toBe(false);
      expect(newPhone.auth.errorMessage).toBe(
        // Held at its own address for the window, as the server's Retry-After says.
        'Zu viele Anmeldeversuche. Bitte in 900 s erneut versuchen.',
      );

      // The clock has not moved, so the limit still holds. What sets this phone apart is the
      // device token in its store.
      store = phoneStore;
      const again = await makeProvider();
      // Typed as the member types it: another letter case is the same account.
      await expect(again.auth.login('Chef', 'ziel-2026')).resolves.toBe(true);
    } finally {
      await attacked.close();
    }
  });
});

describe('logout', () => {
  it('clears the session, keeps the last sync moment and notifies twice', async () => {
    prefs.values.set('server_base_url', club.url);
    const { auth, counter } = await makeProvider();
    await auth.login('anna', 'bogen-2026');
    const service = new SecureStorageService(store);
    // Months count from 0, so this is 14 June. The 345 ms would reveal a timestamp stored only to
    // the second.
    const lastSync = new Date(2026, 5, 14, 9, 30, 12, 345);
    await service.saveLastSyncTimestamp(lastSync);
    counter.notifications = 0;
    const seen: [boolean, boolean][] = [];
    // The first pair shows that the member still counts as logged in while the store is being
    // cleared.
    auth.subscribe(() => seen.push([auth.isLoading, auth.isLoggedIn]));

    await auth.logout();
    expect(seen).toEqual([
      [true, true],
      [false, false],
    ]);
    expect(counter.notifications).toBe(2);
    expect(auth).toMatchObject({ username: null, errorMessage: null });
    // The phone keeps what belongs to it: the last sync and its device token for anna.
    expect([...store.values.keys()].sort()).toEqual([
      `device_token:${encodeURIComponent(club.url)}:anna`,
      'last_sync_timestamp',
    ]);

    await auth.login('bernd', 'pfeil-2026');
    expect(auth.username).toBe('bernd');
    await expect(service.getLastSyncTimestamp()).resolves.toEqual(lastSync);
  });

  it('a failing secure store reaches the caller and leaves the loading state', async () => {
    const { auth } = await makeProvider();
    // `logout` has no catch of its own, unlike `login`, so the store's rejection reaches its
    // caller.
    store.remove = () => Promise.reject(new Error('key store gone'));
    await expect(auth.logout()).rejects.toThrow('key store gone');
    expect(auth.isLoading).toBe(true);
  });
});

describe('setServerUrl', () => {
  // Outer white space goes first, then a single trailing slash, so `//` at the end leaves one `/`.
  // The `%j` in the title prints quotes, which makes blanks visible.
  it.each([
    ['  http://club.test:8002//  ', 'http://club.test:8002/'],
    ['http://club.test/', 'http://club.test'],
    ['\thttp://10.0.2.2:8002\n', 'http://10.0.2.2:8002'],
    ['', ''],
    ['   ', ''],
  ])('%j is stored as %j with one notification', async (input, expected) => {
    const { auth, counter } = await makeProvider();
    counter.notifications = 0;
    await auth.setServerUrl(input);
    expect(auth.serverUrl).toBe(expected);
    expect(prefs.values.get('server_base_url')).toBe(expected);
    expect(counter.notifications).toBe(1);
  });

  it('redraws with the new URL when the preferences store fails; the next start has the old one', async () => {
    prefs.values.set('server_base_url', 'http://alt.local');
    const { auth, counter } = await makeProvider();
    counter.notifications = 0;
    // Only writing fails; reading still works and gives the restart below the old address.
    prefs.set = async () => {
      throw new Error('disk full');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(auth.setServerUrl('http://neu.local/')).resolves.toBeUndefined();
    expect(auth.serverUrl).toBe('http://neu.local');
    expect(counter.notifications).toBe(1);
    expect(warn).toHaveBeenCalledWith('Server URL not saved: disk full');
    warn.mockRestore();
    const restarted = await makeProvider();
    expect(restarted.auth.serverUrl).toBe('http://alt.local');
  });

  it('survives a restart', async () => {
    const first = await makeProvider();
    // Awaited, so the address is saved before the second provider starts reading.
    await first.auth.setServerUrl('http://verein.local:9000/');
    const second = await makeProvider();
    expect(second.auth.serverUrl).toBe('http://verein.local:9000');
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
