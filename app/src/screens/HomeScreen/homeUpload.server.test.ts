// The home screen's upload and restore against the real club server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqliteDriver } from '../../core/database/drivers/node/NodeSqliteDriver';
import { LocalDatabase, type Row } from '../../core/database/LocalDatabase';
import { FakeConnection } from '../../core/platform/connection';
import { MemorySecureStore } from '../../core/platform/MemorySecureStore';
import { SecureStorageService } from '../../core/services/SecureStorageService';
import { MemberRounds } from '../../features/scoring/data/memberRounds';
import { recordEntries } from '../../features/scoring/data/roundEntries';
import { startMemberClub, type MemberClub } from '../../testSupport/memberClub';
import { HomeUpload, SYNC_OFFLINE, SYNC_OK, SYNC_RUNNING, type UploadHost } from './homeUpload';

/**
 * A request to this address fails, so a case can put its phone offline without stopping the club
 * server the other cases share.
 */
const OFFLINE = 'http://127.0.0.1:9';

let club: MemberClub;
let storage: SecureStorageService;
/**
 * Counts up over the whole file, because the cases share one server and one member: a repeated id
 * would let `onServer` find the round of an earlier case.
 */
let roundNumber = 0;

beforeAll(async () => {
  club = await startMemberClub();
});
afterAll(() => club.close());

beforeEach(async () => {
  // the upload reads the member's token from the device's store
  storage = SecureStorageService.useStore(new MemorySecureStore());
  await storage.saveUserSession(club.token, 'anna', 'anna');
});

/** The status line's fields, with every line it showed. */
function host(): UploadHost & { lines: string[]; mounted: boolean } {
  const h = {
    _isSyncing: false,
    _statusMessage: 'Bereit',
    mounted: true,
    lines: ['Bereit'],
    // Runs the change at once and keeps the status text only if it differs from the last one, so a
    // run that touches nothing but `_isSyncing` adds no line.
    setState(change: () => void) {
      change();
      if (h.lines.at(-1) !== h._statusMessage) h.lines.push(h._statusMessage);
    },
  };
  return h;
}

function upload(
  h: UploadHost,
  localDatabase: LocalDatabase,
  options: { serverUrl?: string; held?: boolean; connection?: FakeConnection } = {},
) {
  return new HomeUpload(h, {
    // HomeUpload calls this once in its constructor for the upload and again for each restore, so
    // one upload part stays with one server here.
    serverUrl: () => options.serverUrl ?? club.server.url,
    localDatabase,
    secureStorage: storage,
    log: () => undefined,
    now: () => new Date(),
    connection: options.connection ?? new FakeConnection(),
    held: () => options.held ?? false,
    reloadRefused: async () => undefined,
  });
}

/** A finished round of anna with one entry, pending upload, on a new phone. */
async function phoneWithRound(): Promise<{ localDatabase: LocalDatabase; id: string }> {
  const localDatabase = new LocalDatabase(new NodeSqliteDriver());
  const id = `round-${++roundNumber}-0000-4000-8000-000000000000`;
  // The same name as in the session saved before each case, so that the round belongs to the
  // member who uploads it.
  const rounds = await MemberRounds.of(await localDatabase.database, 'anna');
  const time = '2026-06-13T09:30:00';
  await rounds.insertRound({
    id,
    parcours_id: '4ffc69c8-87fb-4a8b-add7-d588f903c0e9',
    date: time,
    start_time: time,
    end_time: time,
    status: 'completed',
    scoring_system: 'IFAA_1_PFEIL',
    peg_color: 'BLAU',
    sync_status: 'pending',
  } satisfies Row);
  await recordEntries(rounds.db, [
    {
      id: `${id}-e1`,
      scorecard_id: id,
      target_number: 1,
      arrow_number: 1,
      score_value: 20,
      hit_code: 'K',
    },
  ]);
  return { localDatabase, id };
}

/**
 * Asks the server and not the phone's database, so a round merely marked as uploaded on the phone
 * would not pass.
 */
async function onServer(id: string): Promise<boolean> {
  const response = await fetch(`${club.server.url}/api/v1/scorecards`, {
    headers: { Authorization: `Bearer ${club.token}` },
  });
  return ((await response.json()) as Row[]).some((r) => r.id === id);
}

describe('the upload', () => {
  it('on demand says it runs, then that all is safe; the round is on the server', async () => {
    const { localDatabase, id } = await phoneWithRound();
    const h = host();
    const result = await upload(h, localDatabase).sync(false);
    expect(result).toEqual({ ok: true, refused: 0 });
    expect(h.lines).toEqual(['Bereit', SYNC_RUNNING, SYNC_OK]);
    expect(h._isSyncing).toBe(false);
    expect(await onServer(id)).toBe(true);
  });

  it('by itself keeps out of the status line, but for a success after the line said offline', async () => {
    const { localDatabase } = await phoneWithRound();
    const h = host();
    // The round is pending, so the upload does run and fail; being quiet, with nothing refused, it
    // leaves the line at "Bereit".
    await upload(h, localDatabase, { serverUrl: OFFLINE }).uploadIfPending();
    expect(h.lines).toEqual(['Bereit']);
    await upload(h, localDatabase, { serverUrl: OFFLINE }).sync(false);
    expect(h._statusMessage).toBe(SYNC_OFFLINE);
    // A quiet run never writes SYNC_RUNNING, and its success counts as news only because the line
    // still reads SYNC_OFFLINE. That is why SYNC_OK follows SYNC_OFFLINE directly in the list
    // below.
    await upload(h, localDatabase).uploadIfPending();
    expect(h.lines).toEqual(['Bereit', SYNC_RUNNING, SYNC_OFFLINE, SYNC_OK]);
  });

  it.each([
    { what: 'nothing is pending', pending: false, held: false },
    { what: 'a finish can still be taken back', pending: true, held: true },
  ])('by itself sends nothing while $what', async ({ pending, held }) => {
    const { localDatabase, id } = await phoneWithRound();
    const h = host();
    const part = upload(h, localDatabase, { held });
    // Sends the round beforehand so that nothing is left pending. This also puts it on the server,
    // hence the `!pending` in the last check.
    if (!pending) await part.sync(true);
    let runs = 0;
    // Swapped in after that first upload. `sync` sets `_isSyncing` before it sends, so any run
    // started from here on would be counted at least once.
    h.setState = (change) => (change(), h._isSyncing && runs++);
    await part.uploadIfPending();
    expect(runs).toBe(0);
    expect(await onServer(id)).toBe(!pending);
  });

  it('goes up when the connection comes back, until the watch is stopped', async () => {
    const { localDatabase, id } = await phoneWithRound();
    const connection = new FakeConnection();
    const part = upload(host(), localDatabase, { connection });
    part.watchConnection();
    // The second call must keep the first listener: a second one would have no stop function kept
    // for it and would outlive `stop()`.
    part.watchConnection();
    expect(connection.listening).toBe(1);
    connection.reconnect();
    // The listener starts the upload without handing back a promise, so the case asks the server
    // again and again, up to 200 times with 10 ms between.
    for (let i = 0; i < 200 && !(await onServer(id)); i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(await onServer(id)).toBe(true);
    part.stop();
    expect(connection.listening).toBe(0);
  });
});

describe('the restore', () => {
  it('brings a round uploaded from another phone onto a new one; without a server it brings none', async () => {
    const { localDatabase, id } = await phoneWithRound();
    await upload(host(), localDatabase).sync(true);
    const newPhone = new LocalDatabase(new NodeSqliteDriver());
    // A restore that cannot reach the server must resolve to 0 and not reject, and the same
    // database must still take the rounds in the next step.
    expect(await upload(host(), newPhone, { serverUrl: OFFLINE }).restore(() => null)).toBe(0);
    // No exact number, as the member's account also holds the rounds that earlier cases uploaded.
    expect(await upload(host(), newPhone).restore(() => null)).toBeGreaterThan(0);
    const rows = await (await newPhone.database).rawQuery('SELECT id FROM scorecards', []);
    expect(rows.map((r) => r.id)).toContain(id);
  });
});
