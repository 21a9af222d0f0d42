import { describeError } from '../../../../core/api/http';
import { fetchParcoursTargets } from '../../../../core/api/parcours';
import { TIMEOUTS, type HttpSender } from '../../../../core/api/request';
import {
  deleteTarget,
  fileNameOf,
  uploadTarget,
  type TargetUploadFields,
  type TargetUploadFile,
} from '../../../../core/api/targets';
import { mirrorTargets, normaliseId } from '../../../../core/data/targetMirror';
import {
  deleteTargetRow,
  markTargetSynced,
  pendingTargets,
  photoReferences,
  targetById,
  targetsOfParcours,
  writeCapturedTarget,
} from '../../../../core/data/targetRows';
import type { Database, Row } from '../../../../core/database/LocalDatabase';
import { newUuid } from '../../../../core/ids/newUuid';
import { resolveImageReference } from '../../../../core/images/imageReference';
import type { PhotoFiles } from '../../../../core/images/PhotoFiles';
import type { PhotoPicker, PhotoSource } from '../../../../core/platform/camera';
import type { GeolocationAdapter } from '../../../../core/platform/geolocation';
import {
  GpsSmoothingService,
  SmoothedLocation,
} from '../../../../core/services/GpsSmoothingService';
import type { Notices } from '../../../../core/ui/notices';
import { ScreenState } from '../../../../core/ui/ScreenState';

export type StationType = 'REGULAR' | 'LABE' | 'BONUS_SHOT';
export type PhotoSlot = 'board' | 'animal';

export interface WalkthroughScreenProps {
  /** The parcours record's id as the parcours management view holds it. */
  parcoursId: string;
  parcoursName: string;
}

/** Time limits of the server work that runs after the form has answered. */
export interface WalkthroughTimeouts {
  refresh: number;
  upload: number;
  delete: number;
}

export const WALKTHROUGH_TIMEOUTS: WalkthroughTimeouts = {
  refresh: TIMEOUTS.parcoursCapture,
  // a photo or two over one bar of signal
  upload: 60_000,
  delete: 15_000,
};

/** A single fix may take this long before the capture falls back to the last known one. */
export const GPS_SAMPLE_TIMEOUT_MS = 4_000;
export const GPS_SAMPLES = 5;

export interface WalkthroughCollaborators {
  database: () => Promise<Database>;
  /** The session's server base URL, read when a request is sent. */
  serverUrl: () => string;
  geolocation: GeolocationAdapter;
  picker: PhotoPicker;
  photoFiles: PhotoFiles;
  notices: Notices;
  client?: HttpSender;
  /** The device clock (milliseconds), also the smoother's. */
  now?: () => number;
  /** The pause between two GPS samples. */
  wait?: (ms: number) => Promise<void>;
  /** Ids of new stations: a version 4 UUID, hyphens removed here. */
  newId?: () => string;
  timeouts?: Partial<WalkthroughTimeouts>;
  log?: (line: string) => void;
}

/** The open photo source sheet and how it is answered. */
export interface PhotoSheet {
  slot: PhotoSlot;
  heading: string;
  choose(source: PhotoSource | null): void;
}

/** The open delete question. */
export interface DeleteQuestion {
  answer(yes: boolean): void;
}

export const READY_STATUS = 'Bereit für dynamische GPS-Begehung';
export const NO_FIX_STATUS = 'Fehler: Konnte kein valides GPS-Signal empfangen.';
export const RESTORED_PHOTO_STATUS =
  'Das Foto von vorhin ist übernommen: Station prüfen & speichern.';
export const NOT_DELETED_ON_SERVER =
  'Nur auf dem Handy gelöscht: Der Server war nicht erreichbar und hat die Station noch. Sie erscheint beim nächsten Laden wieder.';

/** The default station name of a type. */
export function defaultStationName(type: string, targetNumber: number): string {
  if (type === 'REGULAR') return `Ziel #${targetNumber}: 3D Tier`;
  if (type === 'LABE') return 'Labestation / Versorgungsrast';
  return 'Mutschuss / Sonderschuss';
}

/** The station's label in the save message. */
function savedLabel(type: string, targetNumber: number): string {
  if (type === 'REGULAR') return `Ziel #${targetNumber}`;
  if (type === 'LABE') return '☕ Labestation';
  return '🏹 Sonderschuss';
}

const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Which photo of the form a pick is for: its tile, and the station in the form (null: a new one). */
const photoPart = (slot: PhotoSlot, stationId: string | null): string =>
  JSON.stringify({ slot, stationId });

function parsePhotoPart(part: string): { slot: PhotoSlot; stationId: string | null } | null {
  try {
    const value = JSON.parse(part) as { slot?: unknown; stationId?: unknown } | null;
    const slot = value?.slot;
    if (slot !== 'board' && slot !== 'animal') return null;
    return { slot, stationId: typeof value?.stationId === 'string' ? value.stationId : null };
  } catch {
    return null;
  }
}

/** A reference that names a photo file on this phone (not a server photo). */
const isLocalReference = (reference: string | null): reference is string =>
  resolveImageReference(reference, '').kind === 'file';

/**
 * The on-site walkthrough of one parcours: the station in the form (type, name, photos, showcase,
 * averaged GPS position), its save, and the parcours's stations with edit and delete.
 *
 * Local first: the form and the station list always come from the local database at once; the
 * uploads, the delete request and the refresh from the server run afterwards, one after another,
 * each with a time limit, and redraw when they finish.
 */
export class _WalkthroughScreenState extends ScreenState {
  readonly _gpsSmoother: GpsSmoothingService;
  _parcoursNameController: string;
  readonly _activeParcoursId: string;
  _targetType: StationType | string = 'REGULAR';
  _sequenceOrder = 1;
  _targetNumber = 1;
  _stationNameController = 'Ziel #1: 3D Tier';
  _isPublicShowcase = false;
  /** Paths of the photos picked in this edit, already copied into the app's storage. */
  _infoBoardPhoto: string | null = null;
  _animalPhoto: string | null = null;
  _infoBoardImageUrl: string | null = null;
  _animalImageUrl: string | null = null;
  _isCapturingGps = false;
  _gpsSampleCount = 0;
  _capturedLocation: SmoothedLocation | null = null;
  _hasGpsFix = false;
  _statusMessage = READY_STATUS;
  _capturedTargets: Row[] = [];
  _editingIndex: number | null = 0;
  _editingTargetId: string | null = null;
  /** A save is writing the station; a second tap meanwhile does nothing. */
  _isSaving = false;
  _photoSheet: PhotoSheet | null = null;
  _deleteQuestion: DeleteQuestion | null = null;
  /** The station whose details are open, by id: the dialog follows its row through refreshes. */
  private _detailsId: string | null = null;

  /** The admin changed the form since a load last filled it: a late refresh leaves it alone. */
  private _formTouched = false;
  /** Server work (uploads, deletes, refreshes), one request after another. */
  private _serverWork: Promise<void> = Promise.resolve();
  private _photosBeingKept = 0;
  private _opened: Promise<void> | undefined;

  private readonly _now: () => number;
  private readonly _wait: (ms: number) => Promise<void>;
  private readonly _newId: () => string;
  private readonly _timeouts: WalkthroughTimeouts;
  private readonly _log: (line: string) => void;

  constructor(
    readonly props: WalkthroughScreenProps,
    private readonly _deps: WalkthroughCollaborators,
  ) {
    super();
    this._now = _deps.now ?? Date.now;
    this._wait = _deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this._newId = _deps.newId ?? newUuid;
    this._timeouts = { ...WALKTHROUGH_TIMEOUTS, ..._deps.timeouts };
    this._log = _deps.log ?? ((line) => console.debug(line));
    this._gpsSmoother = new GpsSmoothingService(this._now);
    this._activeParcoursId = props.parcoursId;
    this._parcoursNameController = props.parcoursName;
    this._updateStationNameText();
  }

  /** Loads the stations; once per screen. Resolves when the server work has finished too. */
  open(): Promise<void> {
    this._opened ??= this._loadCapturedTargets();
    return this._opened;
  }

  private get _key(): string {
    return normaliseId(this._activeParcoursId);
  }

  // -------------------------------------------------------------------------------------------
  // Loading

  /**
   * Shows the parcours's stations from the local database at once, then uploads what is pending,
   * refreshes the stations from the server and shows them again.
   */
  async _loadCapturedTargets(): Promise<void> {
    let db: Database;
    try {
      db = await this._deps.database();
      await this._showLocalRows(db, { late: false, keepStatus: false });
    } catch (error) {
      this._log(`Walkthrough load failed: ${describeError(error)}`);
      return;
    }
    await this._takeRestoredPhoto();
    await this._refreshFromServer(db);
  }

  private async _showLocalRows(db: Database, o: { late: boolean; keepStatus: boolean }) {
    const rows = await targetsOfParcours(db, this._key);
    if (!this.mounted) return;
    if (o.late) this._applyLateRows(rows);
    else this._applyRows(rows, o.keepStatus);
  }

  /** The rows just read, with a station (or a new one) put into the form. */
  private _applyRows(rows: Row[], keepStatus: boolean): void {
    const status = this._statusMessage;
    this.setState(() => {
      this._capturedTargets = rows;
      if (rows.length === 0) {
        this._editingIndex = null;
        this._fillNewStation();
      } else {
        if (this._editingIndex === null || this._editingIndex >= rows.length) {
          this._editingIndex = 0;
        }
        this._fillStation(this._editingIndex);
      }
      if (keepStatus) this._statusMessage = status;
      this._formTouched = false;
    });
  }

  /**
   * Rows read after the server work. A form the admin has not changed since it was filled is
   * filled again (with the same station where it is still there); a changed form stays as it is,
   * only its place in the list and a new station's next free numbers follow the rows.
   */
  private _applyLateRows(rows: Row[]): void {
    const id = this._editingTargetId;
    const index = id === null ? -1 : rows.findIndex((r) => r.id === id);
    if (!this._formTouched) {
      if (index >= 0) {
        const status = this._statusMessage;
        this.setState(() => {
          this._capturedTargets = rows;
          this._fillStation(index);
          this._statusMessage = status;
        });
      } else {
        this._applyRows(rows, false);
      }
      return;
    }
    this.setState(() => {
      this._capturedTargets = rows;
      this._editingIndex = index >= 0 ? index : null;
      if (id === null) {
        const next = nextFreeNumbers(rows);
        const oldName = defaultStationName(this._targetType, this._targetNumber);
        this._sequenceOrder = Math.max(this._sequenceOrder, next.sequenceOrder);
        this._targetNumber = Math.max(this._targetNumber, next.targetNumber);
        if (this._stationNameController === oldName) {
          this._stationNameController = defaultStationName(this._targetType, this._targetNumber);
        }
      }
    });
  }

  /** Uploads what is pending, then mirrors the server's stations; redraws from the local rows. */
  private _refreshFromServer(db: Database): Promise<void> {
    return this._queueServerWork(async () => {
      await this._syncPendingTargetsNow(db);
      try {
        const outcome = await fetchParcoursTargets(this._deps.serverUrl(), this._activeParcoursId, {
          timeoutMs: this._timeouts.refresh,
          client: this._deps.client,
          nowMillis: this._now(),
        });
        if (outcome.kind === 'ok' && outcome.value.length > 0) {
          await mirrorTargets(db, this._key, outcome.value);
        }
      } catch (error) {
        // offline, too slow or a list the table refuses: the local rows stand
        this._log(`Walkthrough refresh failed: ${describeError(error)}`);
      }
      await this._showLocalRows(db, { late: true, keepStatus: true });
      await this._removeUnusedPhotoCopies(db);
    });
  }

  /** Runs `work` after the server work queued before it; a failure does not stop the queue. */
  private _queueServerWork(work: () => Promise<void>): Promise<void> {
    const run = this._serverWork.then(work).catch((error: unknown) => {
      this._log(`Walkthrough server work failed: ${describeError(error)}`);
    });
    this._serverWork = run;
    return run;
  }

  /** Uploads every pending station (of every parcours), after the server work queued before. */
  async _syncPendingTargets(): Promise<void> {
    const db = await this._deps.database();
    await this._queueServerWork(() => this._syncPendingTargetsNow(db));
  }

  /** One pass over the pending rows; an error ends the pass, the rest stay pending. */
  private async _syncPendingTargetsNow(db: Database): Promise<void> {
    try {
      const pending = await pendingTargets(db);
      if (pending.length === 0) return;
      // Only the app's own photo copies go up: a reference that names any other file (a row
      // can hold what a server sent) is not read.
      const kept = new Map((await this._deps.photoFiles.list()).map((p) => [fileNameOf(p), p]));
      const keptFile = (reference: string | null) =>
        isLocalReference(reference) ? (kept.get(fileNameOf(reference)) ?? null) : null;
      for (const row of pending) {
        const files: TargetUploadFile[] = [];
        const animal = textOrNull(row.animal_image_url) ?? textOrNull(row.image_url);
        await this._attach(files, 'animal_file', keptFile(animal));
        await this._attach(
          files,
          'info_board_file',
          keptFile(textOrNull(row.info_board_image_url)),
        );
        const outcome = await uploadTarget(this._deps.serverUrl(), uploadFieldsOfRow(row), files, {
          timeoutMs: this._timeouts.upload,
          client: this._deps.client,
        });
        if (outcome.kind === 'ok') await markTargetSynced(db, row);
      }
    } catch (error) {
      this._log(`Walkthrough upload failed: ${describeError(error)}`);
    }
  }

  /** Adds a kept photo file when it (still) exists. */
  private async _attach(
    files: TargetUploadFile[],
    field: TargetUploadFile['field'],
    path: string | null,
  ): Promise<void> {
    const store = this._deps.photoFiles;
    if (path === null || !(await store.exists(path))) return;
    files.push({ field, path, data: await store.read(path) });
  }

  /**
   * Removes the kept photo copies that no target row names any more (the server's photos took
   * their place, or their station was deleted) and that the form does not hold.
   */
  private async _removeUnusedPhotoCopies(db: Database): Promise<void> {
    const store = this._deps.photoFiles;
    try {
      const kept = await store.list();
      if (kept.length === 0) return;
      const named = new Set([...(await photoReferences(db))].map(fileNameOf));
      for (const path of kept) {
        if (this._photosBeingKept > 0) return;
        const held = [this._infoBoardPhoto, this._animalPhoto].filter((p) => p !== null);
        if (named.has(fileNameOf(path)) || held.some((p) => fileNameOf(p) === fileNameOf(path))) {
          continue;
        }
        await store.remove(path);
      }
    } catch (error) {
      this._log(`Walkthrough photo clean-up failed: ${describeError(error)}`);
    }
  }

  // -------------------------------------------------------------------------------------------
  // The form

  /** From the picker: a new station in the form. */
  chooseNewStation(): void {
    this._resetFormForNewTarget();
    this._formTouched = true;
  }

  /** From the picker, the arrows and the list: that station in the form. */
  chooseStation(index: number): void {
    if (index < 0 || index >= this._capturedTargets.length) return;
    this._selectTargetForEditing(index);
    this._formTouched = true;
  }

  _resetFormForNewTarget(): void {
    this.setState(() => {
      this._editingIndex = null;
      this._fillNewStation();
    });
  }

  _selectTargetForEditing(index: number): void {
    if (index < 0 || index >= this._capturedTargets.length) return;
    this.setState(() => {
      this._editingIndex = index;
      this._fillStation(index);
    });
  }

  private _fillNewStation(): void {
    const next = nextFreeNumbers(this._capturedTargets);
    this._editingTargetId = null;
    this._sequenceOrder = next.sequenceOrder;
    this._targetNumber = next.targetNumber;
    this._dropPickedPhotos();
    this._animalImageUrl = null;
    this._infoBoardImageUrl = null;
    this._capturedLocation = null;
    this._hasGpsFix = false;
    this._updateStationNameText();
    this._statusMessage = `Neues Ziel #${this._sequenceOrder} bereit. GPS erfassen & Station speichern.`;
  }

  private _fillStation(index: number): void {
    const row = this._capturedTargets[index];
    const latitude = numberOrNull(row.latitude);
    const longitude = numberOrNull(row.longitude);
    const sequenceOrder = numberOrNull(row.sequence_order);
    const name = textOrNull(row.name) ?? '';
    this._editingIndex = index;
    this._editingTargetId = String(row.id);
    this._targetType = textOrNull(row.target_type) ?? 'REGULAR';
    this._sequenceOrder = sequenceOrder ?? index + 1;
    this._targetNumber = numberOrNull(row.target_number) ?? index + 1;
    this._stationNameController = name;
    this._isPublicShowcase = row.is_public_showcase === 1;
    this._dropPickedPhotos();
    this._animalImageUrl = textOrNull(row.animal_image_url) ?? textOrNull(row.image_url);
    this._infoBoardImageUrl = textOrNull(row.info_board_image_url);
    this._capturedLocation =
      latitude !== null && longitude !== null ? new SmoothedLocation(latitude, longitude, 0) : null;
    this._hasGpsFix = this._capturedLocation !== null;
    this._statusMessage = `Ziel #${this._sequenceOrder} '${name}' geladen. Passe Fotos oder Daten an & tippe 'Speichern'.`;
  }

  /** The default name of the current type; drops the photos picked in this edit. No redraw. */
  _updateStationNameText(): void {
    this._stationNameController = defaultStationName(this._targetType, this._targetNumber);
    this._dropPickedPhotos();
  }

  /** Forgets the photos picked in this edit and removes their copies. */
  private _dropPickedPhotos(): void {
    for (const path of [this._infoBoardPhoto, this._animalPhoto]) {
      if (path !== null) void this._removeCopy(path);
    }
    this._infoBoardPhoto = null;
    this._animalPhoto = null;
  }

  private async _removeCopy(path: string): Promise<void> {
    try {
      await this._deps.photoFiles.remove(path);
    } catch (error) {
      this._log(`Walkthrough photo removal failed: ${describeError(error)}`);
    }
  }

  /** A type tab: the type's default name, and the photos picked in this edit are dropped. */
  chooseType(type: StationType): void {
    this._formTouched = true;
    this.setState(() => {
      this._targetType = type;
      this._updateStationNameText();
    });
  }

  setStationName(name: string): void {
    this._formTouched = true;
    this.setState(() => (this._stationNameController = name));
  }

  setParcoursName(name: string): void {
    this.setState(() => (this._parcoursNameController = name));
  }

  setPublicShowcase(value: boolean | null | undefined): void {
    this._formTouched = true;
    this.setState(() => (this._isPublicShowcase = value ?? false));
  }

  // -------------------------------------------------------------------------------------------
  // GPS capture

  /**
   * Five samples a second apart, averaged by the smoother. A sample whose request fails falls
   * back to the last known position. A capture that yields no position keeps the position the
   * form had and reports the failure.
   */
  async _captureGps(): Promise<void> {
    if (this._isCapturingGps) return;
    this._formTouched = true;
    const geo = this._deps.geolocation;
    if (!(await geo.isLocationServiceEnabled().catch(() => false))) {
      this.setState(
        () => (this._statusMessage = 'Fehler: GPS-Standortdienst auf dem Handy ist deaktiviert!'),
      );
      return;
    }
    let permission = await geo.checkPermission().catch(() => 'denied' as const);
    if (permission === 'denied') {
      permission = await geo.requestPermission().catch(() => 'denied' as const);
    }
    // Refused for good counts as refused: asking shows nothing, and every sample would fail.
    if (permission === 'denied' || permission === 'deniedForever') {
      this.setState(() => (this._statusMessage = 'Fehler: GPS-Berechtigung verweigert.'));
      return;
    }

    this.setState(() => {
      this._isCapturingGps = true;
      this._gpsSampleCount = 0;
      this._hasGpsFix = false;
      this._statusMessage = 'Messe GPS-Signale unter Blätterdach (1/5s)...';
    });
    this._gpsSmoother.clearBuffer();

    let delivered = false;
    let yielded = false;
    for (let i = 1; i <= GPS_SAMPLES; i++) {
      let fix = null;
      try {
        fix = await geo.getCurrentPosition({
          timeoutMs: GPS_SAMPLE_TIMEOUT_MS,
          highAccuracy: true,
        });
      } catch {
        fix = await geo.getLastKnownPosition().catch(() => null);
      }
      if (!this.mounted) return;
      const smoothed = fix ? this._gpsSmoother.processPosition(fix) : null;
      delivered ||= fix !== null;
      yielded ||= smoothed !== null;
      this.setState(() => {
        if (smoothed) this._capturedLocation = smoothed;
        this._gpsSampleCount = i;
        this._statusMessage = `Messe GPS-Signale unter Blätterdach (${i}/5s)...`;
      });
      if (i < GPS_SAMPLES) await this._wait(1000);
    }

    this.setState(() => {
      this._isCapturingGps = false;
      const location = this._capturedLocation;
      // Fixes came but all too old: the position the form had stays, the capture failed.
      if (location === null || (delivered && !yielded)) {
        this._statusMessage = NO_FIX_STATUS;
        return;
      }
      this._hasGpsFix = true;
      this._statusMessage = `✅ GPS erfasst! (Lat: ${location.latitude.toFixed(6)}, Lng: ${location.longitude.toFixed(6)})\nPasse bei Bedarf Name, Typ & Fotos an – dann 'Station speichern'.`;
    });
  }

  // -------------------------------------------------------------------------------------------
  // Photos

  /** The source sheet, then the camera or the gallery; the photo is kept in the app's storage. */
  async _takePhoto(slot: PhotoSlot): Promise<void> {
    const source = await new Promise<PhotoSource | null>((resolve) => {
      let answered = false;
      const sheet: PhotoSheet = {
        slot,
        heading:
          slot === 'board'
            ? 'Foto der Ziel-Tafel aufnehmen'
            : 'Foto des Objekts / Tieres aufnehmen',
        choose: (choice) => {
          if (answered) return;
          answered = true;
          this.setState(() => {
            if (this._photoSheet === sheet) this._photoSheet = null;
          });
          resolve(choice);
        },
      };
      this.setState(() => (this._photoSheet = sheet));
      if (!this.mounted) resolve(null);
    });
    if (source === null || !this.mounted) return;

    this._photosBeingKept++;
    let path: string;
    try {
      const purpose = { form: this._photoForm, part: photoPart(slot, this._editingTargetId) };
      const picked = await this._deps.picker.pickPhoto(source, purpose);
      if (picked === null) return;
      path = await this._deps.photoFiles.keep(picked);
    } catch (error) {
      this._log(`Walkthrough photo failed: ${describeError(error)}`);
      this.setState(
        () => (this._statusMessage = 'Fehler: Das Foto konnte nicht übernommen werden.'),
      );
      return;
    } finally {
      this._photosBeingKept--;
    }
    if (!this.mounted) {
      await this._removeCopy(path);
      return;
    }
    this._formTouched = true;
    const replaced = slot === 'board' ? this._infoBoardPhoto : this._animalPhoto;
    if (replaced !== null) void this._removeCopy(replaced);
    this.setState(() => {
      if (slot === 'board') this._infoBoardPhoto = path;
      else this._animalPhoto = path;
    });
  }

  /** The photos of this parcours's form, for a photo that comes back after a restart. */
  private get _photoForm(): string {
    return `walkthrough:${this._key}`;
  }

  /**
   * A photo taken for this form while Android ended the app comes back once the app runs again:
   * it goes into its tile, with the station it was taken for in the form (a new one where it
   * was taken for a new one, or that station is gone).
   */
  private async _takeRestoredPhoto(): Promise<void> {
    let path: string;
    let part: { slot: PhotoSlot; stationId: string | null } | null;
    try {
      const restored = await this._deps.picker.takeRestoredPhoto(this._photoForm);
      part = restored && parsePhotoPart(restored.part);
      if (!restored || !part) return;
      path = await this._deps.photoFiles.keep(restored.photo);
    } catch (error) {
      this._log(`Walkthrough photo after a restart failed: ${describeError(error)}`);
      return;
    }
    if (!this.mounted) {
      await this._removeCopy(path);
      return;
    }
    const { slot, stationId } = part;
    const index = this._capturedTargets.findIndex((row) => String(row.id) === stationId);
    this.setState(() => {
      if (index >= 0) this._fillStation(index);
      else {
        this._editingIndex = null;
        this._fillNewStation();
      }
      if (slot === 'board') this._infoBoardPhoto = path;
      else this._animalPhoto = path;
      this._formTouched = true;
      this._statusMessage = RESTORED_PHOTO_STATUS;
    });
  }

  // -------------------------------------------------------------------------------------------
  // Save and delete

  /**
   * Stores the form as a pending target row and shows the list from the local database at once;
   * the upload and the refresh follow in the background.
   */
  async _saveStation(): Promise<void> {
    if (this._isSaving) return;
    this.setState(() => (this._isSaving = true));
    const editing = this._editingTargetId !== null;
    const id = this._editingTargetId ?? normaliseId(this._newId());
    const isRegular = this._targetType === 'REGULAR';
    const number = isRegular ? this._targetNumber : null;
    const name = this._stationNameController.trim();
    const location = this._capturedLocation;
    const newBoard = this._infoBoardPhoto;
    const newAnimal = this._animalPhoto;
    // From here the photos belong to the row: closing the screen must not remove them.
    this._infoBoardPhoto = null;
    this._animalPhoto = null;
    const animal = newAnimal ?? this._animalImageUrl;
    const row: Row = {
      id,
      parcours_id: this._activeParcoursId.replaceAll('-', ''),
      target_number: number,
      sequence_order: this._sequenceOrder,
      target_type: this._targetType,
      is_scoring: isRegular ? 1 : 0,
      name,
      latitude: location?.latitude ?? null,
      longitude: location?.longitude ?? null,
      image_url: animal,
      animal_image_url: animal,
      info_board_image_url: newBoard ?? this._infoBoardImageUrl,
      is_public_showcase: this._isPublicShowcase ? 1 : 0,
    };
    const fields: TargetUploadFields = {
      target_id: id,
      parcours_id: this._activeParcoursId,
      target_number: number,
      sequence_order: this._sequenceOrder,
      target_type: this._targetType,
      is_scoring: isRegular,
      name,
      latitude: location?.latitude ?? null,
      longitude: location?.longitude ?? null,
      is_public_showcase: this._isPublicShowcase,
    };

    let db: Database;
    try {
      db = await this._deps.database();
      await writeCapturedTarget(db, row);
    } catch (error) {
      this._log(`Walkthrough save failed: ${describeError(error)}`);
      this.setState(() => {
        this._infoBoardPhoto ??= newBoard;
        this._animalPhoto ??= newAnimal;
        this._isSaving = false;
        this._statusMessage = 'Fehler: Station konnte auf dem Handy nicht gespeichert werden.';
      });
      return;
    }

    const label = savedLabel(this._targetType, this._targetNumber);
    this.setState(() => {
      this._hasGpsFix = false;
      this._capturedLocation = null;
      this._statusMessage = editing
        ? `✅ ${label} (Pos #${this._sequenceOrder}) Änderungen gespeichert!`
        : `✅ ${label} (Pos #${this._sequenceOrder}) neu gespeichert!`;
    });
    try {
      await this._showLocalRows(db, { late: false, keepStatus: true });
    } finally {
      this.setState(() => (this._isSaving = false));
    }

    const upload = this._queueServerWork(async () => {
      const stored = await targetById(db, id);
      // Deleted meanwhile, or already sent by a pass over the pending rows.
      if (stored === null || stored.sync_status !== 'pending') return;
      const files: TargetUploadFile[] = [];
      for (const [field, path] of [
        ['info_board_file', newBoard],
        ['animal_file', newAnimal],
      ] as const) {
        if (path !== null) {
          files.push({ field, path, data: await this._deps.photoFiles.read(path) });
        }
      }
      try {
        const outcome = await uploadTarget(this._deps.serverUrl(), fields, files, {
          timeoutMs: this._timeouts.upload,
          client: this._deps.client,
        });
        if (outcome.kind === 'ok') await markTargetSynced(db, row);
      } catch (error) {
        // no connection: the row stays pending for the next load
        this._log(`Walkthrough upload failed: ${describeError(error)}`);
      }
    });
    await upload;
    await this._refreshFromServer(db);
  }

  /** After confirmation: removes the station here, then asks the server to remove it. */
  async _deleteTarget(id: string): Promise<void> {
    const yes = await new Promise<boolean>((resolve) => {
      let answered = false;
      const question: DeleteQuestion = {
        answer: (answer) => {
          if (answered) return;
          answered = true;
          this.setState(() => {
            if (this._deleteQuestion === question) this._deleteQuestion = null;
          });
          resolve(answer);
        },
      };
      this.setState(() => (this._deleteQuestion = question));
      if (!this.mounted) resolve(false);
    });
    if (!yes) return;

    let db: Database;
    try {
      db = await this._deps.database();
      await deleteTargetRow(db, id);
      await this._showLocalRows(db, { late: false, keepStatus: false });
    } catch (error) {
      this._log(`Walkthrough delete failed: ${describeError(error)}`);
      return;
    }

    let reached = false;
    await this._queueServerWork(async () => {
      try {
        const outcome = await deleteTarget(this._deps.serverUrl(), id, {
          timeoutMs: this._timeouts.delete,
          client: this._deps.client,
        });
        // 404: the server never had it, or no longer has it
        reached = outcome.kind === 'ok' || (outcome.kind === 'status' && outcome.status === 404);
      } catch (error) {
        this._log(`Walkthrough delete request failed: ${describeError(error)}`);
      }
    });
    if (!reached) {
      if (this.mounted) {
        this._deps.notices.show(NOT_DELETED_ON_SERVER, { color: 'warning', durationMs: 6000 });
      }
      await this._removeUnusedPhotoCopies(db);
      return;
    }
    await this._refreshFromServer(db);
  }

  _showTargetDetails(row: Row | null): void {
    this.setState(() => (this._detailsId = row === null ? null : normaliseId(row.id)));
  }

  /**
   * The row of the open details as the list holds it now. A refresh that brings the server's
   * photo in place of the phone's copy (which is then removed) shows the server's.
   */
  get _detailsRow(): Row | null {
    const id = this._detailsId;
    if (id === null) return null;
    return this._capturedTargets.find((row) => normaliseId(row.id) === id) ?? null;
  }

  // -------------------------------------------------------------------------------------------
  // What the view reads

  get canGoBack(): boolean {
    return this._editingIndex !== null && this._editingIndex >= 1;
  }

  get canGoForward(): boolean {
    return this._editingIndex !== null && this._editingIndex < this._capturedTargets.length - 1;
  }

  get showsSaveButton(): boolean {
    return this._hasGpsFix || this._editingTargetId !== null;
  }

  protected override onDispose(): void {
    this._photoSheet?.choose(null);
    this._deleteQuestion?.answer(false);
    this._dropPickedPhotos();
  }
}

/** The next free position and target number: one above the largest, a null counting as 0. */
export function nextFreeNumbers(rows: readonly Row[]): {
  sequenceOrder: number;
  targetNumber: number;
} {
  let maxSeq = 0;
  let maxNum = 0;
  for (const row of rows) {
    maxSeq = Math.max(maxSeq, numberOrNull(row.sequence_order) ?? 0);
    maxNum = Math.max(maxNum, numberOrNull(row.target_number) ?? 0);
  }
  return { sequenceOrder: maxSeq + 1, targetNumber: maxNum + 1 };
}

/** The upload fields of a stored row, as a pending station is sent again. */
function uploadFieldsOfRow(row: Row): TargetUploadFields {
  return {
    target_id: String(row.id),
    parcours_id: String(row.parcours_id),
    target_number: numberOrNull(row.target_number),
    sequence_order: numberOrNull(row.sequence_order) ?? 1,
    target_type: textOrNull(row.target_type) ?? 'REGULAR',
    is_scoring: row.is_scoring === 1,
    name: textOrNull(row.name) ?? '',
    latitude: numberOrNull(row.latitude),
    longitude: numberOrNull(row.longitude),
    is_public_showcase: row.is_public_showcase === 1,
  };
}
