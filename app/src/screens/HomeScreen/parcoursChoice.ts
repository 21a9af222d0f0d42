import { describeError } from '../../core/api/http';
import {
  fetchParcoursList,
  fetchParcoursTargets,
  isArchived,
  type ParcoursRecord,
} from '../../core/api/parcours';
import { TIMEOUTS, type HttpSender } from '../../core/api/request';
import { keepParcoursList, readKeptParcoursList } from '../../core/data/keptParcoursList';
import {
  BUILT_IN_PARCOURS,
  DEFAULT_TARGET_COUNT,
  defaultParcoursId,
  fallbackParcoursId,
} from '../../core/data/parcoursIds';
import { mirrorTargets, normaliseId } from '../../core/data/targetMirror';
import { parcoursTargets } from '../../core/data/targetRows';
import type { LocalDatabase, Row } from '../../core/database/LocalDatabase';
import { photoUrlsOf, type PhotoCache } from '../../core/images/photoCache';
import type { PreferencesStore } from '../../core/platform/PreferencesStore';

/** A parcours as the screen shows it: the scoring pad and the no-round view read these. */
export interface ParcoursView {
  id: string;
  name: string;
  targetCount: number;
  targets: Row[];
}

/** Where the parcours shows: the screen state's fields and its redraw. */
export interface ParcoursHost {
  _activeParcoursId: string;
  _activeParcoursName: string;
  _targetCount: number;
  _parcoursTargets: Row[];
  /** The parcours to choose from: the archived ones are left out. */
  _parcoursList: ParcoursRecord[];
  /** The round on the pad; while there is one, the pad keeps that round's parcours. */
  readonly _activeScorecardId: string | null;
  setState(change: () => void): void;
}

export interface ParcoursDeps {
  /** The server address, read when a load starts. */
  serverUrl: () => string;
  localDatabase: LocalDatabase;
  preferences: PreferencesStore;
  client?: HttpSender;
  now: () => Date;
  log: (line: string) => void;
  /** Keeps the photos of the mirrored parcours for the radar without a connection. */
  photoCache: PhotoCache;
}

/** The parcours a list names: the active record, else the first, else the built-in one. */
function chooseParcours(list: readonly ParcoursRecord[]): {
  id: string;
  name: string;
  count: number;
} {
  const record: ParcoursRecord =
    list.find((r) => r.is_active === true) ?? list[0] ?? BUILT_IN_PARCOURS;
  return {
    id: record.id ?? fallbackParcoursId,
    name: record.name ?? '',
    count: record.target_count ?? DEFAULT_TARGET_COUNT,
  };
}

/** The record's count when it is above 0, else the local scoring count, else the default. */
function targetCountOf(recordCount: number, localCount: number): number {
  if (recordCount > 0) return recordCount;
  return localCount > 0 ? localCount : DEFAULT_TARGET_COUNT;
}

/**
 * The parcours a round is shot on and its targets: the club's list (kept on the phone for the
 * times without a connection), the one chosen for the next round, its stations mirrored from
 * the server into the local table, and the parcours of a round taken up again. A round on the
 * pad keeps its own parcours; a choice made meanwhile waits until the round leaves the pad.
 */
export class ParcoursChoice {
  /** Every parcours the server named, the archived ones too. */
  private _all: ParcoursRecord[] = [];
  /**
   * The parcours chosen for the next round, kept aside while the pad shows a round on its own
   * parcours; it comes back when that round is paused or finished.
   */
  private _chosen: ParcoursView | null = null;

  constructor(
    private readonly _host: ParcoursHost,
    private readonly _deps: ParcoursDeps,
  ) {}

  /** The list, the parcours it names as active, then that parcours's targets. */
  async load(): Promise<void> {
    const serverUrl = this._deps.serverUrl();
    let candidateCount = DEFAULT_TARGET_COUNT;
    let chosenId: string | null = null;
    let answered = false;

    let list: ParcoursRecord[] | null = null;
    try {
      // the archived ones too: rounds shot on them keep their name
      const outcome = await fetchParcoursList(serverUrl, {
        timeoutMs: TIMEOUTS.parcoursHome,
        client: this._deps.client,
        includeArchived: true,
      });
      if (outcome.kind === 'ok') {
        list = outcome.value;
        answered = true;
        await keepParcoursList(this._deps.preferences, list, this._deps.log);
      }
    } catch {
      // offline: the list kept from the last answer stands in
    }
    list ??= await readKeptParcoursList(this._deps.preferences);

    if (list) {
      const all = list;
      const records = list.filter((record) => !isArchived(record));
      const chosen = chooseParcours(records);
      candidateCount = chosen.count;
      chosenId = chosen.id;
      this._all = all;
      this._host.setState(() => (this._host._parcoursList = records));
      this._showChosen({
        id: chosen.id,
        name: chosen.name,
        targetCount: targetCountOf(chosen.count, 0),
      });
    }

    if (answered && chosenId !== null) await this._mirrorServerTargets(serverUrl, chosenId);
    await this._showLocalTargets(chosenId ?? this._chosenId, candidateCount);
  }

  /**
   * The parcours chooser of the no-round view. The chosen parcours's stations show at once from
   * the local rows; then its targets are asked from the server as the loader asks them, and
   * shown again when the answer has been mirrored. Without a connection the local rows stay.
   */
  select(id: string | null | undefined): { shown: Promise<void>; refreshed: Promise<void> } {
    if (!id) return { shown: Promise.resolve(), refreshed: Promise.resolve() };
    const record = this._host._parcoursList.find((r) => r.id === id);
    const recordCount = record?.target_count ?? DEFAULT_TARGET_COUNT;
    this._showChosen({
      id,
      name: record?.name ?? '',
      targetCount: targetCountOf(recordCount, 0),
      // The rows of the parcours chosen before are not this one's stations.
      targets: [],
    });
    const shown = this._showLocalTargets(id, recordCount);
    const refreshed = shown.then(async () => {
      if (await this._mirrorServerTargets(this._deps.serverUrl(), id)) {
        await this._showLocalTargets(id, recordCount);
      }
    });
    return { shown, refreshed };
  }

  /**
   * The parcours a round was started on, from the parcours list (the kept one when the server
   * has not answered yet) and the mirrored rows; never the parcours active on the server now.
   */
  async ofRound(row: Row): Promise<ParcoursView> {
    const id =
      typeof row.parcours_id === 'string' && row.parcours_id ? row.parcours_id : defaultParcoursId;
    let list: readonly ParcoursRecord[] = this._all;
    if (list.length === 0) list = (await readKeptParcoursList(this._deps.preferences)) ?? [];
    const key = normaliseId(id);
    const record =
      list.find((r) => typeof r.id === 'string' && normaliseId(r.id) === key) ??
      (key === normaliseId(defaultParcoursId) && list.length === 0 ? BUILT_IN_PARCOURS : undefined);
    const local = await this._localTargets(id);
    return {
      id,
      name: record?.name ?? '',
      targetCount: targetCountOf(record?.target_count ?? 0, local.rows.length),
      targets: local.rows,
    };
  }

  /**
   * A round continues on the pad on its own parcours; when it comes onto an empty pad, the
   * parcours chosen for the next round waits aside.
   */
  showRoundParcours(parcours: ParcoursView): void {
    if (this._host._activeScorecardId === null) this._chosen ??= this._shown;
    this._show(parcours);
  }

  /** After a round left the pad: the parcours chosen for the next round is shown again. */
  showChosenAgain(): void {
    const chosen = this._chosen;
    this._chosen = null;
    if (chosen) this._show(chosen);
  }

  /**
   * Mirrors the server's targets of a parcours into the local table; true when it did. An
   * empty list, no answer or a bad one leaves the rows mirrored last time.
   */
  private async _mirrorServerTargets(serverUrl: string, parcoursId: string): Promise<boolean> {
    try {
      const outcome = await fetchParcoursTargets(serverUrl, parcoursId, {
        timeoutMs: TIMEOUTS.parcoursHome,
        client: this._deps.client,
        nowMillis: this._deps.now().getTime(),
      });
      if (outcome.kind !== 'ok' || outcome.value.length === 0) return false;
      const db = await this._deps.localDatabase.database;
      await mirrorTargets(db, parcoursId, outcome.value);
      // in the background: the photos follow the rows into the photo cache
      void this._deps.photoCache
        .keep(normaliseId(parcoursId), photoUrlsOf(outcome.value, serverUrl))
        .catch((error: unknown) => this._deps.log(`Photo cache error: ${describeError(error)}`));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Shows the local rows of a parcours and its target count: the record's count, else the number
   * of its stations, else 32. Applied only while that parcours is still the chosen one, so a slow
   * read never puts another parcours's stations on the pad. A failed read keeps the fields.
   */
  private async _showLocalTargets(parcoursId: string, recordCount: number): Promise<void> {
    try {
      const local = await this._localTargets(parcoursId);
      if (this._chosenId !== parcoursId) return;
      this._showChosen({
        targets: local.rows,
        targetCount: targetCountOf(recordCount, local.rows.length),
      });
    } catch {
      // the fields keep their values
    }
  }

  /** The mirrored rows of a parcours in sequence order (a round walks every one of them). */
  private async _localTargets(parcoursId: string): Promise<{ rows: Row[]; scoringCount: number }> {
    return parcoursTargets(await this._deps.localDatabase.database, parcoursId);
  }

  /** The parcours the next round starts on. */
  private get _chosenId(): string {
    return this._chosen?.id ?? this._host._activeParcoursId;
  }

  private get _shown(): ParcoursView {
    const host = this._host;
    return {
      id: host._activeParcoursId,
      name: host._activeParcoursName,
      targetCount: host._targetCount,
      targets: host._parcoursTargets,
    };
  }

  private _show(view: ParcoursView): void {
    const host = this._host;
    host.setState(() => {
      host._activeParcoursId = view.id;
      host._activeParcoursName = view.name;
      host._targetCount = view.targetCount;
      host._parcoursTargets = view.targets;
    });
  }

  /**
   * A change of the parcours for the next round: shown at once without a round on the pad, and
   * with a round on that same parcours (a round started before the targets had arrived gets
   * them); a round on another parcours keeps its own, the change waits until it leaves the pad.
   */
  private _showChosen(change: Partial<ParcoursView>): void {
    const chosen = { ...(this._chosen ?? this._shown), ...change };
    if (
      this._host._activeScorecardId === null ||
      normaliseId(chosen.id) === normaliseId(this._host._activeParcoursId)
    ) {
      this._chosen = null;
      this._show(chosen);
    } else {
      this._chosen = chosen;
    }
  }
}
