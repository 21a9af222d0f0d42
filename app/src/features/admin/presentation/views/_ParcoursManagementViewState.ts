import { describeError } from '../../../../core/api/http';
import { activateParcours, createParcours, fetchParcoursList } from '../../../../core/api/parcours';
import { isJsonObject, type JsonObject } from '../../../../core/api/outcome';
import { ScreenState } from '../../../../core/ui/ScreenState';
import { _ParcoursFormState, NEW_PARCOURS_TARGET_COUNT } from './_ParcoursFormState';
import { _ParcoursToolsState } from './_ParcoursToolsState';
import { _ArchivedParcoursState } from './_ArchivedParcoursState';
import {
  adminViewContext,
  countRunning,
  type AdminViewContext,
  type AdminViewOptions,
} from './adminViewOptions';

export { NEW_PARCOURS_TARGET_COUNT } from './_ParcoursFormState';

/**
 * A parcours record as the list holds it: `id` a text (a number is taken in its text form),
 * `name` a text or none, `target_count` a number or a text or none; other members as sent.
 */
export interface ListedParcours extends JsonObject {
  id: string;
  name: string | null;
  target_count: number | string | null;
}

/** What a parcours card shows of a record, with the defaults for missing members. */
export interface ParcoursCard {
  id: string | null;
  name: string;
  isActive: boolean;
  targetCount: string;
}

const idText = (value: unknown): string | null =>
  typeof value === 'string' && value !== ''
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : null;

export function parcoursCard(record: JsonObject): ParcoursCard {
  const count = record.target_count;
  return {
    id: idText(record.id),
    name: typeof record.name === 'string' ? record.name : 'Parcours',
    isActive: record.is_active === true,
    targetCount:
      typeof count === 'number' || typeof count === 'string'
        ? String(count)
        : String(NEW_PARCOURS_TARGET_COUNT),
  };
}

/**
 * The records of a list answer, each taken with the defaults for members of an unexpected type;
 * a record without an id is left out (and logged). Null when the body is no JSON list.
 */
export function listedParcours(body: string, log: (line: string) => void): ListedParcours[] | null {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  if (!Array.isArray(json)) return null;
  const records: ListedParcours[] = [];
  for (const element of json as unknown[]) {
    const id = isJsonObject(element) ? idText(element.id) : null;
    if (!isJsonObject(element) || id === null) {
      log(`Parcours list: record without an id left out: ${JSON.stringify(element)}`);
      continue;
    }
    const count = element.target_count;
    records.push({
      ...element,
      id,
      name: typeof element.name === 'string' ? element.name : null,
      target_count: typeof count === 'number' || typeof count === 'string' ? count : null,
    });
  }
  return records;
}

/** The create dialog of one opening; the number of targets starts at 32. */
export class _CreateParcoursDialogState extends _ParcoursFormState {
  constructor(
    context: AdminViewContext,
    /** Runs after a creation the server accepted, while view and dialog are still there. */
    private readonly _onCreated: () => Promise<void>,
  ) {
    super(context, {
      name: 'Obacht! (Sommer 2026)',
      description: '',
      targetCount: NEW_PARCOURS_TARGET_COUNT,
    });
  }

  async _submit(): Promise<void> {
    const created = await this._submitFields('Fehler beim Erstellen', (fields) =>
      createParcours(this._context.serverUrl(), fields, this._context.settings),
    );
    if (created && this.mounted) await this._onCreated();
  }
}

/** The hub's parcours tab: every parcours of the server, creation and activation. */
export class _ParcoursManagementViewState extends ScreenState {
  _isLoading = true;
  /** The parcours to choose from, in the server's order. */
  _parcoursList: ListedParcours[] = [];
  /** The archived parcours, shown apart. */
  _archivedList: ListedParcours[] = [];
  _errorMessage: string | null = null;
  /** The open create dialog, if any. */
  _createDialog: _CreateParcoursDialogState | null = null;
  /** Activations still running, by parcours id: the card shows that its tap was taken. */
  _activating: ReadonlyMap<string, number> = new Map();
  /** Changing, archiving and deleting a parcours, and its captured stations. */
  readonly _tools: _ParcoursToolsState;
  /** Bringing back and deleting an archived parcours. */
  readonly _archived: _ArchivedParcoursState;

  private readonly _context: AdminViewContext;
  private readonly _log: (line: string) => void;

  constructor(o: AdminViewOptions & { log?: (line: string) => void }) {
    super();
    this._context = adminViewContext(o);
    this._log = o.log ?? ((line) => console.debug(line));
    this._tools = new _ParcoursToolsState(this._context, () => this._fetchParcoursHistory());
    this._archived = new _ArchivedParcoursState(this._context, () => this._fetchParcoursHistory());
  }

  /** Loads the list; when reloads overlap, the answer that comes last decides what is shown. */
  async _fetchParcoursHistory(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
    let list: ListedParcours[] | null = null;
    let error: string;
    try {
      const outcome = await fetchParcoursList(this._context.serverUrl(), {
        ...this._context.settings,
        includeArchived: true,
      });
      if (outcome.kind === 'status') error = `Fehler beim Laden (${outcome.status})`;
      else if (outcome.kind === 'notSent') error = 'Verbindungsfehler: nicht gesendet';
      else {
        list = listedParcours(outcome.body, this._log);
        error = `Verbindungsfehler: ${outcome.kind === 'body' ? outcome.error : 'Expected a JSON list'}`;
      }
    } catch (e) {
      error = `Verbindungsfehler: ${describeError(e)}`;
    }
    this.setState(() => {
      this._isLoading = false;
      if (list !== null) {
        this._parcoursList = list.filter((record) => record.is_archived !== true);
        this._archivedList = list.filter((record) => record.is_archived === true);
      }
      this._errorMessage = list !== null ? null : error;
    });
  }

  /** Makes the parcours the active one; the reloaded list shows what the server made of it. */
  async _setActiveParcours(id: string): Promise<void> {
    const { notices } = this._context;
    this.setState(() => (this._activating = countRunning(this._activating, id, 1)));
    try {
      const outcome = await activateParcours(
        this._context.serverUrl(),
        id,
        this._context.settings,
      ).finally(() =>
        this.setState(() => (this._activating = countRunning(this._activating, id, -1))),
      );
      if (!this.mounted) return;
      if (outcome.kind === 'ok') {
        notices.show('Parcours erfolgreich als AKTIV gesetzt!', { color: 'success' });
        await this._fetchParcoursHistory();
      } else if (outcome.kind === 'status') {
        notices.show(`Fehler beim Aktivieren (${outcome.status})`, { color: 'error' });
      }
    } catch (error) {
      if (this.mounted) notices.show(`Fehler: ${describeError(error)}`, { color: 'error' });
    }
  }

  _showCreateParcoursDialog(): _CreateParcoursDialogState {
    this._createDialog?.dispose();
    const dialog = new _CreateParcoursDialogState(this._context, () => {
      this._closeCreateDialog();
      return this._fetchParcoursHistory();
    });
    this.setState(() => (this._createDialog = dialog));
    return dialog;
  }

  /** "Abbrechen", a tap outside or back: the dialog goes and changes nothing. */
  _closeCreateDialog(): void {
    const dialog = this._createDialog;
    if (!dialog) return;
    dialog.dispose();
    this.setState(() => (this._createDialog = null));
  }

  protected override onDispose(): void {
    this._tools.dispose();
    this._archived.dispose();
    this._createDialog?.dispose();
    this._createDialog = null;
  }
}
