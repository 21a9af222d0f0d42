import { describeError } from '../../../../core/api/http';
import {
  activateParcours,
  createParcours,
  fetchParcoursList,
  type ParcoursRecord,
} from '../../../../core/api/parcours';
import { ScreenState } from '../../../../core/ui/ScreenState';
import {
  adminViewContext,
  countRunning,
  type AdminViewContext,
  type AdminViewOptions,
} from './adminViewOptions';

export const NEW_PARCOURS_TARGET_COUNT = 32;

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

/**
 * The create dialog of one opening: its texts, whether a creation runs and why the last one
 * failed. Closing the dialog disposes it, so an answer that comes later changes nothing.
 */
export class _CreateParcoursDialogState extends ScreenState {
  _name = 'Obacht! (Sommer 2026)';
  _description = '';
  readonly _targetCount = NEW_PARCOURS_TARGET_COUNT;
  _isSubmitting = false;
  _error: string | null = null;

  constructor(
    private readonly _context: AdminViewContext,
    /** Runs after a creation the server accepted, while view and dialog are still there. */
    private readonly _onCreated: () => Promise<void>,
  ) {
    super();
  }

  _setName(text: string): void {
    this.setState(() => (this._name = text));
  }

  _setDescription(text: string): void {
    this.setState(() => (this._description = text));
  }

  async _submit(): Promise<void> {
    if (this._isSubmitting || !this.mounted) return;
    this.setState(() => {
      this._isSubmitting = true;
      this._error = null;
    });
    let error: string | null = null;
    try {
      const outcome = await createParcours(
        this._context.serverUrl(),
        {
          name: this._name.trim(),
          description: this._description.trim(),
          target_count: this._targetCount,
        },
        this._context.settings,
      );
      if (outcome.kind === 'ok') {
        if (this.mounted) await this._onCreated();
        return;
      }
      error = outcome.kind === 'status' ? `Fehler beim Erstellen (${outcome.status})` : null;
    } catch (e) {
      error = `Fehler: ${describeError(e)}`;
    }
    this.setState(() => {
      this._isSubmitting = false;
      this._error = error;
    });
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

  private readonly _context: AdminViewContext;

  constructor(o: AdminViewOptions) {
    super();
    this._context = adminViewContext(o);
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
    this._createDialog?.dispose();
    this._createDialog = null;
  }
}
