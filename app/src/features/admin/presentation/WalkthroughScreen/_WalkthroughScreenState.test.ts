// The target capture on real SQLite against the real club server, with fake GPS and camera.
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodePng } from '../../../../../../server/src/png.js';
import { startTestClub, type TestClub } from '../../../../../../server/src/testing/clubServer.js';
import { HttpClient, type HttpSender } from '../../../../core/api/request';
import type { ApiResponse, RequestOptions } from '../../../../core/api/http';
import { LocalDatabase, type Database, type Row } from '../../../../core/database/LocalDatabase';
import { NodeSqliteDriver } from '../../../../core/database/drivers/node/NodeSqliteDriver';
import { MemoryPhotoFiles } from '../../../../core/images/PhotoFiles';
import { CameraDeniedError } from '../../../../core/platform/camera';
import { FakePhotoPicker } from '../../../../core/platform/cameraFake';
import { FakeGeolocation } from '../../../../core/platform/geolocationFake';
import { PRECISE_LOCATION_NEEDED, type PositionFix } from '../../../../core/platform/geolocation';
import { MemorySecureStore } from '../../../../core/platform/MemorySecureStore';
import { SecureStorageService } from '../../../../core/services/SecureStorageService';
import { Notices, type Notice } from '../../../../core/ui/notices';
import { startScriptedServer } from '../../../../testSupport/scriptedServer';
import {
  deleteRefused,
  MAYBE_ON_SERVER,
  NEVER_ON_SERVER,
  NO_FIX_STATUS,
  NOT_DELETED_ON_SERVER,
  NOT_FOUND_ON_SERVER,
  RESTORED_PHOTO_STATUS,
  UNSUPPORTED_PHOTO,
  CAMERA_DENIED,
  PHOTO_NOT_TAKEN,
} from './captureTexts';
import { _WalkthroughScreenState, type PhotoSlot } from './_WalkthroughScreenState';

/**
 * Port 1 on loopback plays the phone without a network. Requests to it fail, and `hasNetwork` in
 * `screen` compares the address with this very constant, so a test that used another dead address
 * would be treated as having a network and an unreachable server.
 */
const OFFLINE = 'http://127.0.0.1:1';

/**
 * These variables are shared by the whole suite. `club` lives from `beforeAll` to `afterAll`,
 * while the others are replaced before each test. Two screens opened in one test therefore share
 * database, picker and photo files, which is how the tests play closing and reopening the app on
 * one phone.
 */
let club: TestClub;
let parcoursId: string;
let key: string;
let db: Database;
let geo: FakeGeolocation;
let picker: FakePhotoPicker;
let files: GatedPhotoFiles;
let clock: number;

beforeAll(async () => {
  club = await startTestClub();
  // The session store is one process-wide instance, so the login saved here holds for all tests. A
  // test that signs in as someone else has to sign back in within a `finally`, or the tests after
  // it would run with the wrong rights.
  SecureStorageService.useStore(new MemorySecureStore());
  await SecureStorageService.instance.saveUserSession(club.tokens.chef, 'chef', 'chef');
});
afterAll(() => club.server.close());

beforeEach(async () => {
  // every test walks a parcours of its own
  const created = await club.api('POST', '/api/v1/parcours', {
    token: club.tokens.chef,
    json: { name: 'Waldrunde', description: '', target_count: 28 },
  });
  parcoursId = created.body.id as string;
  // Rows on the phone carry the parcours id without dashes and in lower case, while the server and
  // the screen's argument use the dashed form. `localRow` needs this form, and an upload resumed
  // from a stored row sends it too.
  key = parcoursId.replaceAll('-', '').toLowerCase();
  db = await new LocalDatabase(new NodeSqliteDriver()).database;
  geo = new FakeGeolocation();
  picker = new FakePhotoPicker();
  // The class is declared further down, which works because this callback runs after the whole
  // module has been evaluated. Constructing one at the top level here would throw.
  files = new GatedPhotoFiles();
  // The clock stands still unless a screen waits: the injected `wait` adds its milliseconds to it
  // instead of sleeping. Fix ages are measured against it, so the GPS tests take no real time and
  // give the same ages on each run.
  clock = Date.UTC(2026, 5, 13, 8, 0, 0);
});

/** Photo files in memory whose removals a test can hold back. */
class GatedPhotoFiles extends MemoryPhotoFiles {
  /** Removals of these paths wait for `removalGate`. */
  readonly heldRemovals = new Set<string>();
  /**
   * Read at the moment a held removal starts, so it has to be set before the action that triggers
   * the removal. While it is undefined, a held path is counted and then removed without waiting
   * for a test.
   */
  removalGate: Promise<void> | undefined;
  removalsWaiting = 0;

  override async remove(path: string): Promise<void> {
    if (this.heldRemovals.has(path)) {
      // Counted before the wait, so a test can poll this number to learn that the code under test
      // has reached the removal and now stands still there.
      this.removalsWaiting++;
      await this.removalGate;
    }
    return super.remove(path);
  }
}

/** A promise and the function that resolves it. */
function gate(): { promise: Promise<void>; open: () => void } {
  // The `!` is sound because a Promise runs its executor synchronously, so `open` is assigned
  // before the function returns. Opening a gate twice has no further effect.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** Sends through the app's HTTP client and keeps what was sent; `hold` keeps answers back. */
class RecordingClient implements HttpSender {
  readonly sent: RequestOptions[] = [];
  hold: Promise<void> | null = null;
  private readonly _real = new HttpClient();

  async send(request: RequestOptions): Promise<ApiResponse> {
    // The request is recorded before the wait, so a test can poll `sent` to see that it was made.
    // The real send comes after the wait: while `hold` is pending the server has not received the
    // request either, and its data is still unchanged.
    this.sent.push(request);
    // The field is read once per request. A request already waiting keeps its old promise when a
    // test replaces `hold`, and the new value applies to later requests. Null lets a request
    // straight through, and a rejected promise makes `send` fail as if the connection were gone.
    await this.hold;
    return this._real.send(request);
  }

  /**
   * Returns the multipart bodies of the target uploads in sending order, leaving out list and
   * delete requests. Attempts that failed are included, because they were recorded before they
   * were sent.
   */
  uploads(): FormData[] {
    return this.sent
      .filter((r) => r.address.endsWith('/api/v1/targets/upload'))
      .map((r) => r.body as FormData);
  }
}

/** Delivers a target upload, but its answer and every later request are lost on the way. */
class LostAnswerClient implements HttpSender {
  private readonly _real = new HttpClient();
  private _lost = false;

  async send(request: RequestOptions): Promise<ApiResponse> {
    if (this._lost) throw new TypeError('fetch failed');
    const answer = await this._real.send(request);
    // The flag is set after the server has answered, so the station really is stored there before
    // the caller sees a failure. It then stays set, and the check at the top fails each later
    // request without sending it. Requests before the first upload pass normally.
    this._lost = request.address.endsWith('/api/v1/targets/upload');
    // The same kind of error that `fetch` throws on a network failure, so the caller cannot tell a
    // lost answer from a request that never arrived.
    if (this._lost) throw new TypeError('fetch failed');
    return answer;
  }
}

interface ScreenOptions {
  /** A text, or read at each request (the server going down or coming up). */
  serverUrl?: string | (() => string);
  client?: HttpSender;
}

function screen(o: ScreenOptions = {}) {
  // Evaluated at each use rather than once, so a test can change the variable behind a `serverUrl`
  // function and take the server away, or bring it back, under a screen that is already open.
  const address = () =>
    typeof o.serverUrl === 'function' ? o.serverUrl() : (o.serverUrl ?? club.server.url);
  const shown: Notice[] = [];
  const notices = new Notices();
  // Subscribers are also called when there is no current notice, hence the check. `shown` collects
  // the notices in the order they appeared, and an empty array means the user was told nothing
  // through this channel.
  notices.subscribe(() => notices.current && shown.push(notices.current));
  const state = new _WalkthroughScreenState(
    { parcoursId, parcoursName: 'Waldrunde' },
    {
      database: async () => db,
      serverUrl: () => address(),
      geolocation: geo,
      picker,
      photoFiles: files,
      notices,
      client: o.client,
      now: () => clock,
      wait: async (ms) => void (clock += ms),
      log: () => undefined,
      // the address where nothing listens plays a phone without any network
      hasNetwork: () => address() !== OFFLINE,
    },
  );
  return { state, shown };
}

/**
 * Waits for the complete opening, including the upload of pending stations and the refresh from
 * the server. Tests that need to look at the time in between call `screen` and keep the promise of
 * `open` themselves.
 */
async function opened(o: ScreenOptions = {}) {
  const s = screen(o);
  await s.state.open();
  return s;
}

const png = (shade: number) =>
  new Blob([new Uint8Array(encodePng(2, 2, new Uint8Array(12).fill(shade)))], {
    type: 'image/png',
  });

/** Picks a photo for a tile through the sheet's camera choice. */
async function takePhoto(state: _WalkthroughScreenState, slot: PhotoSlot, shade = 80) {
  // The answer is queued before the sheet is used, so it is ready when the picker is asked.
  picker.answers.push({ extension: 'png', blob: png(shade) });
  // Not awaited here: the promise waits for the choice made on the sheet, so awaiting it first
  // would hang. The sheet is already there on the next line because `_takePhoto` sets it before
  // its first pause.
  const taking = state._takePhoto(slot);
  state._photoSheet!.choose('camera');
  await taking;
}

const fix = (latitude: number, longitude: number, accuracy = 5, age = 0): PositionFix => ({
  latitude,
  longitude,
  accuracy,
  timestamp: clock - age,
});

/** A capture whose five requests answer these fixes (an error fails that request). */
async function capture(state: _WalkthroughScreenState, answers: (PositionFix | Error)[]) {
  geo.currentAnswers.push(...answers);
  await state._captureGps();
}

function localRow(o: Partial<Row> & { id: string }): Row {
  // The overrides come last and win over the defaults. A row counts as synced unless a test says
  // otherwise, which matters when a screen opens online: a synced row missing from the server's
  // list is dropped from the phone, while a pending one is uploaded.
  return { parcours_id: key, name: `Station ${o.id}`, sync_status: 'synced', ...o };
}

async function seed(...rows: Row[]) {
  for (const row of rows) await db.insert('targets', row);
}

/** The stations as the server lists them to a member (with their positions). */
const serverTargets = async () =>
  (await club.api('GET', `/api/v1/parcours/${parcoursId}/targets`, { token: club.tokens.anna }))
    .body as Row[];

/**
 * Not filtered by parcours, because each test begins with a database of its own. The order by
 * position makes the first row the first station, which many tests rely on.
 */
const localRows = () => db.rawQuery('SELECT * FROM targets ORDER BY sequence_order');

describe('opening and numbering', () => {
  it('a parcours without stations: a new station at position 1, number 1', async () => {
    const { state } = await opened();
    expect(state._editingIndex).toBeNull();
    expect([state._sequenceOrder, state._targetNumber]).toEqual([1, 1]);
    expect(state._stationNameController).toBe('Ziel #1: 3D Tier');
    expect(state._statusMessage).toBe('Neues Ziel #1 bereit. GPS erfassen & Station speichern.');
    expect(state.showsSaveButton).toBe(false);
  });

  it('positions 1 to 5 with a LABE at 3: the first is in the form, a new one gets 6 and 5', async () => {
    await seed(
      ...[1, 2, null, 3, 4].map((n, i) =>
        localRow({
          id: `s${i + 1}`,
          sequence_order: i + 1,
          target_number: n,
          target_type: n === null ? 'LABE' : 'REGULAR',
          is_scoring: n === null ? 0 : 1,
          latitude: 47.1,
          longitude: 11.2,
        }),
      ),
    );
    // Offline, because an online opening would replace these synced rows with the server's empty
    // list before the form could be looked at.
    const { state } = await opened({ serverUrl: OFFLINE });
    expect(state._editingTargetId).toBe('s1');
    expect(state._statusMessage).toBe(
      "Ziel #1 'Station s1' geladen. Passe Fotos oder Daten an & tippe 'Speichern'.",
    );
    expect([state.canGoBack, state.canGoForward, state._hasGpsFix]).toEqual([false, true, true]);
    state.chooseNewStation();
    // Position and number run separately. The position follows the five stations, giving 6, while
    // the number follows the highest one given out, 4, because the LABE has none, giving 5.
    expect([state._sequenceOrder, state._targetNumber]).toEqual([6, 5]);
    expect(state._stationNameController).toBe('Ziel #5: 3D Tier');
    expect([state.canGoBack, state.canGoForward, state.showsSaveButton]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('shows the local stations before the server has answered, then the server’s', async () => {
    await seed(localRow({ id: 'local', sequence_order: 1 }));
    await club.api('POST', '/api/v1/targets/upload', {
      token: club.tokens.chef,
      body: form({ target_id: 'remote', parcours_id: parcoursId, name: 'Vom Server' }),
    });
    const client = new RecordingClient();
    let release!: () => void;
    client.hold = new Promise((resolve) => (release = resolve));
    const { state } = screen({ client });
    const loading = state.open();
    // One request has been made and is held, so what the list and form show now can come from the
    // phone's database alone.
    await expect.poll(() => client.sent.length).toBe(1);
    expect(state._capturedTargets.map((r) => r.id)).toEqual(['local']);
    expect(state._editingTargetId).toBe('local');
    release();
    await loading;
    // The synced local row is not in the server's answer and disappears, and the server's row
    // takes its place. The list is replaced, not merged.
    expect(state._capturedTargets.map((r) => r.name)).toEqual(['Vom Server']);
  });

  it('a late refresh leaves a form the admin has changed alone', async () => {
    await seed(localRow({ id: 'local', sequence_order: 1, target_number: 1 }));
    const client = new RecordingClient();
    let release!: () => void;
    client.hold = new Promise((resolve) => (release = resolve));
    const { state } = screen({ client });
    const loading = state.open();
    await expect.poll(() => client.sent.length).toBe(1);
    state.chooseNewStation();
    state.setStationName('Fuchs am Bach');
    release();
    await loading;
    expect(state._editingTargetId).toBeNull();
    expect(state._stationNameController).toBe('Fuchs am Bach');
    // Position 2 was worked out from the one local station before the refresh ended. It stays,
    // like the name, because the form had been changed by then.
    expect(state._sequenceOrder).toBe(2);
  });
});

/**
 * Builds the body of an upload made past the screen, as another phone would send it. Given fields
 * win over the defaults, and the flags are texts because multipart fields carry no booleans.
 */
function form(fields: Record<string, string>): FormData {
  const data = new FormData();
  const all = {
    sequence_order: '1',
    target_type: 'REGULAR',
    is_scoring: 'true',
    is_public_showcase: 'false',
    ...fields,
  };
  for (const [name, value] of Object.entries(all)) data.append(name, value);
  return data;
}

describe('types and photos', () => {
  it('choosing a type resets the name and drops the photos picked in this edit', async () => {
    await seed(localRow({ id: 'a', sequence_order: 1, info_board_image_url: '/static/b.png' }));
    const { state } = await opened({ serverUrl: OFFLINE });
    await takePhoto(state, 'board');
    await takePhoto(state, 'animal');
    expect(picker.asked).toEqual(['camera', 'camera']);
    const picked = state._infoBoardPhoto!;
    expect(await files.exists(picked)).toBe(true);
    state.setStationName('Wildschwein');

    state.chooseType('LABE');
    expect(state._stationNameController).toBe('Labestation / Versorgungsrast');
    expect([state._infoBoardPhoto, state._animalPhoto]).toEqual([null, null]);
    // A reference already stored with the station and a photo picked in this edit are kept in
    // separate fields. Changing the type clears the second and leaves the first, so the station
    // does not lose the photo it was saved with.
    expect(state._infoBoardImageUrl).toBe('/static/b.png');
    // Polled because `chooseType` returns before the files of the dropped photos have been
    // removed.
    await expect.poll(() => files.files.size).toBe(0);
    state.chooseType('BONUS_SHOT');
    expect(state._stationNameController).toBe('Mutschuss / Sonderschuss');
  });

  it('a cancelled sheet or picker changes nothing', async () => {
    const { state } = await opened({ serverUrl: OFFLINE });
    const dismissed = state._takePhoto('board');
    state._photoSheet!.choose(null);
    await dismissed;
    picker.answers.push(null);
    const cancelled = state._takePhoto('animal');
    expect(state._photoSheet?.heading).toBe('Foto des Objekts / Tieres aufnehmen');
    state._photoSheet!.choose('gallery');
    await cancelled;
    // One entry for two attempts: dismissing the sheet ends the action before the picker is asked,
    // while the second attempt reaches the picker and is cancelled there. Both leave the tiles
    // empty.
    expect(picker.asked).toEqual(['gallery']);
    expect([state._infoBoardPhoto, state._animalPhoto]).toEqual([null, null]);
  });
});

describe('a photo that comes back after Android ended the app', () => {
  it.each([
    ['an edited station', (state: _WalkthroughScreenState) => state.chooseStation(1), 'b'],
    ['a new station', (state: _WalkthroughScreenState) => state.chooseNewStation(), null],
  ])('goes into its tile, with %s in the form', async (_, choose, station) => {
    await seed(localRow({ id: 'a', sequence_order: 1 }), localRow({ id: 'b', sequence_order: 2 }));
    const before = await opened({ serverUrl: OFFLINE });
    choose(before.state);
    await takePhoto(before.state, 'animal');
    // what the picker wrote down before the camera opened; the app was ended meanwhile
    const purpose = picker.purposes[0]!;
    files.files.set('camera/restored.jpg', png(40));
    // The photo is filed under the form and part noted when the camera was opened. The form ties
    // it to one parcours, and the part names tile and station, which is all that a freshly started
    // app has to go by.
    picker.restored.set(purpose.form, {
      part: purpose.part,
      photo: { extension: 'jpg', path: 'camera/restored.jpg' },
    });

    const { state } = await opened({ serverUrl: OFFLINE });
    // Opening would otherwise load the first station, 'a'. Getting 'b' or the new station shows
    // that the noted purpose decides which form the photo goes to.
    expect(state._editingTargetId).toBe(station);
    expect(state._infoBoardPhoto).toBeNull();
    expect(await files.read(state._animalPhoto!)).toEqual(png(40));
    expect(state._statusMessage).toBe(RESTORED_PHOTO_STATUS);
    // A restored photo is handed out once. Were it left there, the next opening would put it into
    // the form again.
    expect(picker.restored.size).toBe(0);
  });

  it('is not handed to the form of another parcours', async () => {
    picker.restored.set('walkthrough:other', {
      part: JSON.stringify({ slot: 'board', stationId: null }),
      photo: { extension: 'jpg', path: 'camera/restored.jpg' },
    });
    const { state } = await opened({ serverUrl: OFFLINE });
    expect(state._infoBoardPhoto).toBeNull();
    // The photo stays with the picker, so the form it belongs to can still collect it when that
    // parcours is opened.
    expect(picker.restored.size).toBe(1);
  });
});

describe('GPS capture', () => {
  const stored = () => localRow({ id: 'e', sequence_order: 1, latitude: 47.5, longitude: 11.25 });

  // No fresh fix is a failure, also where the form already held a position (which it keeps).
  it.each([
    ['a new station', false, null],
    ['an edited station with stored coordinates', true, [47.5, 11.25]],
  ])('every request fails, no last known position: %s', async (_name, editing, position) => {
    // Seeding decides which form opens: with a stored station the opening loads it with its
    // coordinates, without one it begins a new station that has no position.
    if (editing) await seed(stored());
    const { state } = await opened({ serverUrl: OFFLINE });
    await capture(
      state,
      Array.from({ length: 5 }, () => new Error('timeout')),
    );
    expect(geo.currentRequests).toHaveLength(5);
    expect(geo.currentRequests[0]).toEqual({ timeoutMs: 4000, highAccuracy: true });
    expect(state._statusMessage).toBe(NO_FIX_STATUS);
    // The flag tells whether the last capture succeeded, not whether a position is present. The
    // edited station still has its old coordinates while this is false, and they can still be
    // saved.
    expect([state._isCapturingGps, state._hasGpsFix]).toEqual([false, false]);
    const location = state._capturedLocation;
    expect(location && [location.latitude, location.longitude]).toEqual(position);
  });

  it('every fix too old: the failure is reported and the stored position is kept and saved', async () => {
    await seed(stored());
    const { state } = await opened({ serverUrl: OFFLINE });
    await capture(
      state,
      Array.from({ length: 5 }, () => fix(48, 12, 3, 7000)),
    );
    expect(state._statusMessage).toBe(NO_FIX_STATUS);
    expect(state._hasGpsFix).toBe(false);
    expect([state._capturedLocation?.latitude, state._capturedLocation?.longitude]).toEqual([
      47.5, 11.25,
    ]);
    await state._saveStation();
    const [row] = await localRows();
    expect([row.latitude, row.longitude]).toEqual([47.5, 11.25]);
  });

  it('averages the fresh fixes by accuracy; the status shows six decimals', async () => {
    const { state } = await opened({ serverUrl: OFFLINE });
    const counts: number[] = [];
    state.subscribe(() => counts.push(state._gpsSampleCount));
    // A stale last known position after a failed request is left out.
    geo.lastKnown = fix(50, 10, 1, 9000);
    await capture(state, [
      fix(46.0, 14.0, 5),
      fix(46.3, 14.3, 10),
      new Error('timeout'),
      fix(46.0, 14.0, 5),
      fix(46.3, 14.3, 10),
    ]);
    // The count reaches 5 although one of the five requests failed. It follows the requests made,
    // not the fixes that can be used.
    expect(new Set(counts)).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    // The weight is one divided by the accuracy. Two fixes at 46.0 weigh 0.2 each and two at 46.3
    // weigh 0.1 each, so the average is 46.0 + 0.3 × 0.2 / 0.6 = 46.1. Squared accuracies would
    // give 46.06 and fail here.
    expect(state._capturedLocation!.latitude).toBeCloseTo(46.1, 9);
    expect(state._capturedLocation!.longitude).toBeCloseTo(14.1, 9);
    expect(state._statusMessage).toBe(
      "✅ GPS erfasst! (Lat: 46.100000, Lng: 14.100000)\nPasse bei Bedarf Name, Typ & Fotos an – dann 'Station speichern'.",
    );
    expect([state._hasGpsFix, state.showsSaveButton]).toEqual([true, true]);
  });

  it.each([
    ['the location service is off', 'Fehler: GPS-Standortdienst auf dem Handy ist deaktiviert!'],
    ['the permission is refused', 'Fehler: GPS-Berechtigung verweigert.'],
    ['only the approximate location is allowed', `Fehler: ${PRECISE_LOCATION_NEEDED}`],
  ])('%s: no request, the reason in the status', async (name, status) => {
    const { state } = await opened({ serverUrl: OFFLINE });
    if (name.includes('service')) geo.serviceEnabled = false;
    else if (name.includes('approximate'))
      [geo.permission, geo.answerToRequest] = ['approximateOnly', 'approximateOnly'];
    else [geo.permission, geo.answerToRequest] = ['denied', 'denied'];
    await state._captureGps();
    expect(state._statusMessage).toBe(status);
    expect(geo.currentRequests).toHaveLength(0);
  });

  it('with only the approximate location allowed, asks for the precise one and measures once given', async () => {
    const { state } = await opened({ serverUrl: OFFLINE });
    [geo.permission, geo.answerToRequest] = ['approximateOnly', 'whileInUse'];
    await capture(state, fixes());
    expect(state._hasGpsFix).toBe(true);
  });
});

describe('saving', () => {
  it.each([
    ['REGULAR', 1, 1, 'Ziel #1: 3D Tier', '✅ Ziel #1 (Pos #1) neu gespeichert!'],
    [
      'LABE',
      null,
      0,
      'Labestation / Versorgungsrast',
      '✅ ☕ Labestation (Pos #1) neu gespeichert!',
    ],
    [
      'BONUS_SHOT',
      null,
      0,
      'Mutschuss / Sonderschuss',
      '✅ 🏹 Sonderschuss (Pos #1) neu gespeichert!',
    ],
  ] as const)(
    'a %s station: number, scoring and the fields sent',
    async (type, number, scoring, name, status) => {
      const client = new RecordingClient();
      const { state } = await opened({ client });
      state.chooseType(type);
      await capture(
        state,
        Array.from({ length: 5 }, () => fix(47.123456789, 11.5, 4)),
      );
      // Left running so that the status can be polled: the success text belongs to the save on the
      // phone and does not wait for the server.
      const saving = state._saveStation();
      // the form answers before the upload has
      await expect.poll(() => state._statusMessage).toBe(status);
      await saving;

      const [row] = await localRows();
      expect([row.target_type, row.target_number, row.is_scoring, row.name]).toEqual([
        type,
        number,
        scoring,
        name,
      ]);
      // The phone makes the id itself, 32 hexadecimal digits without dashes. A station therefore
      // has its final identity offline, and a repeated upload reaches the same station on the
      // server.
      expect(row.id).toMatch(/^[0-9a-f]{32}$/);
      expect(row.sync_status).toBe('synced');
      const [sent] = client.uploads();
      expect(sent.get('parcours_id')).toBe(parcoursId);
      // A special station leaves the number field out altogether instead of sending it empty.
      expect(sent.has('target_number')).toBe(number !== null);
      expect(sent.get('is_scoring')).toBe(number !== null ? 'true' : 'false');
      // Rounded to 7 decimals (about 1 cm) on the way.
      expect(sent.get('latitude')).toBe('47.1234568');
      const [onServer] = await serverTargets();
      expect([onServer.target_type, onServer.target_number, onServer.latitude]).toEqual([
        type,
        number,
        47.1234568,
      ]);
    },
  );

  it('offline with photos: stored pending, uploaded with its photos on the next opening', async () => {
    const { state } = await opened({ serverUrl: OFFLINE });
    await capture(
      state,
      Array.from({ length: 5 }, () => fix(47.2, 11.3, 4)),
    );
    await takePhoto(state, 'board', 10);
    await takePhoto(state, 'animal', 200);
    state.setStationName('  Hirsch  ');
    await state._saveStation();
    const [pending] = await localRows();
    expect(pending.sync_status).toBe('pending');
    expect(pending.name).toBe('Hirsch');
    const copies = [pending.info_board_image_url, pending.animal_image_url] as string[];
    // The row refers to files that exist on the phone, because the photos have to outlive this
    // screen until an upload succeeds.
    expect(copies.every((p) => files.files.has(p))).toBe(true);
    // The list shows the saved station, read from the phone; the form is the next new one.
    expect(state._capturedTargets.map((r) => r.id)).toEqual([pending.id]);
    expect([state._editingTargetId, state._sequenceOrder, state._targetNumber]).toEqual([
      null,
      2,
      2,
    ]);
    expect(state._statusMessage).toBe('✅ Ziel #1 (Pos #1) neu gespeichert!');

    const client = new RecordingClient();
    // A second screen on the same database and files plays the next start of the app, now with the
    // server in reach. The pending station is sent while it opens, without any action in the form.
    const { state: again } = await opened({ client });
    const [upload] = client.uploads();
    // This upload is built from the stored row and so carries the id without dashes. The server
    // accepts that form as well and files the station under the same parcours.
    expect(upload.get('parcours_id')).toBe(key);
    // The copy goes out under its own base name, without the folder it has on the phone.
    expect((upload.get('animal_file') as File).name).toBe(copies[1].split('/').pop());
    expect(upload.has('info_board_file')).toBe(true);
    const [onServer] = await serverTargets();
    expect(onServer.name).toBe('Hirsch');
    expect(onServer.info_board_image_url).toMatch(/^\/static\/uploads\//);
    expect(await servedPixels(onServer.animal_image_url)).toEqual(pixelsOf(200));
    // The server's photos have taken the place of the copies, which are gone.
    const [row] = await localRows();
    expect([row.sync_status, row.animal_image_url]).toEqual(['synced', onServer.animal_image_url]);
    expect(again._animalImageUrl).toBe(onServer.animal_image_url);
    // The order matters: the row gets the server's references first, and only then may the copies
    // go. The other way round, a failure in between would leave the row pointing to missing files.
    expect(files.files.size).toBe(0);
  });

  it('open details follow the station when the server’s photo replaces the phone’s copy', async () => {
    const client = new RecordingClient();
    const { state } = await opened({ client });
    await capture(
      state,
      Array.from({ length: 5 }, () => fix(47.2, 11.3, 4)),
    );
    await takePhoto(state, 'board', 10);
    let release!: () => void;
    // The hold is set after opening, capture and photo, so it catches the requests of the save and
    // nothing earlier.
    client.hold = new Promise((r) => (release = r));
    const saving = state._saveStation();
    // saved on the phone, its upload held back: the details show the phone's copy
    await expect.poll(() => state._capturedTargets.length).toBe(1);
    const copy = state._capturedTargets[0].info_board_image_url as string;
    expect(files.files.has(copy)).toBe(true);
    // The dialog is opened with a row that names the phone's copy. When the upload replaces that
    // reference, the open dialog has to take over the new row, or it would show a file that has
    // been removed.
    state._showTargetDetails(state._capturedTargets[0]);
    release();
    await saving;
    // the copy is gone; the dialog shows the server's photo, not a file that no longer exists
    expect(files.files.has(copy)).toBe(false);
    expect(state._detailsRow?.info_board_image_url).toMatch(/^\/static\/uploads\//);
    state._showTargetDetails(null);
    expect(state._detailsRow).toBeNull();
  });

  it('a pending row naming a file that is not one of the app’s photo copies sends no file', async () => {
    // The file does exist in the photo store, so its absence cannot be why it is left out. The
    // path decides: it does not lie where the app keeps its photo copies. The station itself is
    // still uploaded.
    files.files.set('/data/app/databases/wolkenau_offline.db', png(1));
    await seed(
      localRow({
        id: 'odd',
        sequence_order: 1,
        sync_status: 'pending',
        animal_image_url: '/data/app/databases/wolkenau_offline.db',
      }),
    );
    const client = new RecordingClient();
    await opened({ client });
    const [sent] = client.uploads();
    expect([sent.get('target_id'), sent.has('animal_file')]).toEqual(['odd', false]);
  });

  it('an edit without new photos keeps the references and sends no files', async () => {
    const { state } = await opened();
    await capture(
      state,
      Array.from({ length: 5 }, () => fix(47.2, 11.3, 4)),
    );
    await takePhoto(state, 'animal');
    await state._saveStation();
    const [before] = await serverTargets();
    expect(before.animal_image_url).toMatch(/^\/static\//);

    const client = new RecordingClient();
    const { state: edit } = await opened({ client });
    // Drops the requests made while opening, so that `uploads` shows what the edit sends and
    // nothing else.
    client.sent.length = 0;
    edit.setStationName('Hirsch (neu)');
    await edit._saveStation();
    const [sent] = client.uploads();
    expect([sent.has('animal_file'), sent.has('info_board_file')]).toEqual([false, false]);
    const [after] = await serverTargets();
    // An upload without a file field leaves the stored photo untouched on the server. A missing
    // file does not mean that the photo should be deleted.
    expect([after.name, after.animal_image_url]).toEqual(['Hirsch (neu)', before.animal_image_url]);
    const [row] = await localRows();
    expect(row.animal_image_url).toBe(before.animal_image_url);
    expect(edit._statusMessage).toBe('✅ Ziel #1 (Pos #1) Änderungen gespeichert!');
  });

  it('a second tap while the save runs stores and sends nothing twice', async () => {
    const client = new RecordingClient();
    const { state } = await opened({ client });
    await capture(
      state,
      Array.from({ length: 5 }, () => fix(47.2, 11.3, 4)),
    );
    // Both calls start before either has finished. Since a new station gets its id while saving,
    // two full runs would store two stations, so the second call has to end without effect.
    await Promise.all([state._saveStation(), state._saveStation()]);
    expect(await localRows()).toHaveLength(1);
    expect(client.uploads()).toHaveLength(1);
    expect(await serverTargets()).toHaveLength(1);
  });

  it('a save made while an earlier upload of the station was on its way stays pending', async () => {
    const { state } = await opened();
    await capture(
      state,
      Array.from({ length: 5 }, () => fix(47.2, 11.3, 4)),
    );
    await state._saveStation();

    const client = new RecordingClient();
    let release!: () => void;
    client.hold = new Promise((resolve) => (release = resolve));
    const { state: edit } = screen({ client });
    // Puts the synced station back to pending, so that opening the screen starts an upload of
    // 'Erste Fassung'. No condition is needed, as this is the single row.
    await db.rawUpdate("UPDATE targets SET sync_status = 'pending', name = 'Erste Fassung'");
    const loading = edit.open();
    await expect.poll(() => client.uploads().length).toBe(1);
    // While that upload waits, the admin saves again, then the signal goes.
    edit.setStationName('Zweite Fassung');
    const saving = edit._saveStation();
    // The save reaches the database although the earlier upload is still waiting, so a slow
    // connection does not block the form.
    await expect.poll(async () => (await localRows())[0].name).toBe('Zweite Fassung');
    // The first upload already waits on the old promise and will succeed, while requests made from
    // now on fail.
    client.hold = Promise.reject(new Error('offline'));
    // Attaches a handler at once, because a rejected promise that nobody has awaited yet would be
    // reported as an unhandled rejection and could fail the run. Later requests still see the
    // rejection.
    client.hold.catch(() => undefined);
    release();
    await Promise.all([loading, saving]);
    const [row] = await localRows();
    // The first upload succeeded, but with the older content. Marking the row synced for it would
    // mean the second version was never sent, so the result of an upload may count only for the
    // content it carried.
    expect([row.name, row.sync_status]).toEqual(['Zweite Fassung', 'pending']);
  });
});

describe('deleting', () => {
  async function oneStationOnServer() {
    const { state } = await opened();
    await capture(
      state,
      Array.from({ length: 5 }, () => fix(47.2, 11.3, 4)),
    );
    await takePhoto(state, 'board');
    await state._saveStation();
    return String((await localRows())[0].id);
  }

  async function deleteConfirmed(state: _WalkthroughScreenState, id: string, yes = true) {
    // The question is set before `_deleteTarget` first pauses, so it can be answered on the next
    // line. Awaiting the deletion before answering would hang.
    const deleting = state._deleteTarget(id);
    state._deleteQuestion!.answer(yes);
    await deleting;
  }

  it('online: gone here and on the server, without a notice', async () => {
    const id = await oneStationOnServer();
    const { state, shown } = await opened();
    // Answers no first: the station must survive this and still be deletable by the second call.
    await deleteConfirmed(state, id, false);
    expect(await localRows()).toHaveLength(1);
    await deleteConfirmed(state, id);
    expect(await localRows()).toHaveLength(0);
    expect(await serverTargets()).toHaveLength(0);
    expect(state._capturedTargets).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('offline: gone from the phone only, the notice says so, and it comes back', async () => {
    const id = await oneStationOnServer();
    const { state, shown } = await opened({ serverUrl: OFFLINE });
    await deleteConfirmed(state, id);
    expect(state._capturedTargets).toEqual([]);
    expect(await localRows()).toHaveLength(0);
    expect(shown.map((n) => [n.text, n.color])).toEqual([[NOT_DELETED_ON_SERVER, 'warning']]);
    // The phone keeps no memory of the deletion. The next opening with a network takes the
    // server's list as it stands and brings the station back, which is what the warning prepares
    // the user for.
    const { state: later } = await opened();
    expect(later._capturedTargets.map((r) => r.id)).toEqual([id]);
  });

  it('a station never uploaded: its photo copies go with it', async () => {
    const { state } = await opened({ serverUrl: OFFLINE });
    await capture(
      state,
      Array.from({ length: 5 }, () => fix(47.2, 11.3, 4)),
    );
    await takePhoto(state, 'animal');
    await state._saveStation();
    expect(files.files.size).toBe(1);
    await deleteConfirmed(state, String((await localRows())[0].id));
    // Once the row is gone nothing refers to the copy any more, so leaving it would fill the phone
    // with files that no station shows.
    expect(files.files.size).toBe(0);
  });
});

/**
 * The pixels of a photo the club server serves (RGB); the server stores photos re-encoded
 * without metadata, so their bytes are not the ones sent.
 */
async function servedPixels(url: unknown): Promise<Buffer> {
  const answer = await fetch(club.server.url + String(url));
  expect(answer.status).toBe(200);
  // Alpha is removed so that each pixel gives three bytes, whichever format the server stored, and
  // the result can be compared with the 12 bytes of `pixelsOf`.
  return sharp(Buffer.from(await answer.arrayBuffer()))
    .removeAlpha()
    .raw()
    .toBuffer();
}

/** The pixels of `png(shade)`. */
const pixelsOf = (shade: number) => Buffer.alloc(12, shade);

const signInAs = (name: 'anna' | 'chef') =>
  SecureStorageService.instance.saveUserSession(club.tokens[name], name, name);

/**
 * Built at each call, so the timestamps match the current clock. An array shared between captures
 * would age as the clock moves on and could be rejected as too old.
 */
const fixes = (n = 5) => Array.from({ length: n }, () => fix(47.2, 11.3, 4));

describe('photos and positions are never lost', () => {
  it('an edit of a station still pending uploads its earlier photos too', async () => {
    let url = OFFLINE;
    const { state } = await opened({ serverUrl: () => url });
    await capture(state, fixes());
    await takePhoto(state, 'board', 10);
    await takePhoto(state, 'animal', 200);
    await state._saveStation();
    expect((await localRows())[0].sync_status).toBe('pending');

    // the server is back; the admin picks the station, renames it and saves again
    url = club.server.url;
    state.chooseStation(0);
    state.setStationName('Hirsch am Hang');
    await state._saveStation();
    const [onServer] = await serverTargets();
    expect(onServer.name).toBe('Hirsch am Hang');
    // The second save picked no photo, yet the server has neither of the earlier ones. For a
    // pending station the copies named in its row have to go along, or the rename would reach the
    // server without them.
    expect(await servedPixels(onServer.info_board_image_url)).toEqual(pixelsOf(10));
    expect(await servedPixels(onServer.animal_image_url)).toEqual(pixelsOf(200));
    const [row] = await localRows();
    expect([row.sync_status, row.animal_image_url, row.info_board_image_url]).toEqual([
      'synced',
      onServer.animal_image_url,
      onServer.info_board_image_url,
    ]);
    expect(files.files.size).toBe(0);
  });

  it('an upload answered without the photos sent stays pending and keeps its copies', async () => {
    // a server that takes the fields but stores no photo
    const forgetful = await startScriptedServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const upload = req.url.endsWith('/api/v1/targets/upload');
      // The answer is a success but its photo reference is null. Other requests get an empty list,
      // which is enough for the screen to open with no stations.
      res.end(upload ? JSON.stringify({ id: 'x', animal_image_url: null }) : '[]');
    });
    try {
      const { state } = await opened({ serverUrl: forgetful.url });
      await capture(state, fixes());
      await takePhoto(state, 'animal', 70);
      await state._saveStation();
      expect(forgetful.requests.some((r) => r.body.includes('name="animal_file"'))).toBe(true);
      const [row] = await localRows();
      // A status of 200 is not enough to count as synced. Were the row marked so, its copy would
      // be cleaned up and the photo would exist nowhere.
      expect(row.sync_status).toBe('pending');
      expect(files.files.has(String(row.animal_image_url))).toBe(true);
    } finally {
      await forgetful.close();
    }
  });

  it('a refresh that ends while the camera is open leaves the form’s station in it', async () => {
    await seed(localRow({ id: 'gone', sequence_order: 1 }));
    await club.api('POST', '/api/v1/targets/upload', {
      token: club.tokens.chef,
      body: form({ target_id: 'other', parcours_id: parcoursId, name: 'Bleibt' }),
    });
    const client = new RecordingClient();
    const refresh = gate();
    client.hold = refresh.promise;
    const { state } = screen({ client });
    const loading = state.open();
    await expect.poll(() => client.sent.length).toBe(1);
    expect(state._editingTargetId).toBe('gone');

    const camera = gate();
    // Holds the picker's answer back, so the refresh can finish while the camera is still open.
    picker.pickGate = camera.promise;
    picker.answers.push({ extension: 'png', blob: png(99) });
    const taking = state._takePhoto('animal');
    state._photoSheet!.choose('camera');
    // the server no longer lists the station in the form while the camera is open
    refresh.open();
    await loading;
    camera.open();
    await taking;
    // The refresh found 'gone' missing and 'other' in first place. Loading that station now would
    // put the photo just taken on the wrong target, so the open camera protects the form as a
    // change by hand does.
    expect(state._editingTargetId).not.toBe('other');
    expect(state._animalPhoto).not.toBeNull();
    await capture(state, fixes());
    await state._saveStation();
    const other = (await serverTargets()).find((t) => t.id === 'other')!;
    // The final proof lies on the server: after the save, the other station still has no photo.
    expect(other.animal_image_url).toBeNull();
  });

  it('the clean-up of photo copies does not remove a photo a save is writing', async () => {
    const client = new RecordingClient();
    const { state } = await opened({ client });
    await capture(state, fixes());
    const upload = gate();
    client.hold = upload.promise;
    const first = state._saveStation();
    await expect.poll(() => client.uploads().length).toBe(1);

    // an unused copy lies about, and a photo is picked for the saved station
    files.files.set('photos/orphan.png', png(1));
    // Gives the clean-up something to remove and stops it there, which opens the gap between
    // reading the names in use and deleting files in which the second save runs.
    files.heldRemovals.add('photos/orphan.png');
    state.chooseStation(0);
    await takePhoto(state, 'animal', 150);
    const photo = state._animalPhoto!;
    const removal = gate();
    // Set before the upload is let through, because the removal waits on whatever gate it finds
    // when it starts.
    files.removalGate = removal.promise;
    client.hold = null;
    upload.open();
    // the clean-up has read the names in use and waits at the first removal
    await expect.poll(() => files.removalsWaiting).toBe(1);
    const second = state._saveStation();
    // The row now names the photo, but the clean-up read the names before this write. If it relied
    // on that old list alone, it would delete a file that the second upload is about to read.
    await expect.poll(async () => (await localRows())[0]?.animal_image_url).toBe(photo);
    removal.open();
    await Promise.all([first, second]);

    const [onServer] = await serverTargets();
    expect(await servedPixels(onServer.animal_image_url)).toEqual(pixelsOf(150));
    expect((await localRows())[0].sync_status).toBe('synced');
    // Both files are gone in the end, the orphan through the clean-up and the photo because its
    // upload succeeded.
    expect(files.files.size).toBe(0);
  });

  it('after a refresh without the edited station, the changed form is a new station', async () => {
    await seed(localRow({ id: 'gone', sequence_order: 1, target_number: 1 }));
    await club.api('POST', '/api/v1/targets/upload', {
      token: club.tokens.chef,
      body: form({
        target_id: 'other',
        parcours_id: parcoursId,
        name: 'Bleibt',
        target_number: '4',
      }),
    });
    const client = new RecordingClient();
    const refresh = gate();
    client.hold = refresh.promise;
    const { state } = screen({ client });
    const loading = state.open();
    await expect.poll(() => client.sent.length).toBe(1);
    // This change decides the outcome: an untouched form could simply load another station after
    // the refresh, whereas a changed one keeps its content.
    state.setStationName('Dachs');
    refresh.open();
    await loading;
    expect([state._editingTargetId, state._editingIndex]).toEqual([null, null]);
    // The name stays while position and number are worked out again from the new list. One station
    // at position 1 gives 2, and its number 4 gives 5, so the next number follows the highest one
    // and not the count.
    expect([state._stationNameController, state._sequenceOrder, state._targetNumber]).toEqual([
      'Dachs',
      2,
      5,
    ]);
    await capture(state, fixes());
    await state._saveStation();
    const ids = (await serverTargets()).map((t) => t.id);
    expect(ids).toHaveLength(2);
    expect(ids).toContain('other');
    // Saving under the old id would bring back a station that the server no longer lists, so the
    // content is stored as a new station.
    expect(ids).not.toContain('gone');
  });

  it('a reference to a photo copy removed meanwhile is not saved; the row keeps its own', async () => {
    const { state: offline } = await opened({ serverUrl: OFFLINE });
    await capture(offline, fixes());
    await takePhoto(offline, 'animal', 60);
    await offline._saveStation();
    const copy = String((await localRows())[0].animal_image_url);

    // the next opening shows the pending station, then uploads it and its copy goes
    let url = club.server.url;
    const client = new RecordingClient();
    const upload = gate();
    client.hold = upload.promise;
    const { state } = screen({ client, serverUrl: () => url });
    const loading = state.open();
    await expect.poll(() => client.uploads().length).toBe(1);
    // The form was loaded from the pending row and holds the path of the copy. The rename on the
    // next line then keeps the refresh from reloading it, so the path remains in the form after
    // its file has gone.
    expect(state._animalImageUrl).toBe(copy);
    state.setStationName('Luchs');
    client.hold = null;
    upload.open();
    await loading;
    expect(files.files.has(copy)).toBe(false);

    // Offline, so the row shows what the save itself wrote, with no upload or refresh to correct
    // it afterwards.
    url = OFFLINE;
    await state._saveStation();
    const [row] = await localRows();
    const [onServer] = await serverTargets();
    // The new name is taken, but the dead path from the form is not. The row keeps the server's
    // reference, which the upload wrote while the form was open.
    expect([row.name, row.animal_image_url]).toEqual(['Luchs', onServer.animal_image_url]);
    expect(row.animal_image_url).toMatch(/^\/static\/uploads\//);
  });
});

describe('what the server refuses', () => {
  it.each([
    [
      'a name over 200 characters',
      'x'.repeat(201),
      'Fehler: Der Name ist zu lang (201 Zeichen, höchstens 200).',
    ],
    [
      'a name with a line break',
      'Reh\nam Bach',
      'Fehler: Der Name enthält Steuerzeichen (etwa einen Zeilenumbruch oder Tabulator).',
    ],
  ])('%s is not saved, with the reason', async (_case, name, status) => {
    const client = new RecordingClient();
    const { state } = await opened({ client });
    await capture(state, fixes());
    state.setStationName(name);
    await state._saveStation();
    expect(state._statusMessage).toBe(status);
    expect(await localRows()).toEqual([]);
    // The name is checked on the phone before anything is stored, so a bad one neither becomes a
    // row nor costs a request.
    expect(client.uploads()).toEqual([]);
    // a name of exactly 200 characters is taken
    state.setStationName('x'.repeat(200));
    await state._saveStation();
    expect((await serverTargets()).map((t) => t.name)).toEqual(['x'.repeat(200)]);
  });

  it.each([
    ['the camera is refused', new CameraDeniedError(), CAMERA_DENIED],
    ['the pick fails otherwise', new Error('Unable to process image'), PHOTO_NOT_TAKEN],
  ])('%s: the form keeps its photo and says why', async (_case, error, status) => {
    const { state } = await opened({ serverUrl: OFFLINE });
    // An error in the queue makes the pick fail instead of returning a photo. A refused camera is
    // told apart by its error class and gets its own text.
    picker.answers.push(error);
    const taking = state._takePhoto('board');
    state._photoSheet!.choose('camera');
    await taking;
    expect(state._infoBoardPhoto).toBeNull();
    expect(state._statusMessage).toBe(status);
    expect(files.files.size).toBe(0);
  });

  it('a photo of a type the server does not take is not put into the form', async () => {
    const { state } = await opened({ serverUrl: OFFLINE });
    picker.answers.push({ extension: 'pdf', blob: new Blob(['%PDF-1.7 not a photo']) });
    const taking = state._takePhoto('board');
    state._photoSheet!.choose('gallery');
    await taking;
    expect(state._infoBoardPhoto).toBeNull();
    expect(state._statusMessage).toBe(UNSUPPORTED_PHOTO);
    // The file is turned down before it is copied, so nothing remains in the photo store to be
    // cleaned up.
    expect(files.files.size).toBe(0);
  });

  it('refused for want of rights: marked, kept, and sent again only after another login', async () => {
    const { state: admin } = await opened();
    await capture(admin, fixes());
    admin.setStationName('Fuchs');
    await admin._saveStation();
    try {
      await signInAs('anna');
      const { state } = await opened();
      state.setStationName('Wolf');
      // A refusal is not a lost connection: the status names the server's reason, but the change
      // stays on the phone as a pending row and is not thrown away.
      await state._saveStation();
      expect(state._statusMessage).toMatch(
        /^Nur auf dem Handy gespeichert\. Vom Server abgelehnt \(403\): /,
      );
      const [row] = await localRows();
      expect([row.name, row.sync_status]).toEqual(['Wolf', 'pending']);
      expect(state.refusalOf(row)).toMatch(/^Vom Server abgelehnt \(403\): /);
      expect((await serverTargets())[0].name).toBe('Fuchs');

      const client = new RecordingClient();
      const { state: again } = await opened({ client });
      // The refusal is remembered beyond the screen. Repeating the upload under the same login
      // would end the same way, so opening sends nothing for this station.
      expect(client.uploads()).toEqual([]);
      expect(again.refusalOf(again._capturedTargets[0])).toMatch(/\(403\)/);
      // The refresh must not overwrite the unsent change: the server still says 'Fuchs', but a
      // pending row wins over the list.
      expect(again._capturedTargets[0].name).toBe('Wolf');
    } finally {
      await signInAs('chef');
    }
    // With the other login the old refusal no longer holds, so opening sends the station again,
    // and the mark goes once the upload succeeds.
    const { state: later } = await opened();
    expect((await serverTargets())[0].name).toBe('Wolf');
    expect(later.refusalOf(later._capturedTargets[0])).toBeNull();
  });

  it('a station the server refuses is not sent again until it is changed', async () => {
    // a name an older build let through
    await seed(
      localRow({ id: 'odd', sequence_order: 1, name: 'Reh\u0007', sync_status: 'pending' }),
    );
    const { state } = await opened();
    expect(state.refusalOf(state._capturedTargets[0])).toMatch(/^Vom Server abgelehnt \(400\): /);
    const client = new RecordingClient();
    await opened({ client });
    expect(client.uploads()).toEqual([]);

    // The first screen still has this station in its form. Changing the content lifts the block,
    // so the save sends it, and success clears the mark.
    state.setStationName('Reh');
    await state._saveStation();
    expect((await serverTargets()).map((t) => t.name)).toEqual(['Reh']);
    expect(state.refusalOf(state._capturedTargets[0])).toBeNull();
  });
});

describe('numbers, notices and the showcase', () => {
  it('an edited special station made a scoring target gets the next free number', async () => {
    await seed(
      localRow({ id: 'a', sequence_order: 1, target_number: 1, target_type: 'REGULAR' }),
      localRow({ id: 'b', sequence_order: 2, target_number: null, target_type: 'LABE' }),
      localRow({ id: 'c', sequence_order: 3, target_number: 2, target_type: 'REGULAR' }),
    );
    const { state } = await opened({ serverUrl: OFFLINE });
    state.chooseStation(1);
    state.chooseType('REGULAR');
    // The highest number in use is 2, so the former LABE gets 3. It sits between 1 and 2 in
    // walking order, but the existing stations are not renumbered.
    expect([state._targetNumber, state._stationNameController]).toEqual([3, 'Ziel #3: 3D Tier']);
    // a scoring target made special and back keeps its own number
    state.chooseStation(2);
    state.chooseType('BONUS_SHOT');
    state.chooseType('REGULAR');
    // The next free number would be 3 here. The station's stored number wins, so trying out
    // another type does not change the numbering.
    expect(state._targetNumber).toBe(2);
  });

  it.each([
    ['never uploaded, deleted offline', 'new', OFFLINE, 'chef', NEVER_ON_SERVER, 'neutral'],
    ['on the server, deleted offline', 'synced', OFFLINE, 'chef', NOT_DELETED_ON_SERVER, 'warning'],
    [
      'not on the server, deleted online',
      'unknown',
      'club',
      'chef',
      NOT_FOUND_ON_SERVER,
      'neutral',
    ],
    ['refused by the server', 'synced', 'club', 'anna', deleteRefused(403), 'warning'],
  ] as const)('a delete says what happened: %s', async (_case, kind, where, who, text, color) => {
    let url = OFFLINE;
    // Opened offline in all four cases, so the phone's state can be prepared first. The address is
    // switched for the save and once more for the delete.
    const { state, shown } = await opened({ serverUrl: () => url });
    if (kind === 'unknown') {
      // A row marked synced although the server has never had it, as if the station had been
      // deleted there meanwhile. The delete request then finds nothing, which is worth a neutral
      // note but no warning.
      await seed(localRow({ id: 'elsewhere', sequence_order: 1 }));
    } else {
      // Decides whether the save reaches the server. Without it the phone has no network at all
      // and no upload is attempted, which is why the delete can say for certain that the station
      // was never there.
      if (kind === 'synced') url = club.server.url;
      await capture(state, fixes());
      await state._saveStation();
    }
    const id = String((await localRows())[0].id);
    url = where === 'club' ? club.server.url : OFFLINE;
    await signInAs(who);
    try {
      const deleting = state._deleteTarget(id);
      state._deleteQuestion!.answer(true);
      await deleting;
    } finally {
      await signInAs('chef');
    }
    expect(shown.map((n) => [n.text, n.color])).toEqual([[text, color]]);
    // The station leaves the phone in each of these cases, even when the server refuses. The
    // notice alone tells how the server stands.
    expect(await localRows()).toEqual([]);
  });

  it('a station whose upload arrived but whose answer was lost: the delete says it may come back', async () => {
    const { state } = await opened({ client: new LostAnswerClient() });
    await capture(state, fixes());
    await state._saveStation();
    expect(await serverTargets()).toHaveLength(1);
    const [row] = await localRows();
    // The row looks like one that was never uploaded, yet the server has the station. The phone
    // has to remember that an upload was attempted, because pending alone does not settle whether
    // the station arrived.
    expect(row.sync_status).toBe('pending');
    const { state: offline, shown } = await opened({ serverUrl: OFFLINE });
    const deleting = offline._deleteTarget(String(row.id));
    offline._deleteQuestion!.answer(true);
    await deleting;
    // An attempt without an answer allows neither the text for never uploaded nor the one for
    // still on the server, so the notice leaves it open. The next opening online shows that the
    // station had arrived.
    expect(shown.map((n) => [n.text, n.color])).toEqual([[MAYBE_ON_SERVER, 'warning']]);
    const { state: later } = await opened();
    expect(later._capturedTargets.map((r) => r.id)).toEqual([row.id]);
  });

  it('a new station starts not public; the choice is per station', async () => {
    await seed(localRow({ id: 'shown', sequence_order: 1, is_public_showcase: 1 }));
    const { state } = await opened({ serverUrl: OFFLINE });
    expect(state._isPublicShowcase).toBe(true);
    state.chooseNewStation();
    expect(state._isPublicShowcase).toBe(false);
    state.chooseStation(0);
    expect(state._isPublicShowcase).toBe(true);
  });
});

describe('the capture loses nothing', () => {
  it('three stations in a row: each save makes the next new station, the server holds three', async () => {
    const { state } = await opened();
    const walked: [type: 'REGULAR' | 'LABE', name: string, lat: number][] = [
      ['REGULAR', 'Hirsch', 47.1],
      ['REGULAR', 'Keiler', 47.2],
      ['LABE', 'Hütte', 47.3],
    ];
    for (const [type, name, lat] of walked) {
      // Called only when the type differs, since choosing one resets the name and drops picked
      // photos. The type carries over from the previous save.
      if (state._targetType !== type) state.chooseType(type);
      await capture(
        state,
        fixes().map((f) => ({ ...f, latitude: lat })),
      );
      await takePhoto(state, 'board', lat * 10);
      await takePhoto(state, 'animal', lat * 10 + 1);
      state.setStationName(name);
      await state._saveStation();
      // the next new station, the type kept
      expect([state._editingTargetId, state._editingIndex, state._targetType]).toEqual([
        null,
        null,
        type,
      ]);
      // The next station begins without a position, so the one just saved cannot be stored again
      // by mistake for a different place.
      expect(state.showsSaveButton).toBe(false);
    }
    // Three stations give position 4, but the LABE took no number, so the next free one is 3. It
    // is kept ready even while the form is set to LABE.
    expect([state._sequenceOrder, state._targetNumber]).toEqual([4, 3]);
    expect(state._stationNameController).toBe('Labestation / Versorgungsrast');
    const onServer = await serverTargets();
    expect(onServer.map((t) => [t.sequence_order, t.target_number, t.name, t.latitude])).toEqual([
      [1, 1, 'Hirsch', 47.1],
      [2, 2, 'Keiler', 47.2],
      [3, null, 'Hütte', 47.3],
    ]);
    expect(onServer.every((t) => t.animal_image_url && t.info_board_image_url)).toBe(true);
    // Shades are stored as bytes, so 471 wraps to 471 − 256 = 215, both when the image is filled
    // and in the expected buffer. The comparison therefore still holds.
    expect(await servedPixels(onServer[0].info_board_image_url)).toEqual(pixelsOf(471));
  });

  it('deleting another station leaves the half-filled new one and its photos as they are', async () => {
    const { state } = await opened();
    await capture(state, fixes());
    await state._saveStation();
    const old = String((await localRows())[0].id);

    await capture(
      state,
      fixes().map((f) => ({ ...f, latitude: 47.5 })),
    );
    await takePhoto(state, 'board', 30);
    await takePhoto(state, 'animal', 40);
    state.setStationName('Dachs');
    // Remembered to show that the same files remain, not merely that the tiles are still filled.
    const photos = [state._infoBoardPhoto, state._animalPhoto];
    const deleting = state._deleteTarget(old);
    state._deleteQuestion!.answer(true);
    await deleting;

    expect(state._capturedTargets).toEqual([]);
    expect([state._editingTargetId, state._stationNameController, state._hasGpsFix]).toEqual([
      null,
      'Dachs',
      true,
    ]);
    expect([state._infoBoardPhoto, state._animalPhoto]).toEqual(photos);
    // The deletion also cleans up photo files. Those picked for the unsaved station are named in
    // no row yet, so the clean-up has to spare what the form holds.
    expect(photos.every((p) => files.files.has(String(p)))).toBe(true);
    await state._saveStation();
    const [saved] = await serverTargets();
    expect([saved.name, saved.latitude]).toEqual(['Dachs', 47.5]);
    expect(await servedPixels(saved.animal_image_url)).toEqual(pixelsOf(40));
  });

  it('the last station deleted on another phone goes here too and is not brought back', async () => {
    const { state: first } = await opened();
    await capture(first, fixes());
    await first._saveStation();
    const id = String((await localRows())[0].id);
    await club.api('DELETE', `/api/v1/targets/${id}`, { token: club.tokens.chef });

    const { state } = await opened();
    // The empty list is a valid answer and not a failed request, so the synced station goes here
    // as well. Treating an empty list as no news would keep the last station alive on this phone.
    expect(state._capturedTargets).toEqual([]);
    expect(await localRows()).toEqual([]);
    expect(state._editingTargetId).toBeNull();
    await capture(state, fixes());
    state.setStationName('Neu');
    await state._saveStation();
    // The new station has an id of its own. Reusing the old one would bring back the station
    // deleted on the other phone.
    expect((await serverTargets()).map((t) => [t.id === id, t.name])).toEqual([[false, 'Neu']]);
  });

  it('two phones capturing at once: the second takes the next free number', async () => {
    const { state: phoneB } = await opened();
    expect(phoneB._targetNumber).toBe(1);
    // phone A saves number 1 after phone B read the empty list
    await club.api('POST', '/api/v1/targets/upload', {
      token: club.tokens.chef,
      body: form({
        target_id: 'phone-a',
        parcours_id: parcoursId,
        name: 'Ziel #1: 3D Tier',
        target_number: '1',
      }),
    });
    // The form still holds number 1 from the empty list, which the server has given to the other
    // phone by now. The clash comes to light only during the save.
    await capture(phoneB, fixes());
    await phoneB._saveStation();
    const onServer = await serverTargets();
    expect(onServer.map((t) => [t.target_number, t.sequence_order, t.name])).toEqual([
      [1, 1, 'Ziel #1: 3D Tier'],
      [2, 2, 'Ziel #2: 3D Tier'],
    ]);
    expect((await localRows()).map((r) => [r.target_number, r.sync_status])).toEqual([
      [1, 'synced'],
      [2, 'synced'],
    ]);
    // The clash is settled within the save and leaves no refusal behind. A mark here would keep
    // the station from being sent again until someone changed it.
    expect(phoneB._refusals.size).toBe(0);
    expect([phoneB._targetNumber, phoneB._sequenceOrder]).toEqual([3, 3]);
  });
});
