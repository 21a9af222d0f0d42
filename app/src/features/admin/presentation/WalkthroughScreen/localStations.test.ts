// The capture's stations on this phone, on real SQLite.
import { beforeEach, describe, expect, it } from 'vitest';
import { targetById } from '../../../../core/data/targetRows';
import { LocalDatabase, type Database, type Row } from '../../../../core/database/LocalDatabase';
import { NodeSqliteDriver } from '../../../../core/database/drivers/node/NodeSqliteDriver';
import { MemoryPhotoFiles } from '../../../../core/images/PhotoFiles';
import {
  markNotOnServer,
  markSentUnanswered,
  recordRefusal,
  serverKnowledge,
} from '../../data/stationUploads';
import { removeStation, stationsOfParcours, storeStation } from './localStations';
import { StationPhotoCopies } from './stationPhotoCopies';

/**
 * Set anew before each test, so a photo copy kept by one test is not found by the next.
 */
let db: Database;
let files: MemoryPhotoFiles;
let copies: StationPhotoCopies;

beforeEach(async () => {
  db = await new LocalDatabase(new NodeSqliteDriver()).database;
  files = new MemoryPhotoFiles();
  // The log callback throws its lines away, since no test here looks at what a failed photo
  // removal logs.
  copies = new StationPhotoCopies(files, () => undefined);
});

/**
 * A row as the form hands it over, without sync_status or photo columns. Tests that insert it
 * directly add the status themselves, while storeStation fills in the photos. Overrides are spread
 * last, so they win over the defaults.
 */
const station = (id: string, o: Partial<Row> = {}): Row => ({
  id,
  parcours_id: 'p1',
  target_number: 1,
  sequence_order: 1,
  target_type: 'REGULAR',
  is_scoring: 1,
  name: `Station ${id}`,
  latitude: null,
  longitude: null,
  is_public_showcase: 0,
  ...o,
});

const none = { board: null, animal: null };

/**
 * Writes to the file store directly and not through StationPhotoCopies.keep, so its check of the
 * image kind does not run and one letter is enough content.
 */
async function copy(): Promise<string> {
  return files.keep({ extension: 'png', blob: new Blob(['x']) });
}

describe('a save', () => {
  it('stores a new station pending and not on the server; an earlier refusal goes', async () => {
    // Recorded before the save so that clearRefusal has an entry to remove; otherwise the empty
    // map expected below would prove nothing.
    await recordRefusal(db, station('s'), { status: 400, reason: 'nein', login: null });
    await storeStation(db, station('s'), { editing: false, picked: none, shown: none, copies });
    expect(await targetById(db, 's')).toMatchObject({ sync_status: 'pending', name: 'Station s' });
    expect((await stationsOfParcours(db, 'p1')).refusals.size).toBe(0);
    // The answer 'new' needs both effects of the save: the pending status, which makes
    // removeStation ask serverKnowledge, and the mark set because editing was false.
    expect(await removeStation(db, 's')).toBe('new');
  });

  // Each name is a key into the paths built in the test. A pick wins outright, then a shown
  // reference that is still usable, then the row's own. A null shown counts as usable, so a photo
  // cleared in the form is stored as null and the row's own copy does not come back.
  it.each([
    { what: 'a new pick', picked: 'new', shown: 'server', stored: 'new' },
    { what: 'a server photo shown', picked: null, shown: 'server', stored: 'server' },
    { what: 'a copy shown that is still there', picked: null, shown: 'kept', stored: 'kept' },
    { what: 'a copy shown that is gone', picked: null, shown: 'gone', stored: 'own' },
    { what: 'no photo shown', picked: null, shown: null, stored: null },
  ] as const)('$what: the row names $stored', async ({ picked, shown, stored }) => {
    // 'gone' is a path that was never put into the file store, so it reads as a local copy that
    // has disappeared. The '/static/' path counts as a server photo and is accepted without
    // looking for a file.
    const paths: Record<string, string> = {
      new: await copy(),
      kept: await copy(),
      own: await copy(),
      gone: 'photos/gone.png',
      server: '/static/animal.png',
    };
    await db.insert('targets', {
      ...station('s'),
      sync_status: 'synced',
      animal_image_url: paths.own,
      info_board_image_url: paths.own,
    });
    const of = (key: string | null) => (key === null ? null : paths[key]);
    await storeStation(db, station('s'), {
      editing: true,
      picked: { board: of(picked), animal: of(picked) },
      shown: { board: of(shown), animal: of(shown) },
      copies,
    });
    const row = await targetById(db, 's');
    const want = of(stored);
    // The animal photo goes into both image_url and animal_image_url, so those two have to agree
    // after a save.
    expect([row?.image_url, row?.animal_image_url, row?.info_board_image_url]).toEqual([
      want,
      want,
      want,
    ]);
  });
});

describe('the list and a delete', () => {
  it('lists the parcours’s stations with the server’s refusals as the list shows them', async () => {
    await db.insert('targets', { ...station('a'), sync_status: 'synced' });
    // Belongs to another parcours and must not appear in the list for p1.
    await db.insert('targets', { ...station('b', { parcours_id: 'p2' }), sync_status: 'synced' });
    await recordRefusal(db, station('a'), { status: 422, reason: 'Name fehlt', login: null });
    const { rows, refusals } = await stationsOfParcours(db, 'p1');
    expect(rows.map((r) => r.id)).toEqual(['a']);
    expect([...refusals]).toEqual([['a', 'Vom Server abgelehnt (422): Name fehlt']]);
  });

  // sent says which marks exist before the delete: null for none, false for never sent, true for
  // sent with no answer. Without a mark a pending row still counts as held, because it is then an
  // edit of a station the server has.
  it.each([
    { what: 'a synced station', pending: false, sent: null, knew: 'held' },
    { what: 'a pending edit of a held one', pending: true, sent: null, knew: 'held' },
    { what: 'a new one never sent', pending: true, sent: false, knew: 'new' },
    { what: 'a new one sent without answer', pending: true, sent: true, knew: 'unknown' },
  ] as const)('$what is removed; the server: $knew', async ({ pending, sent, knew }) => {
    await db.insert('targets', { ...station('s'), sync_status: pending ? 'pending' : 'synced' });
    if (sent !== null) await markNotOnServer(db, 's');
    if (sent === true) await markSentUnanswered(db, 's');
    // The answer has to be worked out before the row and its marks are deleted, because it depends
    // on both.
    expect(await removeStation(db, 's')).toBe(knew);
    expect(await targetById(db, 's')).toBeNull();
    // forgotten: a station of that id later is not taken for one the server never had
    expect(await serverKnowledge(db, 's')).toBe('held');
  });
});
