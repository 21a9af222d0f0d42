import {
  fetchParcoursList,
  fetchParcoursTargets,
  type ParcoursRecord,
} from '../../../../core/api/parcours';
import { TIMEOUTS, type HttpSender } from '../../../../core/api/request';
import { describeError } from '../../../../core/api/http';
import { readKeptParcoursList } from '../../../../core/data/keptParcoursList';
import type { Database, Row } from '../../../../core/database/LocalDatabase';
import { photoUrlsOf, type PhotoCache } from '../../../../core/images/photoCache';
import {
  isPermissionGranted,
  PRECISE_LOCATION_NEEDED,
  type GeolocationAdapter,
  type PositionFix,
  type PositionListener,
} from '../../../../core/platform/geolocation';
import type { AppForeground } from '../../../../core/platform/appForeground';
import { haversineMeters } from '../../../../core/platform/geolocationDistance';
import {
  CapacitorPreferencesStore,
  type PreferencesStore,
} from '../../../../core/platform/PreferencesStore';
import { ScreenState } from '../../../../core/ui/ScreenState';
import { defaultParcoursId, fallbackParcoursId } from '../../../../core/data/parcoursIds';
import { mirrorTargets, normaliseId } from '../../../../core/data/targetMirror';
import { targetsOfParcoursByNumber } from '../../../../core/data/targetRows';

/** A new fix is delivered only after the phone has moved this far. */
export const RADAR_DISTANCE_FILTER_METERS = 2;

export interface ParcoursMapScreenProps {
  /** The parcours to show, with or without "-"; may be empty (then the server's active one). */
  parcoursId: string;
  /** Target to show first, matched by number or by position; none starts at the first row. */
  initialTargetNumber?: number | null;
}

export interface ParcoursMapCollaborators {
  database: () => Promise<Database>;
  /** The session's server base URL, read when the load starts. */
  serverUrl: () => string;
  geolocation: GeolocationAdapter;
  /** Holds the parcours list the home screen kept from the server's last answer. */
  preferences?: PreferencesStore;
  client?: HttpSender;
  now?: () => number;
  /** Keeps the photos of a mirrored parcours for use without a connection. */
  photos?: PhotoCache;
  /** Whether the app is in front: the position stream pauses while it is not. */
  foreground?: AppForeground;
}

/** A photo shown large. */
export interface ZoomedImage {
  label: string;
  reference: string;
}

/** State of the radar: the targets of one parcours, the shown one and the live distance to it. */
export class _ParcoursMapScreenState extends ScreenState {
  _isLoading = true;
  _targets: Row[] = [];
  _currentIndex = 0;
  _currentPosition: PositionFix | null = null;
  _distanceToTarget: number | null = null;
  _positionListener: PositionListener | null = null;
  _zoomedImage: ZoomedImage | null = null;
  /** The local database could not be read: the screen says so instead of "no targets". */
  _loadFailed = false;
  /** Why there is no distance, where the member can change that (only approximate location). */
  _locationHint: string | null = null;
  private _stopForeground: (() => void) | undefined;
  private _inFront = true;

  private _opened: { loading: Promise<void>; tracking: Promise<void> } | undefined;

  constructor(
    readonly props: ParcoursMapScreenProps,
    private readonly _deps: ParcoursMapCollaborators,
  ) {
    super();
  }

  /** Starts the load and the GPS tracking, neither waiting for the other; once per screen. */
  open(): { loading: Promise<void>; tracking: Promise<void> } {
    if (!this._opened) {
      this._stopForeground = this._deps.foreground?.onChange((active) => this._foreground(active));
    }
    this._opened ??= {
      loading: this._loadLocalTargets(),
      tracking: this._track(true),
    };
    return this._opened;
  }

  private _track(ask: boolean): Promise<void> {
    return this._startGpsTracking(ask).catch((error: unknown) => {
      console.debug(`Radar GPS error: ${describeError(error)}`);
    });
  }

  /** Behind other apps or a locked screen the GPS rests; back in front it runs again. */
  private _foreground(active: boolean): void {
    if (!this.mounted) return;
    this._inFront = active;
    if (!active) {
      this._positionListener?.cancel();
      this._positionListener = null;
    } else if (!this._positionListener) {
      // asked once already when the radar opened: no dialog each time the app comes back
      void this._track(false);
    }
  }

  get shownRow(): Row | null {
    return this._targets[this._currentIndex] ?? null;
  }

  async _loadLocalTargets(): Promise<void> {
    let rows: Row[] = [];
    let failed = false;
    try {
      const db = await this._deps.database();
      const serverUrl = this._deps.serverUrl();
      const id = await this._parcoursIdToShow(serverUrl);
      const key = normaliseId(id);
      await this._refreshFromServer(db, serverUrl, id, key);
      rows = await targetsOfParcoursByNumber(db, key);
    } catch (error) {
      // The local store could not be read: say so instead of loading forever.
      console.debug(`Radar load error: ${describeError(error)}`);
      failed = true;
    }
    const start = this._startingIndex(rows);
    this.setState(() => {
      this._targets = rows;
      this._currentIndex = start;
      this._loadFailed = failed;
      this._isLoading = false;
    });
    if (this.mounted) this._calculateDistanceAndBearing();
  }

  /**
   * The given id. When it is empty: the active (else first) parcours of the server's list, or
   * of the list kept from its last answer when it does not answer; a record without id stands
   * for the fallback parcours, and no record at all for the built-in one.
   */
  private async _parcoursIdToShow(serverUrl: string): Promise<string> {
    if (this.props.parcoursId !== '') return this.props.parcoursId;
    const list =
      (await this._fetchParcoursList(serverUrl)) ??
      (await readKeptParcoursList(this._deps.preferences ?? new CapacitorPreferencesStore()));
    const chosen = list?.find((p) => p.is_active === true) ?? list?.[0];
    if (!chosen) return defaultParcoursId;
    return chosen.id ?? fallbackParcoursId;
  }

  /** The server's parcours list; null when it does not answer or answers something else. */
  private async _fetchParcoursList(serverUrl: string): Promise<ParcoursRecord[] | null> {
    try {
      const outcome = await fetchParcoursList(serverUrl, {
        timeoutMs: TIMEOUTS.parcoursRadar,
        client: this._deps.client,
      });
      return outcome.kind === 'ok' ? outcome.value : null;
    } catch {
      return null;
    }
  }

  private async _refreshFromServer(
    db: Database,
    serverUrl: string,
    id: string,
    key: string,
  ): Promise<void> {
    try {
      const outcome = await fetchParcoursTargets(serverUrl, id, {
        timeoutMs: TIMEOUTS.parcoursRadar,
        client: this._deps.client,
        nowMillis: (this._deps.now ?? Date.now)(),
      });
      if (outcome.kind === 'ok' && outcome.value.length > 0) {
        await mirrorTargets(db, key, outcome.value);
        this._keepPhotos(key, photoUrlsOf(outcome.value, serverUrl));
      }
    } catch {
      // offline, a bad answer or a target the table refuses: the local rows are shown
    }
  }

  /** In the background: the radar shows the rows at once, the photos follow into the cache. */
  private _keepPhotos(key: string, urls: string[]): void {
    void this._deps.photos?.keep(key, urls).catch(() => undefined);
  }

  /**
   * The row to show first: the one at the wanted walking position, else the one with that
   * target number (numbers run ahead of positions once a station has been removed).
   */
  private _startingIndex(rows: readonly Row[]): number {
    const wanted = this.props.initialTargetNumber;
    if (wanted === null || wanted === undefined) return 0;
    let found = rows.findIndex((r) => r.sequence_order === wanted);
    if (found < 0) found = rows.findIndex((r) => r.target_number === wanted);
    return found >= 0 ? found : 0;
  }

  async _startGpsTracking(ask = true): Promise<void> {
    const geo = this._deps.geolocation;
    let permission = await geo.checkPermission();
    // with only the approximate location allowed, Android offers the precise one on asking
    if (ask && (permission === 'denied' || permission === 'approximateOnly')) {
      permission = await geo.requestPermission();
    }
    if (!this.mounted) return;
    const hint = permission === 'approximateOnly' ? PRECISE_LOCATION_NEEDED : null;
    if (hint !== this._locationHint) this.setState(() => (this._locationHint = hint));
    // A permission answered after the screen closed starts nothing.
    if (!isPermissionGranted(permission) || this._positionListener || !this._inFront) return;
    this._positionListener = geo.watchPosition(
      { highAccuracy: true, distanceFilterMeters: RADAR_DISTANCE_FILTER_METERS },
      (fix) => {
        this.setState(() => (this._currentPosition = fix));
        this._calculateDistanceAndBearing();
      },
      (error) => console.debug(`Radar position stream error: ${describeError(error)}`),
    );
  }

  /** Distance from the last fix to the shown row; "--" without usable coordinates. */
  _calculateDistanceAndBearing(): void {
    const fix = this._currentPosition;
    const row = this.shownRow;
    if (!fix || !row) return;
    const { latitude, longitude } = row;
    if (typeof latitude !== 'number' || typeof longitude !== 'number' || latitude === 0) {
      this.setState(() => (this._distanceToTarget = null));
      return;
    }
    const metres = haversineMeters(fix.latitude, fix.longitude, latitude, longitude);
    this.setState(() => (this._distanceToTarget = metres));
  }

  /** Shows the row at `index` and recomputes the distance from the last fix at once. */
  selectIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._targets.length) return;
    this.setState(() => (this._currentIndex = index));
    this._calculateDistanceAndBearing();
  }

  get canGoBack(): boolean {
    return this._currentIndex > 0;
  }

  get canGoForward(): boolean {
    return this._currentIndex < this._targets.length - 1;
  }

  previous(): void {
    if (this.canGoBack) this.selectIndex(this._currentIndex - 1);
  }

  next(): void {
    if (this.canGoForward) this.selectIndex(this._currentIndex + 1);
  }

  _zoomImageDialog(label: string, reference: string): void {
    this.setState(() => (this._zoomedImage = { label, reference }));
  }

  closeZoom(): void {
    this.setState(() => (this._zoomedImage = null));
  }

  protected override onDispose(): void {
    this._stopForeground?.();
    this._positionListener?.cancel();
    this._positionListener = null;
  }
}
