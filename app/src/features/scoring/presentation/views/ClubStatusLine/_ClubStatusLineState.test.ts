// The club's word on the home screen, read from the real club server and kept for offline starts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startTestClub,
  type TestClub,
} from '../../../../../../../server/src/testing/clubServer.js';
import { MemoryPreferencesStore } from '../../../../../core/platform/PreferencesStore';
import { _ClubStatusLineState } from './_ClubStatusLineState';
import { startScriptedServer } from '../../../../../testSupport/scriptedServer';
import { clubWordKey } from './keptClubWord';

/**
 * A loopback address where the tests count on no server listening, so the requests fail and
 * `_load` turns to the kept copy.
 */
const NOBODY_LISTENS = 'http://127.0.0.1:1';

/**
 * One server serves all tests here. Its news is emptied before each test but its status carries
 * over, so a test sets the status it checks.
 */
let club: TestClub;
beforeAll(async () => (club = await startTestClub()));
afterAll(() => club.server.close());

let preferences: MemoryPreferencesStore;
beforeEach(async () => {
  // A new store per test, so that a copy kept by one test cannot feed the offline start of
  // another.
  preferences = new MemoryPreferencesStore();
  // every test starts without news
  const all = await club.api('GET', '/api/news?include_hidden=true', { token: club.tokens.chef });
  // The list was asked for with hidden items, so an unpublished one left by an earlier test goes
  // as well.
  for (const item of all.body as { id: number }[]) {
    await club.api('DELETE', `/api/news/${item.id}`, { token: club.tokens.chef });
  }
});

const setStatus = (is_open: boolean, status_message: string) =>
  club.api('PUT', '/api/status', { token: club.tokens.chef, json: { is_open, status_message } });
const publish = async (title: string, content: string, hidden = false) => {
  const made = await club.api('POST', '/api/news', {
    token: club.tokens.chef,
    json: { title, content },
  });
  // Hiding takes a second request, because it needs the id from the answer to the first.
  if (hidden) {
    await club.api('PUT', `/api/news/${made.body.id}/visibility`, {
      token: club.tokens.chef,
      json: { is_published: false },
    });
  }
};

/**
 * Each call builds a new state over the shared `preferences`, like another start of the app on the
 * same device. Months count from 0, so the default clock stands at 3 June 2026, 07:45 local time.
 */
async function loaded(serverUrl = club.server.url, now = new Date(2026, 5, 3, 7, 45)) {
  const state = new _ClubStatusLineState({
    serverUrl: () => serverUrl,
    preferences,
    now: () => now,
    log: () => undefined,
  });
  expect(state._isLoading).toBe(true);
  // Also waits for the word to be stored, so a later `loaded` in the same test finds the copy.
  await state._load();
  expect(state._isLoading).toBe(false);
  return state;
}

describe("the club's status and news on the home screen", () => {
  it('open: the status with the moment it was set, the newest published news first', async () => {
    // The blanks around the message are deliberate: the word read back is expected to be trimmed
    // already.
    await setStatus(true, ' Alles offen ');
    await publish('Saisonstart', 'Ab Samstag wieder offen.');
    await publish('Verborgen', 'Nur für den Vorstand', true);
    await publish('Arbeitseinsatz', 'Samstag 9 Uhr am Parkplatz.');
    const state = await loaded();
    expect(state._isKept).toBe(false);
    expect(state._word?.status).toMatchObject({ is_open: true, status_message: 'Alles offen' });
    expect(state._word?.status.updated_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    // Three items were created; the hidden one is missing and the other two come in reverse order
    // of publishing.
    expect(state._word?.news.map((n) => n.title)).toEqual(['Arbeitseinsatz', 'Saisonstart']);
    expect(state._newest?.content).toBe('Samstag 9 Uhr am Parkplatz.');

    state._openNews();
    expect(state._isNewsOpen).toBe(true);
    state._closeNews();
    expect(state._isNewsOpen).toBe(false);
  });

  it('read again (a pull on the statistics), shows what the admin set since', async () => {
    await setStatus(true, 'Offen');
    const state = await loaded();
    await setStatus(false, 'Gewitter: alle raus');
    await publish('Sperrung', 'Bis morgen geschlossen.');
    // The same state reads a second time, so this covers replacing a shown word rather than a new
    // start.
    await state._load();
    expect([state._word?.status.is_open, state._word?.status.status_message]).toEqual([
      false,
      'Gewitter: alle raus',
    ]);
    expect(state._newest?.title).toBe('Sperrung');
  });

  it('closed with a message and no news: nothing to open', async () => {
    await setStatus(false, 'Wegen Sturmschäden gesperrt');
    const state = await loaded();
    expect(state._word?.status).toMatchObject({
      is_open: false,
      status_message: 'Wegen Sturmschäden gesperrt',
    });
    expect(state._newest).toBeNull();
    // With an empty news list `_openNews` leaves the flag alone, so no empty sheet can open.
    state._openNews();
    expect(state._isNewsOpen).toBe(false);
  });

  it("offline: the status and news last read from this server, never another club's", async () => {
    const away = await startTestClub();
    await away.api('PUT', '/api/status', {
      token: away.tokens.chef,
      json: { is_open: false, status_message: 'Jagd: heute geschlossen' },
    });
    await away.api('POST', '/api/news', {
      token: away.tokens.chef,
      json: { title: 'Jagdtermine', content: 'Am 3. Juni bleibt der Parcours zu.' },
    });
    await setStatus(true, 'Offen beim anderen Verein');
    // Both clubs are read into one store, fifteen minutes apart, so the status and the time show
    // whose copy comes back.
    await loaded(club.server.url, new Date(2026, 5, 3, 7, 30));
    await loaded(away.server.url, new Date(2026, 5, 3, 7, 45));
    await away.server.close();

    const offline = await loaded(away.server.url, new Date(2026, 5, 3, 12, 0));
    expect(offline._isKept).toBe(true);
    // The time of the last successful reading, not the noon clock of this start. It is local time
    // without a zone suffix, so the expectation holds in any time zone.
    expect(offline._word?.readAt).toBe('2026-06-03T07:45:00.000');
    expect(offline._word?.status).toMatchObject({
      is_open: false,
      status_message: 'Jagd: heute geschlossen',
    });
    expect(offline._newest?.title).toBe('Jagdtermine');
    // After a change to a server that does not answer, nothing of either club is shown.
    const elsewhere = await loaded(NOBODY_LISTENS);
    expect([elsewhere._word, elsewhere._isKept]).toEqual([null, false]);
  });

  it.each([
    ['nothing kept', null],
    ['a kept copy that cannot be read', '{"status":'],
    ['a kept copy of another shape', '{"status":{"is_open":"ja"},"news":[],"readAt":"x"}'],
  ])('offline with %s: nothing is known, nothing fails', async (_l, kept) => {
    // Stored under the key of the very address read next, so the copy is found and then rejected:
    // the first by `JSON.parse`, the second because `is_open` is a string.
    if (kept !== null) await preferences.set(clubWordKey(NOBODY_LISTENS), kept);
    const state = await loaded(NOBODY_LISTENS);
    expect([state._word, state._isKept]).toEqual([null, false]);
  });

  it('a server that answers with an error shows the kept copy too', async () => {
    let failing = false;
    const server = await startScriptedServer((req, res) => {
      if (failing) {
        // A 503 is an answer, unlike a refused connection, yet it must end in the kept copy just
        // the same.
        res.writeHead(503);
        res.end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // This status has no `updated_at` and the news list is empty; the shape check on the kept
      // copy requires neither a set time nor an item.
      res.end(req.url === '/api/status' ? '{"is_open":true,"status_message":"Offen"}' : '[]');
    });
    try {
      await loaded(server.url);
      failing = true;
      const state = await loaded(server.url);
      expect(state._isKept).toBe(true);
      expect(state._word?.status.status_message).toBe('Offen');
    } finally {
      // In `finally`, so that a failed expectation does not leave the server running.
      await server.close();
    }
  });
});
