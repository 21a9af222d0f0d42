/*
 * Checks over HTTP that admin texts with forbidden characters are refused without changing stored
 * data, and that permitted ones are trimmed and kept. The tests share one club, started before the
 * first and closed after the last, so data made by one remains for the next. That is why refusals
 * are judged by comparing readings taken before and after the request, not by expecting empty
 * lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestClub, type TestClub } from './testing/clubServer.js';

let club: TestClub;
beforeAll(async () => {
  club = await startTestClub();
});
afterAll(() => club.server.close());

const NUL = 'Wald\u0000runde';
const BELL = 'Wald\u0007runde';
/**
 * Half of a surrogate pair. JSON.stringify writes it as an escape, so it reaches the server
 * intact; encoded directly as UTF-8 it would become a replacement character.
 */
const SURROGATE = 'Wald\ud800runde';

/** What each admin text request stores, read back to show that nothing changed. */
const readBack = {
  news: async () =>
    (await club.api('GET', '/api/news?include_hidden=true', { token: club.tokens.chef })).body,
  parcours: async () => (await club.api('GET', '/api/v1/parcours')).body,
  status: async () => (await club.api('GET', '/api/status')).body,
};

describe('texts from admins', () => {
  // Each row gives the `readBack` key, the request and the expected message. A title of one space
  // holds no forbidden character, so it fails the pattern rather than the format; a line break
  // fails in a title although multi-line texts may hold it.
  it.each([
    ['news', 'POST', '/api/news', { title: NUL, content: 'Text' }, /title must match format/],
    [
      'news',
      'POST',
      '/api/news',
      { title: 'Titel', content: SURROGATE },
      /content must match format/,
    ],
    ['news', 'POST', '/api/news', { title: 'Zwei\nZeilen', content: 'Text' }, /title/],
    ['news', 'POST', '/api/news', { title: ' ', content: 'Text' }, /title must match pattern/],
    [
      'parcours',
      'POST',
      '/api/v1/parcours',
      { name: BELL, target_count: 3 },
      /name must match format/,
    ],
    [
      'parcours',
      'POST',
      '/api/v1/parcours',
      { name: 'P', description: NUL, target_count: 3 },
      /description/,
    ],
    ['status', 'PUT', '/api/status', { is_open: false, status_message: NUL }, /status_message/],
    [
      'status',
      'PUT',
      '/api/status',
      { is_open: false, status_message: SURROGATE },
      /status_message/,
    ],
  ] as const)('refuses %s %s %s %j with 400', async (kind, method, path, json, message) => {
    // Must be read before the request, or a wrongly stored text would be in both readings and go
    // unnoticed.
    const before = await readBack[kind]();
    const res = await club.api(method, path, { token: club.tokens.chef, json });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
    expect(await readBack[kind]()).toEqual(before);
  });

  it('keeps line breaks and tabs in multi-line texts and trims them', async () => {
    // Only the ends are trimmed: the closing \r\n goes, while the \n\t between the two lines
    // stays.
    const news = await club.api('POST', '/api/news', {
      token: club.tokens.chef,
      json: { title: '  Saisonstart ', content: ' Erste Zeile\n\tzweite Zeile\r\n' },
    });
    expect(news.status).toBe(201);
    expect(news.body).toMatchObject({
      title: 'Saisonstart',
      content: 'Erste Zeile\n\tzweite Zeile',
    });
    const status = await club.api('PUT', '/api/status', {
      token: club.tokens.chef,
      json: { is_open: true, status_message: 'Offen\nbis 18 Uhr ' },
    });
    expect(status.body.status_message).toBe('Offen\nbis 18 Uhr');
  });

  it('refuses a target name with control characters, but takes an empty one', async () => {
    const parcours = await club.api('POST', '/api/v1/parcours', {
      token: club.tokens.chef,
      json: { name: 'Textprobe', target_count: 2 },
    });
    // Form fields travel as text, hence the quoted number and booleans. The upload is sent without
    // a file part.
    const upload = (name: string, id: string) => {
      const body = new FormData();
      const fields = {
        target_id: id,
        parcours_id: parcours.body.id,
        sequence_order: '1',
        target_type: 'LABE',
        is_scoring: 'false',
        name,
        is_public_showcase: 'false',
      };
      for (const [key, value] of Object.entries(fields)) body.append(key, value);
      return club.api('POST', '/api/v1/targets/upload', { token: club.tokens.chef, body });
    };
    // The two uploads differ in name and id alone, so the name decides the outcome and the id
    // shows which one was stored.
    const bad = await upload(BELL, 'ziel1');
    expect(bad.status).toBe(400);
    expect(bad.body.message).toMatch(/name must not hold control characters/);
    expect((await upload('', 'ziel2')).status).toBe(200);
    const targets = await club.api('GET', `/api/v1/parcours/${parcours.body.id}/targets?_t=1`);
    // Finding just `ziel2` proves both halves: the refused upload left no target behind, and the
    // one with the empty name was saved.
    expect(targets.body.map((t: { id: string }) => t.id)).toEqual(['ziel2']);
  });
});
