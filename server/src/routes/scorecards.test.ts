/*
 * Checks the upload, listing and deletion of scorecards through HTTP against one server that the
 * whole file shares. Tests mostly upload as anna and read her list back, and since her rounds pile
 * up from test to test, they pick out their own by id. The first test compares her complete list
 * and so has to run while she has none; later tests that need a complete list use a member of
 * their own. The cases cover what a phone may do: send again, send late, send too much, or send
 * after a delete.
 */
import { randomUUID } from 'node:crypto';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, startTestClub, type TestClub } from '../testing/clubServer.js';

let club: TestClub;
beforeAll(async () => {
  club = await startTestClub();
});
afterAll(() => club.server.close());

/** A round as the app's batch carries it, with `hits` entries. */
function round(hits: number, date = '2026-06-01T08:00:00.000Z') {
  // The entries carry the same id as scorecard_id, as the route refuses a batch in which they
  // differ.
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
/**
 * Taken from the helper so that the type follows it; change_counter is not part of it and is added
 * where a test needs one.
 */
type Round = ReturnType<typeof round>;

/**
 * Counted up so that repeated calls give different login names.
 */
let members = 0;
/** A member of their own, for tests that read the whole list. */
async function freshMember(): Promise<string> {
  const name = `mitglied${++members}`;
  club.server.users.add(name, 'pfeil-und-bogen', 'member');
  return login(club.server.url, name, 'pfeil-und-bogen');
}

/**
 * The default token is read at the time of the call, after beforeAll has set the club.
 */
const sync = (scorecards: unknown[], token = club.tokens.anna) =>
  club.api('POST', '/api/v1/sync', { token, json: { scorecards } });
/**
 * Asks for no limit and so gets at most the newest 100 rounds. A member with more would have older
 * rounds left out here.
 */
const own = async (token = club.tokens.anna) =>
  (await club.api('GET', '/api/v1/scorecards', { token })).body as Round[];

describe('batch sync', () => {
  it('stores each round whole, lists it back in the same shape, and a resend changes nothing', async () => {
    // The second time has microseconds, which have to survive storing and listing, as the
    // comparison below is exact.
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

    // A phone that lost the answer sends the batch again. It must get the same confirmation, and
    // the list must not grow.
    expect((await sync(batch)).body).toEqual(first.body);
    expect(await own()).toEqual(stored);
  });

  it('replaces the stored entries with those of the resent round', async () => {
    const r = round(4, '2026-07-01T08:00:00.000Z');
    await sync([r]);
    // Two of the four hits are taken back and the second is changed from 20 to 16 points.
    // Comparing the whole round afterwards shows that the two dropped hits are gone instead of
    // being merged in.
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
    // The round id is in capitals and the entries name it in capitals without hyphens, so two
    // spellings of one id must match within the batch as well as against the database.
    const again = {
      ...r,
      id: upper,
      entries: r.entries.map((e) => ({ ...e, scorecard_id: upper.replace(/-/g, '') })),
    };
    expect((await sync([again])).status).toBe(200);
    // One round, not two: the resend was recognised as the stored one.
    expect((await own()).filter((s) => s.id.toLowerCase() === r.id)).toHaveLength(1);
  });

  it('keeps the state with the higher change counter when an older one arrives late', async () => {
    const r = round(3, '2026-07-03T08:00:00.000Z');
    // The states differ in content as well as in the counter: 4 has two hits, 5 has three and is
    // completed. That way the comparison shows which of them was kept.
    const older = { ...r, change_counter: 4, entries: r.entries.slice(0, 2) };
    const newer = { ...r, change_counter: 5, status: 'completed' };
    const stored = async () => (await own()).find((s) => s.id === r.id);

    expect((await sync([newer])).status).toBe(200);
    const late = await sync([older]);
    // Confirmed like a stored round, so that the phone that sent it lets it go.
    expect(late.status).toBe(200);
    expect(late.body.synced_scorecard_ids).toEqual([r.id]);
    // The answer confirms the two entries that were sent, even though nothing of this upload was
    // stored.
    expect(late.body.synced_entry_ids).toEqual(older.entries.map((e) => e.id));
    expect(await stored()).toEqual(newer);

    // An equal counter is the same state sent again; a batch without counters is stored as sent.
    expect((await sync([{ ...newer, peg_color: 'ROT' }])).status).toBe(200);
    expect((await stored())?.peg_color).toBe('ROT');
    const { change_counter: _none, ...uncounted } = older;
    expect((await sync([uncounted])).status).toBe(200);
    // The content is that of the upload without a counter, but the stored 5 stays. A late state
    // with counter 4 would therefore still lose.
    expect(await stored()).toEqual({ ...uncounted, change_counter: 5 });
    // The same older content now wins with 6, as the counter decides and not the number of hits or
    // the status.
    expect((await sync([{ ...older, change_counter: 6 }])).status).toBe(200);
    expect(await stored()).toEqual({ ...older, change_counter: 6 });
  });

  it('refuses another member’s round untouched and stores the rest of the batch', async () => {
    const bertsRound = round(2, '2026-08-01T08:00:00.000Z');
    await sync([bertsRound], club.tokens.bert);
    // Uses the id of Bert's round with no entries; if it were accepted, his two hits would be
    // wiped out.
    const takeover = { ...bertsRound, status: 'completed', entries: [] };
    const mine = round(1, '2026-08-02T08:00:00.000Z');
    const res = await sync([takeover, mine]);
    // A foreign round does not fail the batch: the answer is 200, and the refusal stands in its
    // own list with the reason.
    expect(res.status).toBe(200);
    expect(res.body.synced_scorecard_ids).toEqual([mine.id]);
    expect(res.body.refused_scorecards).toEqual([
      { id: bertsRound.id, reason: 'belongs to another member' },
    ]);
    // Reads Bert's complete list, which holds just this round at this point. A test above that
    // stores more for him would break the comparison.
    expect(await own(club.tokens.bert)).toEqual([bertsRound]);
    expect((await own()).some((s) => s.id === mine.id)).toBe(true);
    expect((await own()).some((s) => s.id === bertsRound.id)).toBe(false);
  });

  it('refuses a round whose entry ids belong to another round', async () => {
    const a = round(1, '2026-09-01T08:00:00.000Z');
    await sync([a]);
    const b = round(0, '2026-09-02T08:00:00.000Z');
    // The entry names b as its scorecard, so it passes that check, and the clash is in the entry
    // id alone.
    b.entries = [{ ...a.entries[0], scorecard_id: b.id }];
    const res = await sync([b]);
    expect(res.body.synced_scorecard_ids).toEqual([]);
    // The hit must stay with its first round and not move over to the new one.
    expect((await own()).find((s) => s.id === a.id)).toEqual(a);
  });

  // Built while the tests are being collected, before the server runs, so it must not touch the
  // club.
  const valid = round(1);
  const withCard = (change: object) => ({ scorecards: [{ ...valid, ...change }] });
  // Leaves one entry in the round, so a message about an entry can come from the changed field
  // alone.
  const withEntry = (change: object) => withCard({ entries: [{ ...valid.entries[0], ...change }] });
  // Each case spoils one thing in a valid batch and names the message expected for it. A member
  // set to undefined is dropped by JSON.stringify and so arrives as absent. Among the times, 30
  // February has the right form but is no day, and the others break the form or the hour. The
  // texts cover control characters, half of a surrogate pair and blanks.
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
    ...[
      '2026-06-01 08:00:00Z',
      '2026-06-01T08:00:00z',
      '2026-06-01T08:00:00',
      '20260601T080000Z',
      '2026-02-30T08:00:00Z',
      '2026-06-01T24:00:00Z',
    ].map((date): [string, object, RegExp] => [`the time ${date}`, withCard({ date }), /date/]),
    ...['\u0000', 'A\u0007', '\ud800', '   '].map((status): [string, object, RegExp] => [
      `the status ${JSON.stringify(status)}`,
      withCard({ status }),
      /status must/,
    ]),
    ['a hit code with a line break', withEntry({ hit_code: 'K\n1' }), /hit_code must/],
    ['target position 0', withEntry({ target_number: 0 }), /target_number must be >= 1/],
    ['target position -1', withEntry({ target_number: -1 }), /target_number must be >= 1/],
    ['arrow 0', withEntry({ arrow_number: 0 }), /arrow_number must be >= 1/],
    ['points -1', withEntry({ score_value: -1 }), /score_value must be >= 0/],
    ['a negative change counter', withCard({ change_counter: -1 }), /change_counter must be >= 0/],
    [
      'a change counter as text',
      withCard({ change_counter: '3' }),
      /change_counter must be integer/,
    ],
    [
      'a group with a property the contract does not name',
      withCard({
        group: { group_id: 'g1', place: 0, archer: 'anna', member: 'anna', captain: true },
      }),
      /group must NOT have additional properties/,
    ],
  ])('answers 400 for %s and stores nothing', async (_label, body, message) => {
    const before = await own();
    // A text is sent as it stands, because turning it into JSON would make the broken body valid.
    const res = await club.api('POST', '/api/v1/sync', {
      token: club.tokens.anna,
      body: typeof body === 'string' ? body : JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
    // Compares the complete list, since some of these bodies have no usable id to look for.
    expect(await own()).toEqual(before);
  });

  // Functions, because each case bends a round that the test makes for itself. Capitals or absent
  // hyphens do not make an id a different one.
  it.each([
    [
      'one entry id three times',
      (r: Round) => [{ ...r, entries: [0, 0, 0].map(() => r.entries[0]) }],
    ],
    [
      'two entry ids alike without hyphens',
      (r: Round) => [
        {
          ...r,
          entries: [r.entries[0], { ...r.entries[1], id: r.entries[0].id.replace(/-/g, '') }],
        },
      ],
    ],
    ['the same round twice', (r: Round) => [r, { ...r, id: r.id.toUpperCase() }]],
  ])('refuses a batch that names %s and stores none of it', async (_label, make) => {
    const r = round(2, '2026-10-01T08:00:00.000Z');
    const other = round(1, '2026-10-02T08:00:00.000Z');
    // The good round comes first, so the test would notice if it were stored before the clash
    // further on is found.
    const res = await sync([other, ...make(r)]);
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/names the same (entry|round) as body\/scorecards\/\d/);
    // Unlike a round of another member, a batch that contradicts itself is refused whole,
    // including the good round.
    expect((await own()).filter((s) => [r.id, other.id].includes(s.id))).toEqual([]);
  });

  it('refuses a batch over the limits with 413 or 400', async () => {
    // One round over the limit of 500, without hits, so that the body stays small and the count is
    // what gets refused.
    const many = Array.from({ length: 501 }, () => round(0));
    const tooMany = await sync(many);
    expect(tooMany.status).toBe(400);
    expect(tooMany.body.message).toBe('body/scorecards must NOT have more than 500 items');
    // The limit on entries holds per round: a single round with 501 hits is enough.
    const long = await sync([round(501)]);
    expect(long.status).toBe(400);
    expect(long.body.message).toBe('body/scorecards/0/entries must NOT have more than 500 items');
    // Within the counts, but too many bytes: 400 rounds of 500 hits is some 30 MB.
    const big = await club.api('POST', '/api/v1/sync', {
      token: club.tokens.anna,
      body: JSON.stringify({ scorecards: [round(1)], padding: 'x'.repeat(9 * 1024 * 1024) }),
      headers: { 'content-type': 'application/json' },
    });
    // Just one round, but 9 MiB of padding: the size is refused with 413 before the contents
    // matter.
    expect(big.status).toBe(413);
    expect((await own()).some((s) => many.some((m) => m.id === s.id))).toBe(false);
  });

  it('answers an oversized batch from its length at once and keeps answering others', async () => {
    // The size of the batch that once held the database for seconds: 4,700 rounds of 40 hits.
    const length = 31 * 1024 * 1024;
    // A raw socket can announce a length and then send almost nothing, which an ordinary HTTP
    // client would not do.
    const socket = connect(club.server.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    let answer = '';
    // Listens before the request is written, so no part of the answer is missed. An answer may
    // come in several pieces; they are gathered until the blank line that ends the headers.
    const answered = new Promise<string>((resolve) => {
      socket.on('data', (chunk: Buffer) => {
        answer += chunk.toString('latin1');
        if (answer.includes('\r\n\r\n')) resolve(answer);
      });
    });
    socket.write(
      `POST /api/v1/sync HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${club.tokens.anna}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{"scorecards": [`,
    );
    // The rest of the body is never sent: the answer can only come from the announced length.
    const status = club.api('GET', '/api/status');
    // The status request was started before this wait, so it runs while the oversized upload is
    // still open.
    expect((await answered).split('\r\n')[0]).toBe('HTTP/1.1 413 Payload Too Large');
    expect((await status).status).toBe(200);
    // The announced body will not come, so the connection has to be cut from this side.
    socket.destroy();
  });

  it('stores times in one UTC form and lists rounds by time, newest first', async () => {
    const member = await freshMember();
    // Pairs of the time sent and the time stored. 10:00 at +02:00 becomes 08:00 UTC, and 08:59:59
    // at -00:30 becomes 09:29:59. Fractions come out with three digits, or with six where they are
    // finer; .123456789 is cut to .123456, not rounded up to .123457.
    const sent = [
      ['2027-01-01T10:00:00+02:00', '2027-01-01T08:00:00.000Z'],
      ['2027-01-01T09:30:00.5Z', '2027-01-01T09:30:00.500Z'],
      ['2027-01-01T08:59:59.000123-00:30', '2027-01-01T09:29:59.000123Z'],
      ['2027-01-01T12:00:00.123456789+12:00', '2027-01-01T00:00:00.123456Z'],
    ];
    const rounds = sent.map(([date]) => ({ ...round(1), date, start_time: date }));
    expect((await sync(rounds, member)).status).toBe(200);
    const stored = await own(member);
    // The order follows the instant and not the text sent: the round written as 12:00 has the
    // latest clock time but is the oldest, at midnight UTC.
    expect(stored.map((r) => r.date)).toEqual([
      '2027-01-01T09:30:00.500Z',
      '2027-01-01T09:29:59.000123Z',
      '2027-01-01T08:00:00.000Z',
      '2027-01-01T00:00:00.123456Z',
    ]);
    expect(stored.every((r) => r.start_time === r.date)).toBe(true);
  });

  it('lists the rounds a page at a time with limit and offset', async () => {
    const member = await freshMember();
    const rounds = Array.from({ length: 5 }, (_, i) => round(1, `2027-02-0${i + 1}T08:00:00.000Z`));
    expect((await sync(rounds, member)).status).toBe(200);
    const page = async (query: string) =>
      (await club.api('GET', `/api/v1/scorecards${query}`, { token: member })).body as Round[];
    // Reverses a copy, as reverse() changes the array it is called on.
    const newestFirst = [...rounds].reverse().map((r) => r.id);
    expect((await page('')).map((r) => r.id)).toEqual(newestFirst);
    expect((await page('?limit=2')).map((r) => r.id)).toEqual(newestFirst.slice(0, 2));
    expect((await page('?limit=2&offset=2')).map((r) => r.id)).toEqual(newestFirst.slice(2, 4));
    // Offset 4 of 5 rounds leaves one, and offset 5 below is an empty page, not an error.
    expect((await page('?offset=4')).map((r) => r.id)).toEqual(newestFirst.slice(4));
    expect(await page('?offset=5')).toEqual([]);
    for (const query of ['?limit=0', '?limit=101', '?limit=x', '?offset=-1']) {
      const res = await club.api('GET', `/api/v1/scorecards${query}`, { token: member });
      // The second argument puts the query into the failure message, because the loop would
      // otherwise not tell which one failed.
      expect(res.status, query).toBe(400);
    }
  });

  it.each(['application/xml', 'text/plain', 'text/plain; charset=utf-8'])(
    'answers 415 to a batch sent as %s',
    async (type) => {
      // The body is valid JSON, so the content type is the one thing that can be refused.
      const res = await club.api('POST', '/api/v1/sync', {
        token: club.tokens.anna,
        body: JSON.stringify({ scorecards: [round(1)] }),
        headers: { 'content-type': type },
      });
      expect(res.status).toBe(415);
    },
  );

  it.each([
    ['no token', undefined],
    ['a bad token', 'abc.def.ghi'],
  ])('answers 401 with %s', async (_label, token) => {
    const r = round(1);
    const res = await club.api('POST', '/api/v1/sync', { token, json: { scorecards: [r] } });
    expect(res.status).toBe(401);
    expect((await club.api('GET', '/api/v1/scorecards', { token })).status).toBe(401);
    // Read with a good token, to make sure that the refused upload left nothing behind.
    expect((await own()).some((s) => s.id === r.id)).toBe(false);
  });
});

describe('scorecard delete', () => {
  it('deletes only the owner’s round, with its entries', async () => {
    const r = round(2, '2026-10-01T08:00:00.000Z');
    await sync([r]);
    const path = `/api/v1/scorecards/${r.id}`;
    // Three answers for three callers: 401 without a login, 403 for another member, 200 for the
    // owner. A second delete by the owner finds nothing and gets 404.
    expect((await club.api('DELETE', path)).status).toBe(401);
    expect((await club.api('DELETE', path, { token: club.tokens.bert })).status).toBe(403);
    // Checked between the refusals and the real delete, so a refused delete that still removed the
    // round would show.
    expect((await own()).some((s) => s.id === r.id)).toBe(true);

    expect((await club.api('DELETE', path, { token: club.tokens.anna })).status).toBe(200);
    expect((await own()).some((s) => s.id === r.id)).toBe(false);
    expect((await club.api('DELETE', path, { token: club.tokens.anna })).status).toBe(404);
    // The entry ids are free again: the same round can be uploaded anew.
    expect((await sync([r])).body.synced_scorecard_ids).toEqual([r.id]);
  });

  it('keeps a round deleted with its change counter from coming back with a late upload', async () => {
    const held = (id: string) => own().then((list) => list.some((s) => s.id === id));
    // The counter travels in the address as text. It names the state up to which the round is
    // deleted, which may be higher than the stored one.
    const del = (id: string, counter: string) =>
      club.api('DELETE', `/api/v1/scorecards/${id}?change_counter=${counter}`, {
        token: club.tokens.anna,
      });
    const r = { ...round(2, '2026-10-02T08:00:00.000Z'), change_counter: 3 };
    await sync([r]);
    // The phone's upload with counter 4 timed out on its way; the member deleted the round.
    expect((await del(r.id, '4')).status).toBe(200);
    // The delete named 4, so an upload with 4 is covered as well as one with 2. Both are
    // confirmed, which lets the phone drop them, and neither brings the round back.
    for (const counter of [4, 2]) {
      const late = await sync([{ ...r, change_counter: counter }]);
      expect(late.body.synced_scorecard_ids).toEqual([r.id]);
      expect(await held(r.id)).toBe(false);
    }
    // A round whose first upload is still on its way when it is deleted: the server answers 404
    // and still remembers the delete.
    const unsent = { ...round(1, '2026-10-03T08:00:00.000Z'), change_counter: 1 };
    expect((await del(unsent.id, '1')).status).toBe(404);
    // Confirms nothing to the test by itself; the next line shows that the delete was remembered
    // although it was answered with 404.
    await sync([unsent]);
    expect(await held(unsent.id)).toBe(false);
    // Another member's delete names nothing of Anna's rounds.
    const namedByBert = { ...round(1, '2026-10-04T08:00:00.000Z'), change_counter: 1 };
    expect(
      (
        await club.api('DELETE', `/api/v1/scorecards/${namedByBert.id}?change_counter=9`, {
          token: club.tokens.bert,
        })
      ).status,
    ).toBe(404);
    await sync([namedByBert]);
    // Bert's counter of 9 is far above Anna's 1 and still does not hold her round back, so
    // remembered deletes are kept by member.
    expect(await held(namedByBert.id)).toBe(true);
    // A later state, or one without a counter, is stored as any upload.
    await sync([{ ...r, change_counter: 5 }]);
    // 5 is higher than the 4 remembered from the delete, so this state is newer than the deletion.
    expect(await held(r.id)).toBe(true);
    expect((await del(r.id, '5')).status).toBe(200);
    const { change_counter: _none, ...uncounted } = r;
    await sync([uncounted]);
    // The round was deleted with 5 just before. An upload without a counter cannot be compared
    // with that and is stored.
    expect(await held(r.id)).toBe(true);
  });

  it('lists the member’s deleted rounds until one is uploaded again', async () => {
    const token = await freshMember();
    const deletedIds = async (t = token) =>
      (await club.api('GET', '/api/v1/scorecards/deleted', { token: t })).body
        .deleted_scorecard_ids as string[];
    // The list of deleted rounds names ids without hyphens in small letters, unlike the list of
    // rounds, so expected ids are brought into that form.
    const key = (id: string) => id.replaceAll('-', '').toLowerCase();
    const [kept, gone] = [
      round(1, '2026-10-05T08:00:00.000Z'),
      round(2, '2026-10-06T08:00:00.000Z'),
    ];
    // Two rounds, of which one is kept, so the list of deleted ones must leave out a round that
    // still exists.
    await sync([kept, gone], token);
    expect(await deletedIds()).toEqual([]);

    // deleted by an older phone, without a counter
    expect((await club.api('DELETE', `/api/v1/scorecards/${gone.id}`, { token })).status).toBe(200);
    expect(await deletedIds()).toEqual([key(gone.id)]);
    // another member's delete of the same id does not clear it here
    const other = await freshMember();
    expect(
      (await club.api('DELETE', `/api/v1/scorecards/${gone.id}`, { token: other })).status,
    ).toBe(404);
    // Unchanged after the other member's 404: each member's list depends on their own deletes.
    expect(await deletedIds()).toEqual([key(gone.id)]);

    await sync([gone], token);
    // The upload had no counter either, and storing the round again takes it off the list. A phone
    // that reads the list would otherwise drop a round that exists.
    expect(await deletedIds()).toEqual([]);
    expect((await club.api('GET', '/api/v1/scorecards/deleted')).status).toBe(401);
  });

  // The last value has 16 digits and is refused for its length, although a JavaScript number could
  // still hold it exactly.
  it.each([['-1'], ['x'], ['1.5'], ['1234567890123456']])(
    'answers 400 to the change counter %j of a delete',
    async (counter) => {
      const res = await club.api('DELETE', `/api/v1/scorecards/abc?change_counter=${counter}`, {
        token: club.tokens.anna,
      });
      expect(res.status).toBe(400);
    },
  );
});

describe('the member’s list in pages', () => {
  it('pages the rounds newest first, 100 by default, each round in exactly one page', async () => {
    // a member of their own, so that no other test's rounds are listed
    club.server.users.add('dora', 'pfeilspitze', 'member');
    const member = await login(club.server.url, 'dora', 'pfeilspitze');
    // One second apart, from 08:00:00 to 08:01:44, so the order is clear. Date.UTC carries seconds
    // above 59 over into the minutes.
    const rounds = Array.from({ length: 105 }, (_, i) =>
      round(1, new Date(Date.UTC(2025, 0, 1, 8, 0, i)).toISOString()),
    );
    expect((await sync(rounds, member)).status).toBe(200);
    const newestFirst = [...rounds].reverse().map((r) => r.id);
    const page = async (query: string) =>
      (await club.api('GET', `/api/v1/scorecards${query}`, { token: member })).body as Round[];

    // 105 rounds are five more than the default page holds, so the five oldest must be left out.
    expect((await page('')).map((r) => r.id)).toEqual(newestFirst.slice(0, 100));
    const walked: string[] = [];
    // Walks as a phone would, until a page comes back short: 40, 40 and then 25 rounds at offsets
    // 0, 40 and 80. The loop has no other end, so a server that ignored the offset would keep it
    // running.
    for (let offset = 0; ; offset += 40) {
      const part = await page(`?limit=40&offset=${offset}`);
      walked.push(...part.map((r) => r.id));
      if (part.length < 40) break;
    }
    // Equal in order and length, so no round was skipped at the edge of a page or listed twice.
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
      // Checks that the refusal names the parameter, so that a 400 for some other reason does not
      // pass.
      expect(JSON.stringify(res.body)).toMatch(/limit|offset/);
    },
  );
});
