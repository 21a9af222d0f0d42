/*
 * Checks the season ranking through HTTP against a running test server that most of the tests
 * share. A test usually creates its members, has them choose to take part, uploads rounds through
 * the sync route, and reads the public table back as short lines. Because the members and rounds
 * of earlier tests stay in the database, tests that look at a table use season years of their own;
 * a new test needs an unused year too. The last two groups start separate clubs, since they need
 * another season rule or a restart.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../index.js';
import { login, startTestClub, type TestClub } from '../testing/clubServer.js';

// The club keeps Berlin time: its seasons begin at midnight there, 23:00 UTC in winter.
let club: TestClub;
/**
 * Set once the club has started; round() falls back to it because rounds on other parcours do not
 * enter the table.
 */
let parcoursId: string;
beforeAll(async () => {
  club = await startTestClub({ timeZone: 'Europe/Berlin' });
  const made = await club.api('POST', '/api/v1/parcours', {
    token: club.tokens.chef,
    json: { name: 'Hirschsprung', description: '', target_count: 40, is_active: true },
  });
  parcoursId = made.body.id;
});
afterAll(() => club.server.close());

/**
 * Keeps login names distinct across the file. The numbers also decide the order of tied lines:
 * with plain text sorting archer11 comes before archer12, but archer10 would come before archer9.
 */
let made = 0;
/** A member of their own, logged in. */
async function member(name = `archer${++made}`): Promise<{ name: string; token: string }> {
  // The account is put straight into the server's user store, while the token comes from a real
  // login.
  club.server.users.add(name, 'pfeil-und-bogen', 'member');
  return { name, token: await login(club.server.url, name, 'pfeil-und-bogen') };
}

interface RoundOptions {
  date?: string;
  system?: string;
  status?: string;
  parcours?: string;
  /** Hits that are kills (20 points each in these rounds' terms: the points are as given). */
  kills?: number;
  /**
   * A null member marks a guest, whose round belongs to no account.
   */
  group?: { group_id: string; place: number; archer: string; member: string | null };
}

/** A round whose hits bring `points` in all: one hit of that many points, and kills of 0. */
function round(points: number, o: RoundOptions = {}) {
  // Shared by the round and its hits, because the sync route refuses an entry that names another
  // scorecard.
  const id = randomUUID();
  const hit = (n: number, score: number, code: string) => ({
    id: randomUUID(),
    scorecard_id: id,
    target_number: n,
    arrow_number: 1,
    score_value: score,
    hit_code: code,
  });
  // Kills take the targets from 2 on and alternate their codes: with kills 2, target 2 gets K1 and
  // target 3 gets X. Expecting 2 kills in the table therefore proves that both codes count.
  const kills = o.kills ?? 0;
  const date = o.date ?? '2031-06-01T08:00:00.000Z';
  // Without a group the spread adds no key at all, so the round is sent as one shot alone.
  return {
    id,
    parcours_id: o.parcours ?? parcoursId,
    date,
    start_time: date,
    end_time: null,
    status: o.status ?? 'completed',
    scoring_system: o.system ?? 'IFAA_3_PFEIL',
    peg_color: 'BLAU',
    entries: [
      hit(1, points, 'L1'),
      ...Array.from({ length: kills }, (_, i) => hit(i + 2, 0, i % 2 ? 'X' : 'K1')),
    ],
    ...(o.group && { group: o.group }),
  };
}

/**
 * Sync can answer 200 and still refuse single rounds, so the helper fails right here instead of
 * letting a later table come out short. A 400 fails as well, as its body has no such list.
 */
const upload = async (token: string, scorecards: unknown[]) => {
  const res = await club.api('POST', '/api/v1/sync', { token, json: { scorecards } });
  expect(res.body.refused_scorecards).toEqual([]);
};
/**
 * Gives back the raw answer without checking it, since several tests expect a refusal.
 */
const choose = (token: string, json: unknown) =>
  club.api('PUT', '/api/v1/ranking/me', { token, json });
/**
 * Sends no token on purpose: the table is readable without a login.
 */
const table = async (query: string) => {
  const res = await club.api('GET', `/api/v1/ranking?${query}`);
  expect(res.status).toBe(200);
  return res.body;
};
/** The lines as [place, name, average, rounds, kills]. */
const lines = async (query: string) =>
  ((await table(query)).lines as Record<string, unknown>[]).map((l) => [
    l.place,
    l.name,
    l.average,
    l.rounds,
    l.kills,
  ]);

describe('taking part', () => {
  it('is off at first, on under a chosen name, and off takes the member out at once', async () => {
    const a = await member();
    const b = await member();
    // Uploaded before the member takes part. The table stays empty now, yet this round must show
    // as soon as the choice is made.
    await upload(a.token, [round(300, { date: '2032-05-01T08:00:00.000Z' })]);
    expect((await club.api('GET', '/api/v1/ranking/me', { token: a.token })).body).toEqual({
      taking_part: false,
      shown_name: null,
      name: a.name,
    });
    expect(await lines('season=2032')).toEqual([]);

    // The spaces around the name are there to be trimmed before it is stored and shown.
    const on = await choose(a.token, { taking_part: true, shown_name: '  Robin Hood ' });
    expect([on.status, on.body]).toEqual([
      200,
      { taking_part: true, shown_name: 'Robin Hood', name: 'Robin Hood' },
    ]);
    // Without a shown name the member appears under the login name.
    await choose(b.token, { taking_part: true });
    await upload(b.token, [round(250, { date: '2032-05-02T08:00:00.000Z' })]);
    const answer = await table('season=2032');
    // 300 points stand above 250, which also shows that the round uploaded before the choice is
    // counted.
    expect(answer.lines.map((l: { name: string }) => l.name)).toEqual(['Robin Hood', b.name]);
    // a chosen name is all the table tells of a member
    expect(JSON.stringify(answer)).not.toContain(a.name);

    await choose(a.token, { taking_part: false });
    // The place is null because b has one round and a place takes three.
    expect(await lines('season=2032')).toEqual([[null, b.name, 250, 1, 0]]);
    // on again without a name: the one chosen before
    const again = await choose(a.token, { taking_part: true });
    expect(again.body).toEqual({ taking_part: true, shown_name: 'Robin Hood', name: 'Robin Hood' });
    // Leaving shown_name out keeps the stored name, while null clears it and brings the login name
    // back.
    const back = await choose(a.token, { taking_part: true, shown_name: null });
    expect(back.body.name).toBe(a.name);
  });

  it('loses a member whose account is removed', async () => {
    const m = await member();
    await choose(m.token, { taking_part: true });
    await upload(m.token, [round(120, { date: '2041-06-01T08:00:00.000Z' })]);
    expect(await lines('season=2041')).toEqual([[null, m.name, 120, 1, 0]]);
    // Removed directly in the user store, without a request to the ranking. The table must drop
    // the line by itself.
    expect(club.server.users.remove(m.name)).toBe(true);
    expect(await lines('season=2041')).toEqual([]);
  });

  // 400 stands for a choice that is malformed, 409 for a well-formed name that is taken. ANNA
  // differs from the login name anna just by case, and 41 characters is one over the limit.
  it.each<[string, unknown, number]>([
    ['a blank name', { taking_part: true, shown_name: '   ' }, 400],
    ['a line break', { taking_part: true, shown_name: 'Robin\nHood' }, 400],
    ['a name over 40 characters', { taking_part: true, shown_name: 'x'.repeat(41) }, 400],
    ['no choice', { shown_name: 'Robin' }, 400],
    ["another member's login name", { taking_part: true, shown_name: 'ANNA' }, 409],
  ])('refuses %s', async (_label, json, status) => {
    const m = await member();
    const res = await choose(m.token, json);
    expect(res.status).toBe(status);
    // A refused request must have no partial effect: taking_part was true in most of these bodies
    // and still reads false.
    expect((await club.api('GET', '/api/v1/ranking/me', { token: m.token })).body.taking_part).toBe(
      false,
    );
  });

  it("refuses a name another member is shown under, and the choice without a member's token", async () => {
    const a = await member();
    const b = await member();
    expect((await choose(a.token, { taking_part: true, shown_name: 'Wilhelm Tell' })).status).toBe(
      200,
    );
    // Differs from the stored name in case alone, which is enough to count as the same name.
    const taken = await choose(b.token, { taking_part: true, shown_name: 'wilhelm tell' });
    expect([taken.status, taken.body.message]).toEqual([
      409,
      'Another member is shown under this name.',
    ]);
    expect(
      (await club.api('PUT', '/api/v1/ranking/me', { json: { taking_part: true } })).status,
    ).toBe(401);
    expect((await club.api('GET', '/api/v1/ranking/me')).status).toBe(401);
  });
});

describe('the table', () => {
  it('ranks by the average of the best three finished rounds; ties share a place, fewer rounds follow', async () => {
    // The calls run side by side, but the default name is worked out as each call starts, so a to
    // e get rising numbers in this order. The tie between a and b below depends on that.
    const [a, b, c, d, e] = await Promise.all([member(), member(), member(), member(), member()]);
    for (const m of [a, b, c, d, e]) await choose(m.token, { taking_part: true });
    // Spreads rounds over months of 2033: day 1 gives 10 February and day 4 gives 10 May. The
    // remainder keeps the month between 1 and 9, so the single leading zero is right.
    const at = (day: number) => ({ date: `2033-0${(day % 9) + 1}-10T08:00:00.000Z` });
    // a: best three 300 + 290 + 280, a fourth round that does not count, kills in the three
    await upload(a.token, [
      round(300, { ...at(1), kills: 2 }),
      round(100, at(2)),
      round(290, { ...at(3), kills: 1 }),
      round(280, at(4)),
    ]);
    // b: the same average from other rounds: they share the first place (in the order of names)
    await upload(b.token, [round(290, at(1)), round(290, at(2)), round(290, at(3))]);
    // (200 + 200 + 201) / 3 is 200.333…, which the table must round to 200.33.
    await upload(c.token, [round(200, at(1)), round(200, at(2)), round(201, at(3))]);
    // d: two rounds, a high average, still below everyone with three
    await upload(d.token, [round(400, at(1)), round(380, at(2))]);
    // e: rounds that do not count: paused, another parcours, another season, another system
    await upload(e.token, [
      round(500, { ...at(1), status: 'paused' }),
      round(500, { ...at(2), parcours: '4ffc69c8-87fb-4a8b-add7-d588f903c0e9' }),
      round(500, { date: '2034-01-10T08:00:00.000Z' }),
      round(500, { ...at(3), system: 'WA_3D' }),
    ]);
    // a has (300 + 290 + 280) / 3 = 290 with 4 rounds and 2 + 1 kills, and b has 290 as well. Both
    // are first, so c is third and not second. d averages 390 but has two rounds, which means no
    // place and a line below the placed ones; e does not appear.
    expect(await lines('season=2033')).toEqual([
      [1, a.name, 290, 4, 3],
      [1, b.name, 290, 3, 0],
      [3, c.name, 200.33, 3, 0],
      [null, d.name, 390, 2, 0],
    ]);
    const answer = await table('season=2033');
    // Nobody named a system here, and the answer is for the one with more rounds. The 12 are 4 + 3
    // + 3 + 2 from a to d; e adds the single WA_3D round, while the paused one, the one elsewhere
    // and the one of 2034 are not counted. ends_at is the instant at which the next season starts.
    expect(answer).toMatchObject({
      season: 2033,
      season_label: '2033',
      starts_at: '2032-12-31T23:00:00.000Z',
      ends_at: '2033-12-31T23:00:00.000Z',
      scoring_system: 'IFAA_3_PFEIL',
      systems: [
        { scoring_system: 'IFAA_3_PFEIL', rounds: 12 },
        { scoring_system: 'WA_3D', rounds: 1 },
      ],
    });
    expect(await lines('season=2033&scoring_system=WA_3D')).toEqual([[null, e.name, 500, 1, 0]]);
    // A system without rounds is an empty table, not an error.
    expect(await lines('season=2033&scoring_system=CUSTOM')).toEqual([]);
  });

  it('counts a group round for the member it was scored for, never for a guest', async () => {
    const scorer = await member();
    const archer = await member();
    for (const m of [scorer, archer]) await choose(m.token, { taking_part: true });
    const date = '2035-06-01T08:00:00.000Z';
    const group_id = randomUUID();
    // One phone sends the whole group, so the uploader's token cannot decide whose round it is.
    // The member named in the group does.
    await upload(scorer.token, [
      round(100, { date, group: { group_id, place: 0, archer: scorer.name, member: scorer.name } }),
      round(250, { date, group: { group_id, place: 1, archer: archer.name, member: archer.name } }),
      round(400, { date, group: { group_id, place: 2, archer: 'Gast Gustav', member: null } }),
    ]);
    // The archer gets the 250 although the scorer uploaded it, and the guest's 400, the highest of
    // the three, shows up nowhere.
    expect(await lines('season=2035')).toEqual([
      [null, archer.name, 250, 1, 0],
      [null, scorer.name, 100, 1, 0],
    ]);
  });

  it('follows a round finished later, changed, and deleted', async () => {
    const m = await member();
    await choose(m.token, { taking_part: true });
    const date = '2036-06-01T08:00:00.000Z';
    // Starts as paused, so the first table has to be made from the three weaker rounds.
    const best = round(300, { date, status: 'paused' });
    const rounds = [best, round(200, { date }), round(100, { date }), round(50, { date })];
    await upload(m.token, rounds);
    // (200 + 100 + 50) / 3 = 116.67; the paused 300 is missing from the count of rounds too.
    expect(await lines('season=2036')).toEqual([[1, m.name, 116.67, 3, 0]]);
    await upload(m.token, [{ ...best, status: 'completed' }]);
    // Once finished, the 300 pushes the 50 out of the best three: (300 + 200 + 100) / 3 = 200,
    // with 4 rounds counted.
    expect(await lines('season=2036')).toEqual([[1, m.name, 200, 4, 0]]);
    // round() makes a new id, so the id and the scorecard_id of the entries are set back to those
    // of the stored round. Otherwise this would be a fifth round instead of a change.
    const changed = round(310, { date });
    await upload(m.token, [
      {
        ...changed,
        id: best.id,
        status: 'completed',
        entries: changed.entries.map((e) => ({ ...e, scorecard_id: best.id })),
      },
    ]);
    // (310 + 200 + 100) / 3 = 203.33. The unchanged count of 4 shows that the round was replaced,
    // not added.
    expect(await lines('season=2036')).toEqual([[1, m.name, 203.33, 4, 0]]);
    const deleted = await club.api('DELETE', `/api/v1/scorecards/${best.id}`, { token: m.token });
    expect(deleted.status).toBe(200);
    // Deleting the best round lets the 50 move up again, which gives the first table once more.
    expect(await lines('season=2036')).toEqual([[1, m.name, 116.67, 3, 0]]);
  });

  it("draws the season's edge at midnight of 31 December in the club's time zone", async () => {
    const m = await member();
    await choose(m.token, { taking_part: true });
    await upload(m.token, [
      // 23:59:59.999 in Berlin: the old season
      round(111, { date: '2037-12-31T22:59:59.999Z' }),
      // midnight in Berlin, 23:00 UTC: the new one
      round(222, { date: '2037-12-31T23:00:00.000Z' }),
      round(333, { date: '2038-01-01T00:30:00+01:30' }),
    ]);
    expect(await lines('season=2037')).toEqual([[null, m.name, 111, 1, 0]]);
    // The third round, 00:30 at +01:30, is the same instant as the second, 23:00 UTC, so both lie
    // exactly on the edge and count for the new season: (222 + 333) / 2 = 277.5. Its written date
    // alone would not prove that the offset is taken into account.
    expect(await lines('season=2038')).toEqual([[null, m.name, 277.5, 2, 0]]);
  });

  it('refuses a season that is no year and a system that is no line', async () => {
    // 1999 has four digits and is refused all the same, so the range is checked as well as the
    // form. %0A is an encoded line break.
    for (const query of ['season=26', 'season=1999', 'season=abc', 'scoring_system=%0A']) {
      expect((await club.api('GET', `/api/v1/ranking?${query}`)).status).toBe(400);
    }
  });
});

describe('a season that starts in another month', () => {
  it('names itself by both years and begins at midnight of its first day there', async () => {
    const other = await startTestClub({ timeZone: 'America/New_York', seasonStartMonth: 4 });
    try {
      const res = await other.api('GET', '/api/v1/ranking?season=2040');
      // No round exists in this club, so there is no system to choose and scoring_system is null.
      // The season runs from April to April, hence the label with two years.
      expect(res.body).toMatchObject({
        season: 2040,
        season_label: '2040/41',
        // daylight saving time in New York: UTC-4
        starts_at: '2040-04-01T04:00:00.000Z',
        ends_at: '2041-04-01T04:00:00.000Z',
        scoring_system: null,
        systems: [],
        lines: [],
      });
    } finally {
      await other.server.close();
    }
  });
});

describe('rounds stored before the ranking was kept', () => {
  it('are ranked once the server starts with them', async () => {
    // Needs a club of its own, because the test drops a table and restarts the server.
    const old = await startTestClub();
    try {
      const parcours = await old.api('POST', '/api/v1/parcours', {
        token: old.tokens.chef,
        json: { name: 'Alt', description: '', target_count: 10, is_active: true },
      });
      const date = '2039-06-01T08:00:00.000Z';
      // The rounds must name the parcours of this club; the default in round() belongs to the
      // shared one.
      const rounds = [300, 200, 100].map((p) => round(p, { date, parcours: parcours.body.id }));
      await old.api('POST', '/api/v1/sync', {
        token: old.tokens.anna,
        json: { scorecards: rounds },
      });
      await old.api('PUT', '/api/v1/ranking/me', {
        token: old.tokens.anna,
        json: { taking_part: true },
      });
      // a database as a server before the ranking left it: no lines of rounds
      old.server.db.exec('DROP TABLE ranking_rounds');
      // The first server has to let go of the data directory before a second one opens the same
      // database.
      await old.server.close();
      // Same data directory, new process state: the table of rounds dropped above has to be built
      // again from the stored scorecards. Port 0 lets the system pick a free port.
      const again = await startServer({
        dataDir: old.dataDir,
        port: 0,
        logger: false,
        appDir: null,
      });
      try {
        const res = await fetch(`${again.url}/api/v1/ranking?season=2039`);
        // (300 + 200 + 100) / 3 = 200. The choice to take part was stored apart from the dropped
        // table and is still valid.
        expect(((await res.json()) as { lines: unknown[] }).lines).toEqual([
          { place: 1, name: 'anna', average: 200, rounds: 3, kills: 0 },
        ]);
      } finally {
        await again.close();
      }
    } finally {
      // Closed already if the test got as far as the restart; this covers a failure before that
      // point.
      if (old.server.db.open) await old.server.close();
    }
  });
});
