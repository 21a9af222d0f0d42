// The capture's server work on real SQLite against the real club server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestClub, type TestClub } from '../../../../../../server/src/testing/clubServer.js';
import type { ApiResponse, RequestOptions } from '../../../../core/api/http';
import { HttpClient, type HttpSender } from '../../../../core/api/request';
import { targetById, writeCapturedTarget } from '../../../../core/data/targetRows';
import { LocalDatabase, type Database, type Row } from '../../../../core/database/LocalDatabase';
import { NodeSqliteDriver } from '../../../../core/database/drivers/node/NodeSqliteDriver';
import { MemoryPhotoFiles } from '../../../../core/images/PhotoFiles';
import { MemorySecureStore } from '../../../../core/platform/MemorySecureStore';
import { SecureStorageService } from '../../../../core/services/SecureStorageService';
import { markNotOnServer, recordRefusal, serverKnowledge } from '../../data/stationUploads';
import { StationPhotoCopies } from './stationPhotoCopies';
import { StationServerWork, WALKTHROUGH_TIMEOUTS } from './stationServerWork';

/**
 * Port 1 on the loopback address refuses the connection, so a request sent there fails without an
 * answer instead of running into its time limit.
 */
const OFFLINE = 'http://127.0.0.1:1';

let club: TestClub;
let parcoursId: string;
let key: string;
let db: Database;

// One club server serves the whole file. The chef's token goes into an in-memory secure store
// because `currentLogin` reads the session from `SecureStorageService`, not from a parameter.
beforeAll(async () => {
  club = await startTestClub();
  SecureStorageService.useStore(new MemorySecureStore());
  await SecureStorageService.instance.saveUserSession(club.tokens.chef, 'chef', 'chef');
});
afterAll(() => club.server.close());

// A new parcours and a new local database for each test: the club server keeps its data between
// tests, so the checks with `serverIds` rely on asking for a parcours that started out empty.
beforeEach(async () => {
  const created = await club.api('POST', '/api/v1/parcours', {
    token: club.tokens.chef,
    json: { name: 'Waldrunde', description: '', target_count: 28 },
  });
  parcoursId = created.body.id as string;
  // Local rows carry the parcours id without hyphens and in lower case, while requests to the
  // server use `parcoursId` as it was returned. A row stored under the hyphenated form would not
  // match the key that `refresh` mirrors under.
  key = parcoursId.replaceAll('-', '').toLowerCase();
  db = await new LocalDatabase(new NodeSqliteDriver()).database;
});

/** Delivers every request, but the answer to a target upload is lost on the way. */
class LostAnswerClient implements HttpSender {
  private readonly _real = new HttpClient();

  async send(request: RequestOptions): Promise<ApiResponse> {
    // The request has to complete first: the server then really holds the station although the
    // caller sees a failure.
    const answer = await this._real.send(request);
    // Node's `fetch` rejects with this same TypeError when a connection breaks. Requests to other
    // addresses get their answer back.
    if (request.address.endsWith('/api/v1/targets/upload')) throw new TypeError('fetch failed');
    return answer;
  }
}

function work(o: { serverUrl?: string; client?: HttpSender; hasNetwork?: boolean } = {}) {
  const files = new MemoryPhotoFiles();
  const photos = new StationPhotoCopies(files, () => undefined);
  const server = new StationServerWork(
    {
      // An absent or undefined `serverUrl` falls back to the club server, which the table of
      // delete cases relies on.
      serverUrl: () => o.serverUrl ?? club.server.url,
      client: o.client,
      now: () => Date.now(),
      timeouts: WALKTHROUGH_TIMEOUTS,
      log: () => undefined,
      hasNetwork: () => o.hasNetwork ?? true,
    },
    photos,
  );
  return { server, files };
}

const station = (id: string, o: Partial<Row> = {}): Row => ({
  id,
  parcours_id: key,
  target_number: 1,
  sequence_order: 1,
  target_type: 'REGULAR',
  is_scoring: 1,
  name: `Station ${id}`,
  latitude: 47.1,
  longitude: 11.2,
  is_public_showcase: 0,
  ...o,
});

/**
 * Leaves each row as a fresh capture: `pending`, and known as `new` to the server bookkeeping. The
 * upload tests start from this state.
 */
async function stored(...rows: Row[]) {
  for (const row of rows) {
    await writeCapturedTarget(db, row);
    await markNotOnServer(db, row.id);
  }
}

/**
 * Sorted, so that comparisons don't depend on the order in which the server lists the stations.
 */
const serverIds = async () =>
  ((await club.api('GET', `/api/v1/parcours/${parcoursId}/targets`)).body as Row[])
    .map((t) => String(t.id))
    .sort();

describe('uploads', () => {
  it('a pass sends the pending stations, but not one whose refusal still stands', async () => {
    const refused = station('refused', { target_number: 2, sequence_order: 2 });
    await stored(station('fresh'), refused);
    // The refusal is recorded for the very row that was stored, so it still stands when the pass
    // compares the two. `login` is null because a 400 is not about rights; a different login would
    // not lift it.
    await recordRefusal(db, refused, { status: 400, reason: 'nein', login: null });
    await work().server.syncPending(db);
    expect(await serverIds()).toEqual(['fresh']);
    expect((await targetById(db, 'fresh'))?.sync_status).toBe('synced');
    expect((await targetById(db, 'refused'))?.sync_status).toBe('pending');
    expect(await serverKnowledge(db, 'fresh')).toBe('held');
  });

  it('a station another phone numbered first goes up with the next free number', async () => {
    await club.api('POST', '/api/v1/targets/upload', {
      token: club.tokens.chef,
      body: uploadForm({ target_id: 'other', target_number: '1', name: 'Ziel #1: 3D Tier' }),
    });
    await stored(station('mine', { name: 'Ziel #1: 3D Tier' }));
    // Number 1 is taken, so the first send is answered with 409. `_send` then moves the row to
    // number 2 and sends it once more, which gives `synced`. The number inside the name has to
    // follow, from "#1" to "#2".
    const result = await work().server.uploadStored(db, 'mine', parcoursId, () => undefined);
    expect(result).toEqual({ kind: 'synced' });
    const row = await targetById(db, 'mine');
    expect([row?.target_number, row?.sequence_order, row?.name]).toEqual([
      2,
      2,
      'Ziel #2: 3D Tier',
    ]);
  });

  it.each([
    { network: true, knowledge: 'unknown' },
    { network: false, knowledge: 'new' },
  ])(
    'an upload without an answer (network $network) stays pending; the server: $knowledge',
    async ({ network, knowledge }) => {
      // Both cases lose the answer in the same way; they differ in what `hasNetwork` reports. With
      // a network the row is marked as sent but unanswered, hence `unknown`; without one the mark
      // `new` from `stored` remains.
      await stored(station('lost'));
      const { server } = work({ client: new LostAnswerClient(), hasNetwork: network });
      let done = 0;
      // `uploadStored` catches the error and gives null. `done` runs in its `finally`, so the
      // count is 1 even after a failure.
      expect(await server.uploadStored(db, 'lost', parcoursId, () => done++)).toBeNull();
      expect(done).toBe(1);
      expect((await targetById(db, 'lost'))?.sync_status).toBe('pending');
      expect(await serverKnowledge(db, 'lost')).toBe(knowledge);
    },
  );

  it('a station deleted before its turn is not sent', async () => {
    const { server } = work();
    let done = 0;
    // No row has this id, so the turn ends before anything is sent, yet `done` still runs.
    expect(await server.uploadStored(db, 'gone', parcoursId, () => done++)).toBeNull();
    expect([done, await serverIds()]).toEqual([1, []]);
  });
});

describe('refresh and delete', () => {
  it('a refresh mirrors the server’s stations before it shows, then removes unused copies', async () => {
    await club.api('POST', '/api/v1/targets/upload', {
      token: club.tokens.chef,
      body: uploadForm({ target_id: 'remote', name: 'Vom Server' }),
    });
    // Inserted as `synced`, because a pending row would be uploaded at the start of the refresh
    // and so appear in the server's list. This one is missing there, and the mirror drops it.
    await db.insert('targets', { ...station('stale'), sync_status: 'synced' });
    const { server, files } = work();
    const unused = await files.keep({ extension: 'png', blob: new Blob(['x']) });
    let shown: unknown[] = [];
    // The callback reads the table at the moment of showing, which proves that the mirror had
    // finished by then; a query after `refresh` could not tell.
    await server.refresh(db, parcoursId, async () => {
      shown = (await db.rawQuery('SELECT id FROM targets')).map((r) => r.id);
    });
    expect(shown).toEqual(['remote']);
    expect(await files.exists(unused)).toBe(false);
  });

  it.each([
    { what: 'a station the server has', id: 'held', serverUrl: undefined, answer: 200 },
    { what: 'one it never had', id: 'unknown', serverUrl: undefined, answer: 404 },
    { what: 'any station offline', id: 'held', serverUrl: OFFLINE, answer: null },
  ])('a delete request for $what answers $answer', async ({ id, serverUrl, answer }) => {
    // `held` is uploaded in every case, so the 404 and the offline case can also show that it
    // survives a request that did not delete it.
    await club.api('POST', '/api/v1/targets/upload', {
      token: club.tokens.chef,
      body: uploadForm({ target_id: 'held' }),
    });
    expect(await work({ serverUrl }).server.deleteOnServer(id)).toBe(answer);
    expect(await serverIds()).toEqual(answer === 200 ? [] : ['held']);
  });
});

function uploadForm(fields: Record<string, string>): FormData {
  const data = new FormData();
  // `fields` comes last and overrides the defaults. `target_id` has no default, and
  // `target_number` is left out unless a test gives one.
  const all = {
    parcours_id: parcoursId,
    sequence_order: '1',
    target_type: 'REGULAR',
    is_scoring: 'true',
    is_public_showcase: 'false',
    name: 'Station',
    ...fields,
  };
  for (const [name, value] of Object.entries(all)) data.append(name, value);
  return data;
}
