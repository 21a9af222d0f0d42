import { describeError } from '../../../../core/api/http';
import type { HttpSender } from '../../../../core/api/request';
import { normaliseId } from '../../../../core/data/targetMirror';
import {
  deleteTargetRow,
  targetById,
  targetsOfParcours,
  writeCapturedTarget,
} from '../../../../core/data/targetRows';
import type { Database, Row } from '../../../../core/database/LocalDatabase';
import { newUuid } from '../../../../core/ids/newUuid';
import type { PhotoFiles } from '../../../../core/images/PhotoFiles';
import type { PhotoPicker, PhotoSource } from '../../../../core/platform/camera';
import type { GeolocationAdapter } from '../../../../core/platform/geolocation';
import { SmoothedLocation } from '../../../../core/services/GpsSmoothingService';
import type { Notices } from '../../../../core/ui/notices';
import { ScreenState } from '../../../../core/ui/ScreenState';
import {
  clearRefusal,
  forgetStation,
  markNotOnServer,
  serverKnowledge,
  stationRefusals,
} from '../../data/stationUploads';
import {
  defaultStationName,
  deleteNotice,
  gpsFixStatus,
  GPS_REFUSED,
  gpsSampleStatus,
  nameProblem,
  NO_FIX_STATUS,
  READY_STATUS,
  refusalText,
  RESTORED_PHOTO_STATUS,
  savedLabel,
  UNSUPPORTED_PHOTO,
} from './captureTexts';
import { GpsCapture } from './gpsCapture';
import { nextFreeNumbers } from './nextFreeNumber';
import { StationPhotoCopies, UnsupportedPhotoError } from './stationPhotoCopies';
import {
  StationServerWork,
  WALKTHROUGH_TIMEOUTS,
  type WalkthroughTimeouts,
} from './stationServerWork';

export { nextFreeNumbers };

export type StationType = 'REGULAR' | 'LABE' | 'BONUS_SHOT';
export type PhotoSlot = 'board' | 'animal';

export interface WalkthroughScreenProps {
  /** The parcours record's id as the parcours management view holds it. */
  parcoursId: string;
  parcoursName: string;
}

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
  /**
   * Whether the phone has a network at all: an upload that fails without one never left it.
   * The browser's `navigator.onLine` is trustworthy when it says false.
   */
  hasNetwork?: () => boolean;
}

const browserHasNetwork = () => typeof navigator === 'undefined' || navigator.onLine !== false;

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

/**
 * The on-site walkthrough of one parcours: the station in the form (type, name, photos, showcase,
 * averaged GPS position), its save, and the parcours's stations with edit and delete.
 *
 * Local first: the form and the station list always come from the local database at once; the
 * uploads, the delete requests, the refreshes from the server and the clean-up of photo copies
 * run afterwards in one queue (`ServerWorkQueue`), each request with a time limit, and redraw
 * when they finish.
 */
export class _WalkthroughScreenState extends ScreenState {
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
  /** Why the server refused a station, by its id without "-": shown on its list entry. */
  _refusals: ReadonlyMap<string, string> = new Map();
  /** A save is writing the station; a second tap meanwhile does nothing. */
  _isSaving = false;
  _photoSheet: PhotoSheet | null = null;
  _deleteQuestion: DeleteQuestion | null = null;
  /** The station whose details are open, by id: the dialog follows its row through refreshes. */
  private _detailsId: string | null = null;

  /**
   * The admin changed the form since a load last filled it, or a photo pick or a capture is
   * under way for it: a late refresh leaves it alone.
   */
  private _formTouched = false;
  private readonly _server: StationServerWork;
  private readonly _gps: GpsCapture;
  private readonly _photos: StationPhotoCopies;
  private _opened: Promise<void> | undefined;

  private readonly _now: () => number;
  private readonly _wait: (ms: number) => Promise<void>;
  private readonly _newId: () => string;
  private readonly _log: (line: string) => void;

  constructor(
    readonly props: WalkthroughScreenProps,
    private readonly _deps: WalkthroughCollaborators,
  ) {
    super();
    this._now = _deps.now ?? Date.now;
    this._wait = _deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this._newId = _deps.newId ?? newUuid;
    this._log = _deps.log ?? ((line) => console.debug(line));
    this._photos = new StationPhotoCopies(_deps.photoFiles, this._log);
    this._server = new StationServerWork(
      {
        serverUrl: _deps.serverUrl,
        client: _deps.client,
        now: this._now,
        timeouts: { ...WALKTHROUGH_TIMEOUTS, ..._deps.timeouts },
        log: this._log,
        hasNetwork: _deps.hasNetwork ?? browserHasNetwork,
      },
      this._photos,
    );
    this._gps = new GpsCapture(_deps.geolocation, this._now, this._wait);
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

  /**
   * `late`: after server work, leaving a changed form alone; `next`: after a new station was
   * saved, the form is the next new station (its type kept).
   */
  private async _showLocalRows(
    db: Database,
    o: { late: boolean; keepStatus: boolean; next?: boolean },
  ) {
    const rows = await targetsOfParcours(db, this._key);
    const refusals = new Map<string, string>();
    for (const [id, r] of await stationRefusals(db))
      refusals.set(id, refusalText(r.status, r.reason));
    if (!this.mounted) return;
    this._refusals = refusals;
    if (o.late) this._applyLateRows(rows);
    else if (o.next) this._applyRowsWithNewStation(rows);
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

  /** The rows just read, with the next new station in the form; the status stays. */
  private _applyRowsWithNewStation(rows: Row[]): void {
    const status = this._statusMessage;
    this.setState(() => {
      this._capturedTargets = rows;
      this._editingIndex = null;
      this._fillNewStation();
      this._statusMessage = status;
      // the admin walks on to this one: a late refresh only moves its numbers on
      this._formTouched = true;
    });
  }

  /**
   * Rows read after the server work. A form the admin has not changed since it was filled is
   * filled again (with the same station where it is still there); a changed form stays as it is,
   * only its place in the list and a new station's next free numbers follow the rows. A changed
   * form whose station is no longer in the list becomes a new station.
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
      if (index >= 0) {
        this._editingIndex = index;
        return;
      }
      const next = nextFreeNumbers(rows);
      const oldName = defaultStationName(this._targetType, this._targetNumber);
      if (id !== null) {
        // Its station is gone from the server: what the form holds is saved as a new one.
        this._editingTargetId = null;
        this._animalImageUrl = null;
        this._infoBoardImageUrl = null;
        this._sequenceOrder = next.sequenceOrder;
        this._targetNumber = next.targetNumber;
        this._statusMessage = `Die Station wurde inzwischen auf dem Server entfernt. Das Formular ist jetzt ein neues Ziel #${this._sequenceOrder}.`;
      } else {
        this._sequenceOrder = Math.max(this._sequenceOrder, next.sequenceOrder);
        this._targetNumber = Math.max(this._targetNumber, next.targetNumber);
      }
      this._editingIndex = null;
      if (this._stationNameController === oldName) {
        this._stationNameController = defaultStationName(this._targetType, this._targetNumber);
      }
    });
  }

  /** Uploads what is pending, then mirrors the server's stations; redraws from the local rows. */
  private _refreshFromServer(db: Database): Promise<void> {
    return this._server.refresh(db, this._activeParcoursId, () =>
      this._showLocalRows(db, { late: true, keepStatus: true }),
    );
  }

  /** Uploads every pending station (of every parcours), after the server work queued before. */
  async _syncPendingTargets(): Promise<void> {
    await this._server.syncPending(await this._deps.database());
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
    // each station is put on the public page by its own choice
    this._isPublicShowcase = false;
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
      if (path === null) continue;
      this._photos.release(path);
      void this._photos.remove(path);
    }
    this._infoBoardPhoto = null;
    this._animalPhoto = null;
  }

  /**
   * A type tab: the type's default name, and the photos picked in this edit are dropped. An
   * edited station that had no target number and becomes a scoring target gets the next free
   * one, as a new station would.
   */
  chooseType(type: StationType): void {
    this._formTouched = true;
    this.setState(() => {
      if (type === 'REGULAR' && this._editingTargetId !== null) {
        const row = this._capturedTargets.find((r) => r.id === this._editingTargetId);
        if (row === undefined || numberOrNull(row.target_number) === null) {
          this._targetNumber = nextFreeNumbers(this._capturedTargets).targetNumber;
        }
      }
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
   * back to the last known position. A capture succeeds only when at least one fresh fix came
   * in; otherwise it keeps the position the form had and reports the failure.
   */
  async _captureGps(): Promise<void> {
    if (this._isCapturingGps) return;
    this._formTouched = true;
    const refusal = await this._gps.refusal();
    if (refusal !== null) {
      this.setState(() => (this._statusMessage = GPS_REFUSED[refusal]));
      return;
    }
    this.setState(() => {
      this._isCapturingGps = true;
      this._gpsSampleCount = 0;
      this._hasGpsFix = false;
      this._statusMessage = gpsSampleStatus(1);
    });
    const average = await this._gps.measure((count, smoothed) => {
      if (!this.mounted) return false;
      this.setState(() => {
        if (smoothed) this._capturedLocation = smoothed;
        this._gpsSampleCount = count;
        this._statusMessage = gpsSampleStatus(count);
      });
      return true;
    });
    if (average === 'ended') return;
    this.setState(() => {
      this._isCapturingGps = false;
      const location = this._capturedLocation;
      // No fresh fix: the position the form had stays, and the capture failed.
      if (location === null || average === null) {
        this._statusMessage = NO_FIX_STATUS;
        return;
      }
      this._hasGpsFix = true;
      this._statusMessage = gpsFixStatus(location);
    });
  }

  // -------------------------------------------------------------------------------------------
  // Photos

  /** The source sheet, then the camera or the gallery; the photo is kept in the app's storage. */
  async _takePhoto(slot: PhotoSlot): Promise<void> {
    // From here until the photo is in, no late refresh puts another station into the form.
    this._formTouched = true;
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

    let path: string;
    try {
      const purpose = { form: this._photoForm, part: photoPart(slot, this._editingTargetId) };
      const picked = await this._deps.picker.pickPhoto(source, purpose);
      if (picked === null) return;
      path = await this._photos.keep(picked);
    } catch (error) {
      this._log(`Walkthrough photo failed: ${describeError(error)}`);
      this.setState(
        () =>
          (this._statusMessage =
            error instanceof UnsupportedPhotoError
              ? UNSUPPORTED_PHOTO
              : 'Fehler: Das Foto konnte nicht übernommen werden.'),
      );
      return;
    }
    // the copy is held from here for as long as the form has it
    if (!this.mounted) {
      this._photos.release(path);
      await this._photos.remove(path);
      return;
    }
    this._formTouched = true;
    const replaced = slot === 'board' ? this._infoBoardPhoto : this._animalPhoto;
    if (replaced !== null) {
      this._photos.release(replaced);
      void this._photos.remove(replaced);
    }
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
      path = await this._photos.keep(restored.photo);
    } catch (error) {
      this._log(`Walkthrough photo after a restart failed: ${describeError(error)}`);
      return;
    }
    // the copy is held from here for as long as the form has it
    if (!this.mounted) {
      this._photos.release(path);
      await this._photos.remove(path);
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
   * A stored photo reference of the form to write into the row: the form's, unless it names a
   * photo copy that is gone (removed by a clean-up while the form was open); then the row's own.
   */
  private async _storedReference(
    db: Database,
    id: string,
    reference: string | null,
    column: 'animal_image_url' | 'info_board_image_url',
  ): Promise<string | null> {
    if (await this._photos.isUsable(reference)) return reference;
    const row = await targetById(db, id);
    const own =
      column === 'animal_image_url'
        ? (textOrNull(row?.animal_image_url) ?? textOrNull(row?.image_url))
        : textOrNull(row?.info_board_image_url);
    return (await this._photos.isUsable(own)) ? own : null;
  }

  /**
   * Stores the form as a pending target row and shows the list from the local database at once;
   * the upload and the refresh follow in the background. A name the server would refuse is
   * not saved.
   */
  async _saveStation(): Promise<void> {
    if (this._isSaving) return;
    const name = this._stationNameController.trim();
    const problem = nameProblem(name);
    if (problem !== null) {
      this.setState(() => (this._statusMessage = problem));
      return;
    }
    this.setState(() => (this._isSaving = true));
    const editing = this._editingTargetId !== null;
    const id = this._editingTargetId ?? normaliseId(this._newId());
    const isRegular = this._targetType === 'REGULAR';
    const number = isRegular ? this._targetNumber : null;
    const location = this._capturedLocation;
    const newBoard = this._infoBoardPhoto;
    const newAnimal = this._animalPhoto;
    const boardShown = this._infoBoardImageUrl;
    const animalShown = this._animalImageUrl;
    // From here the photos belong to the save, which holds them until its upload's turn in the
    // server queue: by then the row names them for every clean-up that reads it.
    this._infoBoardPhoto = null;
    this._animalPhoto = null;
    const releasePhotos = () => {
      for (const path of [newBoard, newAnimal]) if (path !== null) this._photos.release(path);
    };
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
      is_public_showcase: this._isPublicShowcase ? 1 : 0,
    };

    let db: Database;
    try {
      db = await this._deps.database();
      const animal =
        newAnimal ?? (await this._storedReference(db, id, animalShown, 'animal_image_url'));
      row.image_url = animal;
      row.animal_image_url = animal;
      row.info_board_image_url =
        newBoard ?? (await this._storedReference(db, id, boardShown, 'info_board_image_url'));
      await writeCapturedTarget(db, row);
      await clearRefusal(db, id);
      if (!editing) await markNotOnServer(db, id);
    } catch (error) {
      this._log(`Walkthrough save failed: ${describeError(error)}`);
      this.setState(() => {
        // the photos go back to the form, which holds them again
        if (this._infoBoardPhoto === null) this._infoBoardPhoto = newBoard;
        else if (newBoard !== null) this._photos.release(newBoard);
        if (this._animalPhoto === null) this._animalPhoto = newAnimal;
        else if (newAnimal !== null) this._photos.release(newAnimal);
        this._isSaving = false;
        this._statusMessage = 'Fehler: Station konnte auf dem Handy nicht gespeichert werden.';
      });
      return;
    }

    const label = savedLabel(this._targetType, this._targetNumber);
    const sequenceOrder = this._sequenceOrder;
    this.setState(() => {
      this._hasGpsFix = false;
      this._capturedLocation = null;
      this._statusMessage = editing
        ? `✅ ${label} (Pos #${sequenceOrder}) Änderungen gespeichert!`
        : `✅ ${label} (Pos #${sequenceOrder}) neu gespeichert!`;
    });
    try {
      await this._showLocalRows(db, { late: false, keepStatus: true, next: !editing });
    } finally {
      this.setState(() => (this._isSaving = false));
    }

    const refused = await this._server.uploadStored(db, id, this._activeParcoursId, releasePhotos);
    if (refused?.kind === 'refused' && this.mounted) {
      this.setState(
        () =>
          (this._statusMessage = `Nur auf dem Handy gespeichert. ${refusalText(refused.status, refused.reason)}`),
      );
    }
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
    let onServer: 'new' | 'unknown' | 'held';
    try {
      db = await this._deps.database();
      const row = await targetById(db, id);
      onServer = row?.sync_status === 'pending' ? await serverKnowledge(db, id) : 'held';
      await deleteTargetRow(db, id);
      await forgetStation(db, id);
      // A form that holds another station, or a new one, stays as it is.
      const inForm =
        this._editingTargetId !== null && normaliseId(this._editingTargetId) === normaliseId(id);
      await this._showLocalRows(db, { late: !inForm, keepStatus: false });
    } catch (error) {
      this._log(`Walkthrough delete failed: ${describeError(error)}`);
      return;
    }

    const status = await this._server.deleteOnServer(id);
    const notice = deleteNotice(status, onServer);
    if (notice !== null && this.mounted) {
      this._deps.notices.show(notice.text, { color: notice.color, durationMs: 6000 });
    }
    if (status === null || (status >= 300 && status !== 404)) {
      // the server still has it: no refresh, which would only bring it back now
      await this._server.removeUnusedPhotoCopies(db);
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

  /** Why the server refused the station of this row, or null. */
  refusalOf(row: Row): string | null {
    return this._refusals.get(normaliseId(row.id)) ?? null;
  }

  protected override onDispose(): void {
    this._photoSheet?.choose(null);
    this._deleteQuestion?.answer(false);
    this._dropPickedPhotos();
  }
}
