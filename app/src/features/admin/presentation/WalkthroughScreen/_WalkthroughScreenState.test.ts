// The target capture on real SQLite against the real club server, with fake GPS and camera.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodePng } from '../../../../../../server/src/png.js';
import { startTestClub, type TestClub } from '../../../../../../server/src/testing/clubServer.js';
import { HttpClient, type HttpSender } from '../../../../core/api/request';
import type { ApiResponse, RequestOptions } from '../../../../core/api/http';
import { LocalDatabase, type Database, type Row } from '../../../../core/database/LocalDatabase';
import { NodeSqliteDriver } from '../../../../core/database/drivers/node/NodeSqliteDriver';
import { MemoryPhotoFiles } from '../../../../core/images/PhotoFiles';
import { FakePhotoPicker } from '../../../../core/platform/cameraFake';
import { FakeGeolocation } from '../../../../core/platform/geolocationFake';
import type { PositionFix } from '../../../../core/platform/geolocation';
import { MemorySecureStore } from '../../../../core/platform/MemorySecureStore';
import { SecureStorageService } from '../../../../core/services/SecureStorageService';
import { Notices, type Notice } from '../../../../core/ui/notices';
import {
  _WalkthroughScreenState,
  NO_FIX_STATUS,
  NOT_DELETED_ON_SERVER,
  RESTORED_PHOTO_STATUS,
  type PhotoSlot,
} from './_WalkthroughScreenState';

const OFFLINE = 'http://127.0.0.1:1';

let club: TestClub;
let parcoursId: string;
let key: string;
let db: Database;
let geo: FakeGeolocation;
let picker: FakePhotoPicker;
let files: MemoryPhotoFiles;
let clock: number;

beforeAll(async () => {
  club = await startTestClub();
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
  key = parcoursId.replaceAll('-', '').toLowerCase();
  db = await new LocalDatabase(new NodeSqliteDriver()).database;
  geo = new FakeGeolocation();
  picker = new FakePhotoPicker();
  files = new MemoryPhotoFiles();
  clock = Date.UTC(2026, 5, 13, 8, 0, 0);
});

/** Sends through the app's HTTP client and keeps what was sent; `hold` keeps answers back. */
class RecordingClient implements HttpSender {
  readonly sent: RequestOptions[] = [];
  hold: Promise<void> | null = null;
  private readonly _real = new HttpClient();

  async send(request: RequestOptions): Promise<ApiResponse> {
    this.sent.push(request);
    await this.hold;
    return this._real.send(request);
  }

  uploads(): FormData[] {
    return this.sent
      .filter((r) => r.address.endsWith('/api/v1/targets/upload'))
      .map((r) => r.body as FormData);
  }
}

function screen(o: { serverUrl?: string; client?: HttpSender } = {}) {
  const shown: Notice[] = [];
  const notices = new Notices();
  notices.subscribe(() => notices.current && shown.push(notices.current));
  const state = new _WalkthroughScreenState(
    { parcoursId, parcoursName: 'Waldrunde' },
    {
      database: async () => db,
      serverUrl: () => o.serverUrl ?? club.server.url,
      geolocation: geo,
      picker,
      photoFiles: files,
      notices,
      client: o.client,
      now: () => clock,
      wait: async (ms) => void (clock += ms),
      log: () => undefined,
    },
  );
  return { state, shown };
}

async function opened(o: { serverUrl?: string; client?: HttpSender } = {}) {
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
  picker.answers.push({ extension: 'png', blob: png(shade) });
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
  return { parcours_id: key, name: `Station ${o.id}`, sync_status: 'synced', ...o };
}

async function seed(...rows: Row[]) {
  for (const row of rows) await db.insert('targets', row);
}

const serverTargets = async () =>
  (await club.api('GET', `/api/v1/parcours/${parcoursId}/targets`)).body as Row[];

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
    const { state } = await opened({ serverUrl: OFFLINE });
    expect(state._editingTargetId).toBe('s1');
    expect(state._statusMessage).toBe(
      "Ziel #1 'Station s1' geladen. Passe Fotos oder Daten an & tippe 'Speichern'.",
    );
    expect([state.canGoBack, state.canGoForward, state._hasGpsFix]).toEqual([false, true, true]);
    state.chooseNewStation();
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
    await expect.poll(() => client.sent.length).toBe(1);
    expect(state._capturedTargets.map((r) => r.id)).toEqual(['local']);
    expect(state._editingTargetId).toBe('local');
    release();
    await loading;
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
    expect(state._sequenceOrder).toBe(2);
  });
});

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
    expect(state._infoBoardImageUrl).toBe('/static/b.png');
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
    picker.restored.set(purpose.form, {
      part: purpose.part,
      photo: { extension: 'jpg', path: 'camera/restored.jpg' },
    });

    const { state } = await opened({ serverUrl: OFFLINE });
    expect(state._editingTargetId).toBe(station);
    expect(state._infoBoardPhoto).toBeNull();
    expect(await files.read(state._animalPhoto!)).toEqual(png(40));
    expect(state._statusMessage).toBe(RESTORED_PHOTO_STATUS);
    expect(picker.restored.size).toBe(0);
  });

  it('is not handed to the form of another parcours', async () => {
    picker.restored.set('walkthrough:other', {
      part: JSON.stringify({ slot: 'board', stationId: null }),
      photo: { extension: 'jpg', path: 'camera/restored.jpg' },
    });
    const { state } = await opened({ serverUrl: OFFLINE });
    expect(state._infoBoardPhoto).toBeNull();
    expect(picker.restored.size).toBe(1);
  });
});

describe('GPS capture', () => {
  const stored = () => localRow({ id: 'e', sequence_order: 1, latitude: 47.5, longitude: 11.25 });

  it.each([
    ['a new station', false, NO_FIX_STATUS, null],
    [
      'an edited station with stored coordinates',
      true,
      "✅ GPS erfasst! (Lat: 47.500000, Lng: 11.250000)\nPasse bei Bedarf Name, Typ & Fotos an – dann 'Station speichern'.",
      [47.5, 11.25],
    ],
  ])(
    'every request fails, no last known position: %s',
    async (_name, editing, status, position) => {
      if (editing) await seed(stored());
      const { state } = await opened({ serverUrl: OFFLINE });
      await capture(
        state,
        Array.from({ length: 5 }, () => new Error('timeout')),
      );
      expect(geo.currentRequests).toHaveLength(5);
      expect(geo.currentRequests[0]).toEqual({ timeoutMs: 4000, highAccuracy: true });
      expect(state._statusMessage).toBe(status);
      expect(state._isCapturingGps).toBe(false);
      const location = state._capturedLocation;
      expect(location && [location.latitude, location.longitude]).toEqual(position);
    },
  );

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
    expect(new Set(counts)).toEqual(new Set([0, 1, 2, 3, 4, 5]));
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
  ])('%s: no request, the reason in the status', async (name, status) => {
    const { state } = await opened({ serverUrl: OFFLINE });
    if (name.includes('service')) geo.serviceEnabled = false;
    else [geo.permission, geo.answerToRequest] = ['denied', 'denied'];
    await state._captureGps();
    expect(state._statusMessage).toBe(status);
    expect(geo.currentRequests).toHaveLength(0);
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
      expect(row.id).toMatch(/^[0-9a-f]{32}$/);
      expect(row.sync_status).toBe('synced');
      const [sent] = client.uploads();
      expect(sent.get('parcours_id')).toBe(parcoursId);
      expect(sent.has('target_number')).toBe(number !== null);
      expect(sent.get('is_scoring')).toBe(number !== null ? 'true' : 'false');
      expect(sent.get('latitude')).toBe('47.123456789');
      const [onServer] = await serverTargets();
      expect([onServer.target_type, onServer.target_number, onServer.latitude]).toEqual([
        type,
        number,
        47.123456789,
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
    expect(copies.every((p) => files.files.has(p))).toBe(true);
    // The form shows the saved station, read from the phone.
    expect(state._editingTargetId).toBe(pending.id);
    expect(state._statusMessage).toBe('✅ Ziel #1 (Pos #1) neu gespeichert!');

    const client = new RecordingClient();
    const { state: again } = await opened({ client });
    const [upload] = client.uploads();
    expect(upload.get('parcours_id')).toBe(key);
    expect((upload.get('animal_file') as File).name).toBe(copies[1].split('/').pop());
    expect(upload.has('info_board_file')).toBe(true);
    const [onServer] = await serverTargets();
    expect(onServer.name).toBe('Hirsch');
    expect(onServer.info_board_image_url).toMatch(/^\/static\/uploads\//);
    const photo = await fetch(club.server.url + (onServer.animal_image_url as string));
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(
      Buffer.from(await png(200).arrayBuffer()),
    );
    // The server's photos have taken the place of the copies, which are gone.
    const [row] = await localRows();
    expect([row.sync_status, row.animal_image_url]).toEqual(['synced', onServer.animal_image_url]);
    expect(again._animalImageUrl).toBe(onServer.animal_image_url);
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
    client.hold = new Promise((r) => (release = r));
    const saving = state._saveStation();
    // saved on the phone, its upload held back: the details show the phone's copy
    await expect.poll(() => state._capturedTargets.length).toBe(1);
    const copy = state._capturedTargets[0].info_board_image_url as string;
    expect(files.files.has(copy)).toBe(true);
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
    client.sent.length = 0;
    edit.setStationName('Hirsch (neu)');
    await edit._saveStation();
    const [sent] = client.uploads();
    expect([sent.has('animal_file'), sent.has('info_board_file')]).toEqual([false, false]);
    const [after] = await serverTargets();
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
    await db.rawUpdate("UPDATE targets SET sync_status = 'pending', name = 'Erste Fassung'");
    const loading = edit.open();
    await expect.poll(() => client.uploads().length).toBe(1);
    // While that upload waits, the admin saves again, then the signal goes.
    edit.setStationName('Zweite Fassung');
    const saving = edit._saveStation();
    await expect.poll(async () => (await localRows())[0].name).toBe('Zweite Fassung');
    client.hold = Promise.reject(new Error('offline'));
    client.hold.catch(() => undefined);
    release();
    await Promise.all([loading, saving]);
    const [row] = await localRows();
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
    const deleting = state._deleteTarget(id);
    state._deleteQuestion!.answer(yes);
    await deleting;
  }

  it('online: gone here and on the server, without a notice', async () => {
    const id = await oneStationOnServer();
    const { state, shown } = await opened();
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
    expect(files.files.size).toBe(0);
  });
});
