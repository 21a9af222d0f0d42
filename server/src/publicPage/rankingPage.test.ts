/*
 * Drives one running club server through its HTTP API and checks the ranking as visitors receive
 * it, on the front page and on the whole-table pages. Members are added, log in, opt in and upload
 * rounds through the sync endpoint; the assertions then read the HTML, headers and status codes.
 * The tests share that server and its data, so the empty-table case has to run before the one that
 * fills the table.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, startTestClub, type TestClub } from '../testing/clubServer.js';

let club: TestClub;
let parcoursId: string;
// The ranking queries join on stored parcours, so one must exist before a round that refers to its
// id can count.
beforeAll(async () => {
  club = await startTestClub({ timeZone: 'Europe/Berlin' });
  const made = await club.api('POST', '/api/v1/parcours', {
    token: club.tokens.chef,
    json: { name: 'Hirschsprung', description: '', target_count: 40, is_active: true },
  });
  parcoursId = made.body.id;
});
afterAll(() => club.server.close());

/** A finished round of today on the club's parcours, worth `points`. */
function round(points: number, system = 'IFAA_3_PFEIL') {
  // Used as the round's own id and as its hit's `scorecard_id`. That single hit carries the whole
  // score, so the round's sum is exactly `points`.
  const id = randomUUID();
  const now = new Date().toISOString();
  return {
    id,
    parcours_id: parcoursId,
    date: now,
    start_time: now,
    end_time: null,
    status: 'completed',
    scoring_system: system,
    peg_color: 'BLAU',
    entries: [
      {
        id: randomUUID(),
        scorecard_id: id,
        target_number: 1,
        arrow_number: 1,
        score_value: points,
        hit_code: 'K1',
      },
    ],
  };
}

/** A member taking part under `shown`, with finished rounds worth these points. */
async function archer(name: string, shown: string | null, points: number[], system?: string) {
  club.server.users.add(name, 'pfeil-und-bogen', 'member');
  const token = await login(club.server.url, name, 'pfeil-und-bogen');
  const chosen = await club.api('PUT', '/api/v1/ranking/me', {
    token,
    json: { taking_part: true, shown_name: shown },
  });
  expect(chosen.status).toBe(200);
  const scorecards = points.map((p) => round(p, system));
  await club.api('POST', '/api/v1/sync', { token, json: { scorecards } });
  return token;
}

/** The names of the table's rows in a page, in order, as they stand in the HTML. */
const rowNames = (html: string) =>
  [...html.matchAll(/<th scope="row">([^<]*)<\/th>/g)].map((m) => m[1]);

/**
 * Insists on status 200, so requests that expect 304 or 400 call `club.api` directly.
 */
const page = async (path: string) => {
  const res = await club.api('GET', path);
  expect(res.status).toBe(200);
  return res;
};

describe("the ranking on the club's page", () => {
  it('says so while nobody takes part', async () => {
    const { body } = await page('/');
    expect(body).toContain('<h2 id="ranking-title">Vereinswertung</h2>');
    expect(body).toContain('In dieser Saison ist noch niemand in der Vereinswertung.');
  });

  it("shows the season's top ten of the system shot most, links every system's whole table, and loses a member who leaves", async () => {
    const tokens: string[] = [];
    // Three equal rounds give each archer a place and an average of 300 - i: 300 for the first,
    // 289 for the twelfth. The averages must differ, because ties are ordered by name, which would
    // put schuetze10 ahead of schuetze2.
    for (let i = 0; i < 12; i++) {
      tokens.push(
        await archer(`schuetze${i}`, i === 0 ? '<Bogen & Pfeil>' : null, [
          300 - i,
          300 - i,
          300 - i,
        ]),
      );
    }
    // One round against 36 keeps WA_3D from becoming the default system although its 400 points
    // are the highest: the default goes by number of rounds, not by score.
    await archer('wa_archer', 'Weitschuss', [400], 'WA_3D');
    const season = (await club.api('GET', '/api/v1/ranking')).body.season as number;

    const front = (await page('/')).body as string;
    const names = [
      '&lt;Bogen &amp; Pfeil&gt;',
      ...Array.from({ length: 9 }, (_, i) => `schuetze${i + 1}`),
    ];
    expect(rowNames(front)).toEqual(names);
    expect(front).toContain(`Saison ${season} · IFAA 3-Pfeil`);
    // Written as it stands in the HTML, with the ampersand escaped; it has to be turned back into
    // a plain `&` before it is requested.
    const ifaa = `/site/vereinswertung?saison=${season}&amp;wertung=IFAA_3_PFEIL`;
    const wa = `/site/vereinswertung?saison=${season}&amp;wertung=WA_3D`;
    expect(front).toContain(`<a href="${ifaa}">IFAA 3-Pfeil</a>`);
    expect(front).toContain(`<a href="${wa}">WA 3D</a>`);

    const whole = await page(ifaa.replace('&amp;', '&'));
    expect(rowNames(whole.body)).toEqual([...names, 'schuetze10', 'schuetze11']);
    expect(whole.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const policy = whole.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toContain('script');
    expect(whole.body).not.toContain('<script');
    expect(whole.body).toContain(`<a href="${ifaa}" aria-current="page">IFAA 3-Pfeil</a>`);
    expect(rowNames((await page(wa.replace('&amp;', '&'))).body)).toEqual(['Weitschuss']);
    // unchanged: asked again with its ETag, answered 304
    const again = await club.api('GET', ifaa.replace('&amp;', '&'), {
      headers: { 'if-none-match': whole.headers.get('etag') ?? '' },
    });
    expect(again.status).toBe(304);

    await club.api('PUT', '/api/v1/ranking/me', { token: tokens[0], json: { taking_part: false } });
    // The first archer's rows are filtered out once `taking_part` is off, so the runner-up moves
    // to the top.
    expect(rowNames((await page('/')).body)[0]).toBe('schuetze1');
    expect((await page(ifaa.replace('&amp;', '&'))).body).not.toContain('Bogen &amp; Pfeil');
  });

  it('refuses a table page for a season that is no year', async () => {
    expect((await club.api('GET', '/site/vereinswertung?saison=19')).status).toBe(400);
  });
});
