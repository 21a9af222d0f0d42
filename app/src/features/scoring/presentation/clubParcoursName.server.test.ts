// The round's picture and the CSV export name a parcours the club made on its server.
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestClub, type TestClub } from '../../../../../server/src/testing/clubServer.js';
import { fetchParcoursList } from '../../../core/api/parcours';
import { keepParcoursList } from '../../../core/data/keptParcoursList';
import { NodeSqliteDriver } from '../../../core/database/drivers/node/NodeSqliteDriver';
import { LocalDatabase } from '../../../core/database/LocalDatabase';
import { MemorySecureStore } from '../../../core/platform/MemorySecureStore';
import { MemoryPreferencesStore } from '../../../core/platform/PreferencesStore';
import { FakeFileSharer } from '../../../core/platform/shareFake';
import { SecureStorageService } from '../../../core/services/SecureStorageService';
import { Notices } from '../../../core/ui/notices';
import { CSV_COLUMNS } from './RoundsHistoryScreen/historyCsv';
import { _RoundsHistoryScreenState } from './RoundsHistoryScreen/_RoundsHistoryScreenState';
import { _ScorecardDetailScreenState } from './ScorecardDetailScreen/_ScorecardDetailScreenState';
import type { RoundPicture } from './ScorecardDetailScreen/roundImage';

/**
 * Both tests share this one server, so each makes a parcours of its own and looks for that one's
 * name.
 */
let club: TestClub;
beforeAll(async () => (club = await startTestClub()));
afterAll(() => club.server.close());

/** Keeps the club's list as the home screen does with each answer. */
async function keepClubList(preferences: MemoryPreferencesStore): Promise<void> {
  // Archived parcours are asked for too, so a round on one can still find its name in the kept
  // list.
  const list = await fetchParcoursList(club.server.url, { includeArchived: true });
  // A failed request stops the test here; otherwise a missing name further down would look like a
  // fault in the screens.
  if (list.kind !== 'ok') throw new Error(`list: ${list.kind}`);
  await keepParcoursList(preferences, list.value, () => undefined);
}

/**
 * Creates the parcours through the server's own API with the token of chef and returns the id the
 * server gave it. That id is the link between the kept list and the round stored in the phone's
 * database.
 */
async function makeParcours(name: string): Promise<string> {
  const made = await club.api('POST', '/api/v1/parcours', {
    token: club.tokens.chef,
    json: { name, description: '', target_count: 5 },
  });
  expect(made.status).toBe(201);
  return String(made.body.id);
}

/** The parcours name of a round on `parcoursId` in the CSV export and in the shared picture. */
async function namesShown(preferences: MemoryPreferencesStore, parcoursId: string) {
  // The rows below use the fixed ids r1 and e1, so each call builds a new database object instead
  // of sharing one between the tests.
  const localDatabase = new LocalDatabase(new NodeSqliteDriver());
  const secureStorage = new SecureStorageService(new MemorySecureStore());
  await secureStorage.saveUserSession(club.tokens.anna, 'anna', 'anna');
  const db = await localDatabase.database;
  // The stored parcours id differs in form from the one in the kept list, which comes from the
  // server. The name is found only if both screens match ids without regard to hyphens and letter
  // case.
  await db.insert('scorecards', {
    id: 'r1',
    // stored by another writer: without hyphens, upper case
    parcours_id: parcoursId.replace(/-/g, '').toUpperCase(),
    date: '2026-06-02T10:00:00.000',
    status: 'completed',
    scoring_system: 'IFAA_3_PFEIL',
  });
  // A single arrow worth 20 points, the same figure that is passed as the total when the round is
  // shared below.
  await db.insert('score_entries', {
    id: 'e1',
    scorecard_id: 'r1',
    target_number: 1,
    arrow_number: 1,
    score_value: 20,
    hit_code: 'K1',
  });

  const sharer = new FakeFileSharer('shared');
  const history = new _RoundsHistoryScreenState({
    localDatabase,
    secureStorage,
    preferences,
    // the round is not uploaded yet: the phone is offline
    serverUrl: () => 'http://127.0.0.1:1',
    username: () => 'anna',
    sharer,
    notices: new Notices(),
    log: () => undefined,
  });
  await history._exportHistory();
  const csv = await sharer.shared[0].file.data.text();
  // The byte order mark at the start is cut off, so that the first header cell compares equal to
  // its plain column name.
  const [header, ...rows] = Papa.parse<string[]>(csv.replace(/^\uFEFF/, ''), {
    delimiter: ';',
    skipEmptyLines: true,
  }).data;
  // Must hold before the rows are read: the parcours cell is picked below by its position in
  // CSV_COLUMNS, which is right only if the file has exactly these columns in this order.
  expect(header).toEqual([...CSV_COLUMNS]);

  const drawn: RoundPicture[] = [];
  const detail = new _ScorecardDetailScreenState(
    'r1',
    localDatabase,
    {
      sharer: new FakeFileSharer('shared'),
      notices: new Notices(),
      preferences,
      render: async (picture) => {
        drawn.push(picture);
        return new Blob(['png']);
      },
    },
    secureStorage,
  );
  await detail._loadScorecardEntries();
  await detail._shareRound({
    date: '2026-06-02T10:00:00.000',
    scoringSystem: 'IFAA_3_PFEIL',
    totalScore: 20,
    moment: '02.06.2026, 10:00 Uhr',
  });
  // One name for each CSV row and for each picture drawn. Comparing with a list of one therefore
  // also proves that the round was exported once and drawn once.
  return {
    csv: rows.map((row) => row[CSV_COLUMNS.indexOf('Parcours')]),
    picture: drawn.map((picture) => picture.parcours),
  };
}

describe("a round on the club's own parcours", () => {
  it('is named by the kept parcours list in the picture and in the CSV file', async () => {
    const parcoursId = await makeParcours('Auwald-Runde');
    const preferences = new MemoryPreferencesStore();
    await keepClubList(preferences);
    expect(await namesShown(preferences, parcoursId)).toEqual({
      csv: ['Auwald-Runde'],
      picture: ['Auwald-Runde'],
    });
  });

  it('keeps the name of a parcours deleted on the server before the round was uploaded', async () => {
    const parcoursId = await makeParcours('Sommer-Probe');
    const preferences = new MemoryPreferencesStore();
    // The list has to be kept while the parcours still exists, since this is where the phone
    // learns its name.
    await keepClubList(preferences);
    // shot offline; meanwhile an admin deletes the parcours, which holds no round yet
    const deleted = await club.api('DELETE', `/api/v1/parcours/${parcoursId}`, {
      token: club.tokens.chef,
    });
    // Without this check the test could pass with the parcours still on the server, proving
    // nothing about deleted ones.
    expect(deleted.status).toBe(200);
    // The list is fetched and kept again after the deletion; the name learned from the first list
    // has to outlast this second one.
    await keepClubList(preferences);
    expect(await namesShown(preferences, parcoursId)).toEqual({
      csv: ['Sommer-Probe'],
      picture: ['Sommer-Probe'],
    });
  });
});
