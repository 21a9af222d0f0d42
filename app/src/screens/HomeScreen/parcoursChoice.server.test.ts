// The parcours and its targets against the real club server with the demo club.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoContent, DEMO_PARCOURS } from '../../../../server/src/demoContent.js';
import type { ParcoursRecord } from '../../core/api/parcours';
import { BUILT_IN_PARCOURS, defaultParcoursId } from '../../core/data/parcoursIds';
import { NodeSqliteDriver } from '../../core/database/drivers/node/NodeSqliteDriver';
import { LocalDatabase, type Row } from '../../core/database/LocalDatabase';
import { MemorySecureStore } from '../../core/platform/MemorySecureStore';
import { MemoryPreferencesStore } from '../../core/platform/PreferencesStore';
import { SecureStorageService } from '../../core/services/SecureStorageService';
import { startMemberClub, type MemberClub } from '../../testSupport/memberClub';
import { ParcoursChoice, type ParcoursHost } from './parcoursChoice';

/**
 * Taken by position: the tests below expect the first demo parcours to be the active one with 32
 * targets and the second to have 28, so reordering the demo content breaks them.
 */
const [HIRSCHSPRUNG, OBACHT] = DEMO_PARCOURS;

let club: MemberClub;
let localDatabase: LocalDatabase;
let preferences: MemoryPreferencesStore;
let kept: [string, number][];

// One server serves every test here, while the device's side is built anew before each of them.
beforeAll(async () => {
  club = await startMemberClub((s) => createDemoContent(s.db, s.uploadsDir));
});
afterAll(() => club.close());

beforeEach(async () => {
  // the targets are asked with the member's token from the device's store
  await SecureStorageService.useStore(new MemorySecureStore()).saveUserSession(
    club.token,
    'anna',
    'anna',
  );
  // An empty database and empty preferences: a test that needs a kept list or mirrored stations
  // has to run a load first.
  localDatabase = new LocalDatabase(new NodeSqliteDriver());
  preferences = new MemoryPreferencesStore();
  kept = [];
});

/** A screen's fields as the part fills them; `roundOn` puts a round on the pad. */
function host(): ParcoursHost & { _activeScorecardId: string | null } {
  return {
    _activeParcoursId: defaultParcoursId,
    _activeParcoursName: '',
    _targetCount: 32,
    _parcoursTargets: [] as Row[],
    _parcoursList: [] as ParcoursRecord[],
    _activeScorecardId: null,
    // Runs the change synchronously, so the fields can be checked right after a call, before its
    // promises settle.
    setState: (change) => change(),
  };
}

/**
 * Each call builds a new instance with no list in memory, but on the same database and
 * preferences, so a second call acts like the app started again on the same device.
 */
function choice(fields: ParcoursHost, serverUrl = club.server.url) {
  return new ParcoursChoice(fields, {
    serverUrl: () => serverUrl,
    localDatabase,
    preferences,
    now: () => new Date(),
    log: () => undefined,
    photoCache: {
      keep: async (key, urls) => void kept.push([key, urls.length]),
      find: async () => null,
    },
  });
}

const shown = (h: ParcoursHost) => [
  h._activeParcoursName,
  h._targetCount,
  h._parcoursTargets.length,
];

describe('the parcours of the next round', () => {
  it('takes the active parcours with its mirrored stations, lists all four and keeps its photos', async () => {
    const h = host();
    await choice(h).load();
    expect(h._activeParcoursId).toBe(HIRSCHSPRUNG.id);
    expect(shown(h)).toEqual(['Hirschsprung', 32, 32]);
    expect(h._parcoursList.map((p) => p.name)).toEqual(DEMO_PARCOURS.map((p) => p.name));
    // Keys are the ids without dashes in lower case. A single key shows that only the active
    // parcours was mirrored, not the whole list.
    expect(kept.map(([key]) => key)).toEqual([HIRSCHSPRUNG.id.replace(/-/g, '').toLowerCase()]);
  });

  it('without a connection shows the list kept from the last answer and the stations mirrored then', async () => {
    await choice(host()).load();
    const h = host();
    // The request to this address is meant to fail: load then reads the kept list and skips the
    // mirroring, so the 32 rows come from the load before.
    await choice(h, 'http://127.0.0.1:9').load();
    expect(h._activeParcoursId).toBe(HIRSCHSPRUNG.id);
    expect(shown(h)).toEqual(['Hirschsprung', 32, 32]);
    expect(h._parcoursList).toHaveLength(DEMO_PARCOURS.length);
  });

  it('a choice shows at once without the stations of the one before; choosing back shows its own', async () => {
    const h = host();
    const parcours = choice(h);
    await parcours.load();
    const { shown: first, refreshed } = parcours.select(OBACHT.id);
    // Name and count come from the list record at once, while the rows are emptied until the local
    // read is done.
    expect(shown(h)).toEqual(['Obacht! (Sommer)', 28, 0]);
    await first;
    await refreshed;
    // No rows were mirrored for this parcours, yet the count stays 28, because a record count
    // above 0 wins over the number of local rows.
    expect(shown(h)).toEqual(['Obacht! (Sommer)', 28, 0]);
    await parcours.select(HIRSCHSPRUNG.id).shown;
    expect(shown(h)).toEqual(['Hirschsprung', 32, 32]);
  });
});

describe('a round on the pad', () => {
  it('keeps its own parcours while another is chosen; the choice shows once the round has left', async () => {
    const h = host();
    const parcours = choice(h);
    await parcours.load();
    const round = await parcours.ofRound({ parcours_id: OBACHT.id });
    // Called while the scorecard id is still null: only then is the parcours shown so far put
    // aside.
    parcours.showRoundParcours(round);
    h._activeScorecardId = 'r-1';
    expect(shown(h)).toEqual(['Obacht! (Sommer)', 28, 0]);
    await parcours.select(HIRSCHSPRUNG.id).refreshed;
    expect(shown(h)).toEqual(['Obacht! (Sommer)', 28, 0]);
    h._activeScorecardId = null;
    parcours.showChosenAgain();
    expect(shown(h)).toEqual(['Hirschsprung', 32, 32]);
  });

  // For 'gone' there is neither a record nor a local row, so the count falls from 0 and 0 to the
  // default 32.
  it.each<{ what: string; row: Row; name: string; count: number }>([
    { what: 'a known parcours', row: { parcours_id: OBACHT.id }, name: OBACHT.name, count: 28 },
    { what: 'a parcours the list lacks', row: { parcours_id: 'gone' }, name: '', count: 32 },
    { what: 'no parcours', row: { parcours_id: null }, name: BUILT_IN_PARCOURS.name, count: 32 },
  ])('takes the name and count of $what from the kept list', async ({ row, name, count }) => {
    // The null case skips the load because the built-in parcours stands in only while the list is
    // empty.
    if (row.parcours_id !== null) await choice(host()).load();
    const round = await choice(host(), 'http://127.0.0.1:9').ofRound(row);
    expect([round.name, round.targetCount]).toEqual([name, count]);
  });
});
