// The club's season ranking on the statistics tab, read from and chosen on the real club server.
import { MAX_RANKING_NAME } from '@wolkenau/protocol';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startTestClub,
  type TestClub,
} from '../../../../../../../server/src/testing/clubServer.js';
import { FIELDS } from '../../../../../core/api/fieldLimits';
import { MemoryPreferencesStore } from '../../../../../core/platform/PreferencesStore';
import { MemorySecureStore } from '../../../../../core/platform/MemorySecureStore';
import { SecureStorageService } from '../../../../../core/services/SecureStorageService';
import { _ClubRankingSectionState } from './_ClubRankingSectionState';

/**
 * An address where no server is expected to answer, so requests fail as they do on a phone without
 * connection.
 */
const NOBODY_LISTENS = 'http://127.0.0.1:1';

let club: TestClub;
let parcoursId: string;
// The rounds are uploaded once for the whole file. Tests change only anna's choice, which is set
// back before each of them, so bert's lines stay the same throughout.
beforeAll(async () => {
  club = await startTestClub();
  const made = await club.api('POST', '/api/v1/parcours', {
    token: club.tokens.chef,
    json: { name: 'Hirschsprung', description: '', target_count: 40, is_active: true },
  });
  parcoursId = made.body.id;
  // bert takes part with three rounds in IFAA and one in WA 3D, today
  await club.api('PUT', '/api/v1/ranking/me', {
    token: club.tokens.bert,
    json: { taking_part: true, shown_name: 'Bert der Bogner' },
  });
  // The real current time, so the rounds fall into the running season. The fixed dates passed to
  // loaded() affect only the moment noted for a reading.
  const now = new Date().toISOString();
  // Builds a completed round with a single entry that carries the whole score: round(300,
  // 'IFAA_3_PFEIL') is one arrow with 300 points. The entry must name its round's id, hence the id
  // made beforehand.
  const round = (points: number, system: string) => {
    const id = randomUUID();
    return {
      ...{ id, parcours_id: parcoursId, date: now, start_time: now, end_time: null },
      ...{ status: 'completed', scoring_system: system, peg_color: 'BLAU' },
      entries: [
        {
          ...{ id: randomUUID(), scorecard_id: id, target_number: 1, arrow_number: 1 },
          ...{ score_value: points, hit_code: 'K1' },
        },
      ],
    };
  };
  // Bert's IFAA average is (300 + 280 + 260) / 3 = 280. With anna's one round IFAA has four rounds
  // against one in WA 3D, which makes it the system shown first.
  const scorecards = [
    round(300, 'IFAA_3_PFEIL'),
    round(280, 'IFAA_3_PFEIL'),
    round(260, 'IFAA_3_PFEIL'),
    round(350, 'WA_3D'),
  ];
  await club.api('POST', '/api/v1/sync', { token: club.tokens.bert, json: { scorecards } });
  await club.api('POST', '/api/v1/sync', {
    token: club.tokens.anna,
    json: { scorecards: [round(200, 'IFAA_3_PFEIL')] },
  });
});
afterAll(() => club.server.close());

let preferences: MemoryPreferencesStore;
// New preferences keep a table stored by one test out of the next. Anna's choice lives on the
// shared server, so it is put back to not taking part, without a shown name.
beforeEach(async () => {
  preferences = new MemoryPreferencesStore();
  const storage = SecureStorageService.useStore(new MemorySecureStore());
  await storage.saveUserSession(club.tokens.anna, 'anna', 'anna');
  await club.api('PUT', '/api/v1/ranking/me', {
    token: club.tokens.anna,
    json: { taking_part: false, shown_name: null },
  });
});

/**
 * Builds a state for anna and waits for its first reading. Months count from 0, so the default
 * moment is 4 January 2027, 9:30. Loading must have ended whether or not the server answered.
 */
async function loaded(serverUrl = club.server.url, now = new Date(2027, 0, 4, 9, 30)) {
  const state = new _ClubRankingSectionState({
    serverUrl: () => serverUrl,
    member: async () => 'anna',
    preferences,
    now: () => now,
    log: () => undefined,
  });
  await state._load();
  expect(state._isLoading).toBe(false);
  return state;
}

const names = (state: _ClubRankingSectionState) => state._ranking?.lines.map((l) => l.name);

describe("the club's ranking on the statistics tab", () => {
  it('shows the system shot most, not yet with the member; switched on, their line is marked; off, it is gone', async () => {
    const state = await loaded();
    expect(state._choice).toEqual({ taking_part: false, shown_name: null, name: 'anna' });
    expect(state._ranking?.scoring_system).toBe('IFAA_3_PFEIL');
    expect(state._ranking?.systems.map((s) => s.scoring_system)).toEqual(['IFAA_3_PFEIL', 'WA_3D']);
    expect(names(state)).toEqual(['Bert der Bogner']);

    // The spaces around the name are trimmed before comparing and sending, so "Anna Pfeil" is what
    // counts as changed and what the server stores.
    state._editName('  Anna Pfeil ');
    expect(state._nameChanged).toBe(true);
    // Sends the switch and the name in the field together, then reads the table again before it
    // resolves; the new line can be checked at once.
    await state._setTakingPart(true);
    expect([state._message, state._choice?.name, state._nameDraft]).toEqual([
      null,
      'Anna Pfeil',
      'Anna Pfeil',
    ]);
    expect(names(state)).toEqual(['Bert der Bogner', 'Anna Pfeil']);
    expect(state._ranking?.lines.map((l) => state._isOwn(l))).toEqual([false, true]);

    // Anna takes part but has no WA 3D round, so only bert is listed.
    await state._chooseSystem('WA_3D');
    expect(names(state)).toEqual(['Bert der Bogner']);

    await state._setTakingPart(false);
    // Leaving reloads the system chosen last, WA 3D, where anna never had a line. Only back in
    // IFAA does her absence show that the change worked.
    await state._chooseSystem('IFAA_3_PFEIL');
    expect([state._choice?.taking_part, names(state)]).toEqual([false, ['Bert der Bogner']]);
  });

  it.each([
    [
      'a name another member is shown under',
      'bert der bogner',
      'Diesen Namen trägt schon ein anderes Mitglied',
    ],
    ['a login name of another member', 'Chef', 'Diesen Namen trägt schon ein anderes Mitglied'],
    [
      'a name too long',
      'x'.repeat(MAX_RANKING_NAME + 1),
      'Dieser Name geht nicht: eine Zeile, höchstens 40 Zeichen',
    ],
  ])('keeps the choice as it was for %s, and says why', async (_l, name, message) => {
    const state = await loaded();
    const saves = state._saves;
    // The first case differs from bert's shown name only in its capitals, so it is refused only if
    // names are compared regardless of case.
    state._editName(name);
    await state._setTakingPart(true);
    expect(state._message).toBe(message);
    expect(state._choice?.taking_part).toBe(false);
    // the switch is drawn again, back where the server has it
    expect(state._saves).toBe(saves + 1);
    // The refused name stays in the field, so the member can correct it instead of typing it
    // again.
    expect(state._nameDraft).toBe(name);
  });

  it("offline: the table last read with the moment it was read, never another member's", async () => {
    await club.api('PUT', '/api/v1/ranking/me', {
      token: club.tokens.anna,
      json: { taking_part: true },
    });
    // Loaded for its side effect: a successful reading stores table, choice and moment in the
    // shared preferences. The next state starts a day later without a server and must show this
    // earlier moment, not its own.
    await loaded(club.server.url, new Date(2027, 0, 4, 9, 30));
    const offline = await loaded(NOBODY_LISTENS, new Date(2027, 0, 5, 12, 0));
    expect([offline._isKept, offline._readAt]).toEqual([true, '2027-01-04T09:30:00.000']);
    expect(names(offline)).toEqual(['Bert der Bogner', 'anna']);
    expect(offline._choice?.taking_part).toBe(true);

    // a change cannot be sent: nothing changes, and the member is told
    await offline._setTakingPart(false);
    expect(offline._message).toBe('Keine Verbindung zum Club-Server: nichts geändert');
    expect(offline._choice?.taking_part).toBe(true);

    // Same preferences, other member: the kept table was stored for anna, so bert gets neither
    // table nor choice.
    const other = new _ClubRankingSectionState({
      serverUrl: () => NOBODY_LISTENS,
      member: async () => 'bert',
      preferences,
      log: () => undefined,
    });
    await other._load();
    expect([other._ranking, other._isKept, other._choice]).toEqual([null, false, null]);
  });

  it("holds the name to the contract's limit", () => {
    // The name field's counter uses this limit. If it differed from the protocol's, the app would
    // count towards a length the contract does not have.
    expect(FIELDS.rankingName.maxLength).toBe(MAX_RANKING_NAME);
  });
});
