import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, startTestClub, type TestClub } from '../testing/clubServer.js';

let club: TestClub;
beforeAll(async () => {
  club = await startTestClub();
});
afterAll(() => club.server.close());

/** A round as the app's batch carries it, with `hits` entries. */
function round(hits: number, date = '2026-06-01T08:00:00.000Z') {
  const id = randomUUID();
  return {
    id,
    parcours_id: '4ffc69c8-87fb-4a8b-add7-d588f903c0e9',
    date,
    start_time: date,
    end_time: null,
    status: 'active',
    scoring_system: 'IFAA_3_PFEIL',
    peg_color: 'BLAU',
    entries: Array.from({ length: hits }, (_, i) => ({
      id: randomUUID(),
      scorecard_id: id,
      target_number: i + 1,
      arrow_number: 1,
      score_value: 20,
      hit_code: 'K1',
    })),
  };
}
type Round = ReturnType<typeof round>;

const sync = (scorecards: unknown[], token = club.tokens.anna) =>
  club.api('POST', '/api/v1/sync', { token, json: { scorecards } });
const own = async (token = club.tokens.anna) =>
  (await club.api('GET', '/api/v1/scorecards', { token })).body as Round[];

describe('batch sync', () => {
  it('stores each round whole, lists it back in the same shape, and a resend changes nothing', async () => {
    const batch = [round(3, '2026-06-01T08:00:00.000Z'), round(2, '2026-06-02T08:00:00.123456Z')];
    const first = await sync(batch);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      synced_scorecard_ids: batch.map((r) => r.id),
      synced_entry_ids: batch.flatMap((r) => r.entries.map((e) => e.id)),
      refused_scorecards: [],
    });
    const stored = await own();
    // Newest first.
    expect(stored).toEqual([batch[1], batch[0]]);

    expect((await sync(batch)).body).toEqual(first.body);
    expect(await own()).toEqual(stored);
  });

  it('replaces the stored entries with those of the resent round', async () => {
    const r = round(4, '2026-07-01T08:00:00.000Z');
    await sync([r]);
    const undone = { ...r, status: 'completed', entries: r.entries.slice(0, 2) };
    undone.entries[1] = { ...undone.entries[1], score_value: 16, hit_code: 'K2' };
    expect((await sync([undone])).status).toBe(200);
    const stored = (await own()).find((s) => s.id === r.id)!;
    expect(stored).toEqual(undone);
  });

  it('matches a resent round by its id without hyphens and in any case', async () => {
    const r = round(1, '2026-07-02T08:00:00.000Z');
    await sync([r]);
    const upper = r.id.toUpperCase();
    const again = {
      ...r,
      id: upper,
      entries: r.entries.map((e) => ({ ...e, scorecard_id: upper.replace(/-/g, '') })),
    };
    expect((await sync([again])).status).toBe(200);
    expect((await own()).filter((s) => s.id.toLowerCase() === r.id)).toHaveLength(1);
  });

  it('refuses another member’s round untouched and stores the rest of the batch', async () => {
    const bertsRound = round(2, '2026-08-01T08:00:00.000Z');
    await sync([bertsRound], club.tokens.bert);
    const takeover = { ...bertsRound, status: 'completed', entries: [] };
    const mine = round(1, '2026-08-02T08:00:00.000Z');
    const res = await sync([takeover, mine]);
    expect(res.status).toBe(200);
    expect(res.body.synced_scorecard_ids).toEqual([mine.id]);
    expect(res.body.refused_scorecards).toEqual([
      { id: bertsRound.id, reason: 'belongs to another member' },
    ]);
    expect(await own(club.tokens.bert)).toEqual([bertsRound]);
    expect((await own()).some((s) => s.id === mine.id)).toBe(true);
    expect((await own()).some((s) => s.id === bertsRound.id)).toBe(false);
  });

  it('refuses a round whose entry ids belong to another round', async () => {
    const a = round(1, '2026-09-01T08:00:00.000Z');
    await sync([a]);
    const b = round(0, '2026-09-02T08:00:00.000Z');
    b.entries = [{ ...a.entries[0], scorecard_id: b.id }];
    const res = await sync([b]);
    expect(res.body.synced_scorecard_ids).toEqual([]);
    expect((await own()).find((s) => s.id === a.id)).toEqual(a);
  });

  const valid = round(1);
  const withCard = (change: object) => ({ scorecards: [{ ...valid, ...change }] });
  const withEntry = (change: object) => withCard({ entries: [{ ...valid.entries[0], ...change }] });
  it.each([
    ['a body that is not JSON', '{"scorecards": [', /not valid JSON/],
    ['no scorecards list', {}, /must have required property 'scorecards'/],
    ['scorecards not a list', { scorecards: {} }, /scorecards must be array/],
    ['a missing member', withCard({ peg_color: undefined }), /required property 'peg_color'/],
    ['an id that is a number', withCard({ id: 5 }), /id must be string/],
    ['a score given as text', withEntry({ score_value: '20' }), /score_value must be integer/],
    ['a fractional arrow number', withEntry({ arrow_number: 1.5 }), /arrow_number must be integer/],
    ['a date that is no date', withCard({ date: 'gestern' }), /date/],
    ['an entry of another scorecard', withEntry({ scorecard_id: randomUUID() }), /scorecard_id/],
    ['an id holding SQL', withCard({ id: "x'); DROP TABLE scorecards; --" }), /id must match/],
  ])('answers 400 for %s and stores nothing', async (_label, body, message) => {
    const before = await own();
    const res = await club.api('POST', '/api/v1/sync', {
      token: club.tokens.anna,
      body: typeof body === 'string' ? body : JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
    expect(await own()).toEqual(before);
  });

  it('answers 415 to a batch sent as another media type', async () => {
    const res = await club.api('POST', '/api/v1/sync', {
      token: club.tokens.anna,
      body: JSON.stringify({ scorecards: [round(1)] }),
      headers: { 'content-type': 'application/xml' },
    });
    expect(res.status).toBe(415);
  });

  it.each([
    ['no token', undefined],
    ['a bad token', 'abc.def.ghi'],
  ])('answers 401 with %s', async (_label, token) => {
    const r = round(1);
    const res = await club.api('POST', '/api/v1/sync', { token, json: { scorecards: [r] } });
    expect(res.status).toBe(401);
    expect((await club.api('GET', '/api/v1/scorecards', { token })).status).toBe(401);
    expect((await own()).some((s) => s.id === r.id)).toBe(false);
  });
});

describe('scorecard delete', () => {
  it('deletes only the owner’s round, with its entries', async () => {
    const r = round(2, '2026-10-01T08:00:00.000Z');
    await sync([r]);
    const path = `/api/v1/scorecards/${r.id}`;
    expect((await club.api('DELETE', path)).status).toBe(401);
    expect((await club.api('DELETE', path, { token: club.tokens.bert })).status).toBe(403);
    expect((await own()).some((s) => s.id === r.id)).toBe(true);

    expect((await club.api('DELETE', path, { token: club.tokens.anna })).status).toBe(200);
    expect((await own()).some((s) => s.id === r.id)).toBe(false);
    expect((await club.api('DELETE', path, { token: club.tokens.anna })).status).toBe(404);
    // The entry ids are free again: the same round can be uploaded anew.
    expect((await sync([r])).body.synced_scorecard_ids).toEqual([r.id]);
  });
});

describe('the member’s list in pages', () => {
  it('pages the rounds newest first, 100 by default, each round in exactly one page', async () => {
    // a member of their own, so that no other test's rounds are listed
    club.server.users.add('dora', 'pfeilspitze', 'member');
    const member = await login(club.server.url, 'dora', 'pfeilspitze');
    const rounds = Array.from({ length: 105 }, (_, i) =>
      round(1, new Date(Date.UTC(2025, 0, 1, 8, 0, i)).toISOString()),
    );
    expect((await sync(rounds, member)).status).toBe(200);
    const newestFirst = [...rounds].reverse().map((r) => r.id);
    const page = async (query: string) =>
      (await club.api('GET', `/api/v1/scorecards${query}`, { token: member })).body as Round[];

    expect((await page('')).map((r) => r.id)).toEqual(newestFirst.slice(0, 100));
    const walked: string[] = [];
    for (let offset = 0; ; offset += 40) {
      const part = await page(`?limit=40&offset=${offset}`);
      walked.push(...part.map((r) => r.id));
      if (part.length < 40) break;
    }
    expect(walked).toEqual(newestFirst);
    expect(await page('?offset=105')).toEqual([]);
    // the pages carry the rounds whole
    expect((await page('?limit=1'))[0]).toEqual(rounds[104]);
  });

  it.each(['limit=0', 'limit=101', 'limit=-1', 'limit=ten', 'offset=-5', 'offset=1.5'])(
    'answers 400 for %s',
    async (query) => {
      const res = await club.api('GET', `/api/v1/scorecards?${query}`, { token: club.tokens.anna });
      expect(res.status).toBe(400);
      expect(JSON.stringify(res.body)).toMatch(/limit|offset/);
    },
  );
});
