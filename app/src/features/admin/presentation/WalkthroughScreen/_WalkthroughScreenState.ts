import { describeError } from '../../../../core/api/http';
import { normaliseId } from '../../../../core/data/targetMirror';
import type { Database, Row } from '../../../../core/database/LocalDatabase';
import { newUuid } from '../../../../core/ids/newUuid';
import type { SmoothedLocation } from '../../../../core/services/GpsSmoothingService';
import { ScreenState } from '../../../../core/ui/ScreenState';
import { askOnce, type DeleteQuestion } from './captureQuestions';
import {
  defaultStationName,
  deleteNotice,
  nameProblem,
  READY_STATUS,
  refusalText,
  RESTORED_PHOTO_STATUS,
  savedLabel,
} from './captureTexts';
import { FormPhotos, type PhotoSheet, type PhotoSlot } from './formPhotos';
import { GpsCapture } from './gpsCapture';
import { removeStation, stationsOfParcours, storeStation } from './localStations';
import {
  changedFormAfter,
  newStationForm,
  numberForType,
  rowOfForm,
  stationForm,
  type StationFormFields,
  type StationType,
} from './stationForm';
import { StationPhotoCopies } from './stationPhotoCopies';
import { StationServerWork, WALKTHROUGH_TIMEOUTS } from './stationServerWork';
import {
  browserHasNetwork,
  type WalkthroughCollaborators,
  type WalkthroughScreenProps,
} from './walkthroughCollaborators';

export type { PhotoSlot, StationType };

/**
 * The on-site walkthrough of one parcours: the station in the form (type, name, photos, showcase,
 * averaged GPS position), its save, and the parcours's stations with edit and delete.
 *
 * Local first: the form and the station list always come from the local database at once
 * (`localStations`); the server work follows in its queue (`StationServerWork`) and redraws
 * when it finishes. The form's fields follow `stationForm`, its picked photos `FormPhotos`,
 * the position `GpsCapture`.
 */
export class _WalkthroughScreenState extends ScreenState implements StationFormFields {
  _parcoursNameController: string;
  readonly _activeParcoursId: string;
  _targetType: StationType | string = 'REGULAR';
  _sequenceOrder = 1;
  _targetNumber = 1;
  _stationNameController = 'Ziel #1: 3D Tier';
  _isPublicShowcase = false;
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
  private readonly _copies: StationPhotoCopies;
  private readonly _picked: FormPhotos;
  private readonly _server: StationServerWork;
  private readonly _gps: GpsCapture;
  private _opened: Promise<void> | undefined;
  private readonly _newId: () => string;
  private readonly _log: (line: string) => void;

  constructor(
    readonly props: WalkthroughScreenProps,
    private readonly _deps: WalkthroughCollaborators,
  ) {
    super();
    const now = _deps.now ?? Date.now;
    this._newId = _deps.newId ?? newUuid;
    this._log = _deps.log ?? ((line) => console.debug(line));
    this._copies = new StationPhotoCopies(_deps.photoFiles, this._log);
    this._picked = new FormPhotos(_deps.picker, this._copies, this._log);
    this._server = new StationServerWork(
      {
        serverUrl: _deps.serverUrl,
        client: _deps.client,
        now,
        timeouts: { ...WALKTHROUGH_TIMEOUTS, ..._deps.timeouts },
        log: this._log,
        hasNetwork: _deps.hasNetwork ?? browserHasNetwork,
      },
      this._copies,
    );
    const wait = _deps.wait ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    this._gps = new GpsCapture(_deps.geolocation, now, wait);
    this._activeParcoursId = props.parcoursId;
    this._parcoursNameController = props.parcoursName;
  }

  /** Paths of the photos picked in this edit, already copied into the app's storage. */
  get _infoBoardPhoto(): string | null {
    return this._picked.board;
  }

  get _animalPhoto(): string | null {
    return this._picked.animal;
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
   * saved, the form is the next new station (its type kept). The status stays where `keepStatus`
   * or `next` says so.
   */
  private async _showLocalRows(
    db: Database,
    o: { late: boolean; keepStatus: boolean; next?: boolean },
  ) {
    const { rows, refusals } = await stationsOfParcours(db, this._key);
    if (!this.mounted) return;
    this._refusals = refusals;
    if (o.late) return this._applyLateRows(rows);
    const status = this._statusMessage;
    this.setState(() => {
      this._capturedTargets = rows;
      if (o.next) this._fillNewStation();
      else this._fillFromList();
      if (o.keepStatus || o.next) this._statusMessage = status;
      // after a save the admin walks on to the new one: a late refresh only moves its numbers on
      this._formTouched = o.next === true;
    });
  }

  /** The station of the list at the form's place (else the first) in the form; none: a new one. */
  private _fillFromList(): void {
    const index = this._editingIndex;
    if (this._capturedTargets.length === 0) this._fillNewStation();
    else this._fillStation(index === null || index >= this._capturedTargets.length ? 0 : index);
  }

  /**
   * Rows read after the server work. A form the admin has not changed since it was filled is
   * filled again (with the same station where it is still there, the status kept); a changed
   * form stays as it is (`changedFormAfter`).
   */
  private _applyLateRows(rows: Row[]): void {
    const id = this._editingTargetId;
    const index = id === null ? -1 : rows.findIndex((r) => r.id === id);
    const status = this._statusMessage;
    this.setState(() => {
      this._capturedTargets = rows;
      if (this._formTouched) Object.assign(this, changedFormAfter(this, rows));
      else if (index >= 0) {
        this._fillStation(index);
        this._statusMessage = status;
      } else {
        this._fillFromList();
        this._formTouched = false;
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
    this.setState(() => this._fillNewStation());
  }

  _selectTargetForEditing(index: number): void {
    if (index < 0 || index >= this._capturedTargets.length) return;
    this.setState(() => this._fillStation(index));
  }

  /** A new station of the current type; the photos picked in this edit are dropped. No redraw. */
  private _fillNewStation(): void {
    this._picked.drop();
    Object.assign(this, newStationForm(this._capturedTargets, this._targetType));
  }

  private _fillStation(index: number): void {
    this._picked.drop();
    Object.assign(this, stationForm(this._capturedTargets, index));
  }

  /** The default name of the current type; drops the photos picked in this edit. No redraw. */
  _updateStationNameText(): void {
    this._stationNameController = defaultStationName(this._targetType, this._targetNumber);
    this._picked.drop();
  }

  /** A type tab: the type's default name, and the photos picked in this edit are dropped. */
  chooseType(type: StationType): void {
    this._formTouched = true;
    this.setState(() => {
      this._targetNumber = numberForType(this, this._capturedTargets, type);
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

  /** Five samples a second apart, averaged (`GpsCapture`); the form's position follows. */
  async _captureGps(): Promise<void> {
    if (this._isCapturingGps) return;
    this._formTouched = true;
    await this._gps.capture(this);
  }

  // -------------------------------------------------------------------------------------------
  // Photos

  /** The source sheet, then the camera or the gallery; the photo is kept in the app's storage. */
  async _takePhoto(slot: PhotoSlot): Promise<void> {
    // From here until the photo is in, no late refresh puts another station into the form.
    this._formTouched = true;
    const path = await this._picked.take(this, slot, this._photoForm);
    if (path === null) return;
    this._formTouched = true;
    this.setState(() => this._picked.put(slot, path));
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
    let restored: Awaited<ReturnType<FormPhotos['restored']>>;
    try {
      restored = await this._picked.restored(this._photoForm);
    } catch (error) {
      this._log(`Walkthrough photo after a restart failed: ${describeError(error)}`);
      return;
    }
    if (restored === null) return;
    const { slot, stationId, path } = restored;
    if (!this.mounted) return this._picked.discard(path);
    const index = this._capturedTargets.findIndex((row) => String(row.id) === stationId);
    this.setState(() => {
      if (index >= 0) this._fillStation(index);
      else this._fillNewStation();
      this._picked.put(slot, path);
      this._formTouched = true;
      this._statusMessage = RESTORED_PHOTO_STATUS;
    });
  }

  // -------------------------------------------------------------------------------------------
  // Save and delete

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
    const row = rowOfForm(this, { id, parcoursId: this._activeParcoursId, name });
    const shown = { board: this._infoBoardImageUrl, animal: this._animalImageUrl };
    // From here the photos belong to the save, which holds them until its upload's turn in the
    // server queue: by then the row names them for every clean-up that reads it.
    const picked = this._picked.handOver();
    const releasePhotos = () => {
      for (const path of [picked.board, picked.animal])
        if (path !== null) this._copies.release(path);
    };

    let db: Database;
    try {
      db = await this._deps.database();
      await storeStation(db, row, { editing, picked, shown, copies: this._copies });
    } catch (error) {
      this._log(`Walkthrough save failed: ${describeError(error)}`);
      this.setState(() => {
        // the photos go back to the form, which holds them again
        this._picked.takeBack(picked);
        this._isSaving = false;
        this._statusMessage = 'Fehler: Station konnte auf dem Handy nicht gespeichert werden.';
      });
      return;
    }

    const label = `${savedLabel(this._targetType, this._targetNumber)} (Pos #${this._sequenceOrder})`;
    this.setState(() => {
      this._hasGpsFix = false;
      this._capturedLocation = null;
      this._statusMessage = editing
        ? `✅ ${label} Änderungen gespeichert!`
        : `✅ ${label} neu gespeichert!`;
    });
    try {
      await this._showLocalRows(db, { late: false, keepStatus: true, next: !editing });
    } finally {
      this.setState(() => (this._isSaving = false));
    }

    const result = await this._server.uploadStored(db, id, this._activeParcoursId, releasePhotos);
    if (result?.kind === 'refused' && this.mounted) {
      const refusal = refusalText(result.status, result.reason);
      this.setState(() => (this._statusMessage = `Nur auf dem Handy gespeichert. ${refusal}`));
    }
    await this._refreshFromServer(db);
  }

  /** After confirmation: removes the station here, then asks the server to remove it. */
  async _deleteTarget(id: string): Promise<void> {
    if (!this.mounted) return;
    const yes = await askOnce<'_deleteQuestion', DeleteQuestion, boolean>(
      this,
      '_deleteQuestion',
      (answer) => ({ answer }),
    );
    if (!yes) return;

    let db: Database;
    let onServer: 'new' | 'unknown' | 'held';
    try {
      db = await this._deps.database();
      onServer = await removeStation(db, id);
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
    this._picked.drop();
  }
}
