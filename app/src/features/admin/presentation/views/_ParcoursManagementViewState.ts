import { describeError } from '../../../../core/api/http';
import {
  activateParcours,
  createParcours,
  fetchParcoursList,
  type ParcoursRecord,
} from '../../../../core/api/parcours';
import { ScreenState } from '../../../../core/ui/ScreenState';
import { _ParcoursFormState, NEW_PARCOURS_TARGET_COUNT } from './_ParcoursFormState';
import { _ParcoursToolsState } from './_ParcoursToolsState';
import {
  adminViewContext,
  countRunning,
  type AdminViewContext,
  type AdminViewOptions,
} from './adminViewOptions';

export { NEW_PARCOURS_TARGET_COUNT } from './_ParcoursFormState';

/** What a parcours card shows of a record, with the defaults for missing members. */
export interface ParcoursCard {
  id: string | null;
  name: string;
  isActive: boolean;
  targetCount: string;
}

export function parcoursCard(record: ParcoursRecord): ParcoursCard {
  return {
    id: record.id ?? null,
    name: record.name ?? 'Parcours',
    isActive: record.is_active === true,
    targetCount: String(record.target_count ?? NEW_PARCOURS_TARGET_COUNT),
  };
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
  _parcoursList: ParcoursRecord[] = [];
  _errorMessage: string | null = null;
  /** The open create dialog, if any. */
  _createDialog: _CreateParcoursDialogState | null = null;
  /** Activations still running, by parcours id: the card shows that its tap was taken. */
  _activating: ReadonlyMap<string, number> = new Map();
  /** Changing, archiving and deleting a parcours, and its captured scoring stations. */
  readonly _tools: _ParcoursToolsState;

  private readonly _context: AdminViewContext;

  constructor(o: AdminViewOptions) {
    super();
    this._context = adminViewContext(o);
    this._tools = new _ParcoursToolsState(this._context, () => this._fetchParcoursHistory());
  }

  async _fetchParcoursHistory(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
    try {
      const outcome = await fetchParcoursList(this._context.serverUrl(), this._context.settings);
      this.setState(() => {
        this._isLoading = false;
        if (outcome.kind === 'ok') this._parcoursList = outcome.value;
        else if (outcome.kind === 'status') {
          this._errorMessage = `Fehler beim Laden (${outcome.status})`;
        } else if (outcome.kind === 'body') {
          this._errorMessage = `Verbindungsfehler: ${outcome.error}`;
        }
      });
    } catch (error) {
      this.setState(() => {
        this._isLoading = false;
        this._errorMessage = `Verbindungsfehler: ${describeError(error)}`;
      });
    }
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
    this._createDialog?.dispose();
    this._createDialog = null;
  }
}
