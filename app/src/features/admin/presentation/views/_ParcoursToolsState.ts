import { FIELDS, refusalText } from '../../../../core/api/fieldLimits';
import { describeError } from '../../../../core/api/http';
import { changeParcours, fetchParcoursTargets } from '../../../../core/api/parcours';
import { ScreenState } from '../../../../core/ui/ScreenState';
import { countRunning, type AdminViewContext } from './adminViewOptions';
import { _ParcoursEditDialogState } from './_ParcoursEditDialogState';
import { recordTargetCount, type ListedParcoursRecord } from './_ParcoursFormState';

/**
 * What the parcours cards offer beside activation: the edit dialog (name, description, number
 * of targets, archive, delete), and for each parcours the number of stations captured
 * on the server, with one tap to take that number when it differs from the parcours' own.
 */
export class _ParcoursToolsState extends ScreenState {
  /** The open edit dialog, if any. */
  _editDialog: _ParcoursEditDialogState | null = null;
  /** Captured stations (of every type) by parcours id, as the last reading found them. */
  _stationCounts: ReadonlyMap<string, number> = new Map();
  /** Count changes still running, by parcours id. */
  _takingCount: ReadonlyMap<string, number> = new Map();

  /** Counts the readings, so that only the latest one is shown. */
  private _readings = 0;

  constructor(
    private readonly _context: AdminViewContext,
    /** Reloads the parcours list after a change the server accepted. */
    private readonly _reload: () => Promise<void>,
  ) {
    super();
  }

  /**
   * Reads the targets of every parcours of the list and counts its stations. A parcours
   * whose targets cannot be read has no count: its card says nothing about them.
   */
  async _loadStationCounts(records: readonly ListedParcoursRecord[]): Promise<void> {
    const reading = ++this._readings;
    const counts = new Map<string, number>();
    await Promise.all(
      records.map(async ({ id }) => {
        if (typeof id !== 'string' || id === '') return;
        try {
          const outcome = await fetchParcoursTargets(
            this._context.serverUrl(),
            id,
            this._context.settings,
          );
          if (outcome.kind !== 'ok') return;
          // a round walks every station, the special ones too: each is a position of it
          counts.set(id, outcome.value.length);
        } catch {
          // no count for this parcours
        }
      }),
    );
    if (reading === this._readings) this.setState(() => (this._stationCounts = counts));
  }

  /**
   * The captured stations when they are some and differ from the parcours' number of
   * targets; null otherwise.
   */
  _stationMismatch(record: ListedParcoursRecord): number | null {
    if (typeof record.id !== 'string') return null;
    const captured = this._stationCounts.get(record.id);
    if (captured === undefined || captured === 0) return null;
    return captured === recordTargetCount(record) ? null : captured;
  }

  /** Makes the captured number of stations the parcours' number of targets (of positions). */
  async _takeStationCount(id: string, count: number): Promise<void> {
    const { notices } = this._context;
    this.setState(() => (this._takingCount = countRunning(this._takingCount, id, 1)));
    try {
      const outcome = await changeParcours(
        this._context.serverUrl(),
        id,
        { target_count: count },
        this._context.settings,
      ).finally(() =>
        this.setState(() => (this._takingCount = countRunning(this._takingCount, id, -1))),
      );
      if (!this.mounted) return;
      if (outcome.kind === 'ok') {
        notices.show(`Anzahl Ziele auf ${count} gesetzt.`, { color: 'success' });
        await this._reload();
      } else if (outcome.kind === 'status') {
        const failure = `Fehler beim Speichern (${outcome.status})`;
        notices.show(refusalText(failure, outcome.body, [FIELDS.targetCount]), { color: 'error' });
      } else if (outcome.kind === 'notSent') {
        notices.show('Fehler: Nicht angemeldet.', { color: 'error' });
      }
    } catch (error) {
      if (this.mounted) notices.show(`Fehler: ${describeError(error)}`, { color: 'error' });
    }
  }

  _showEditDialog(record: ListedParcoursRecord & { id: string }): _ParcoursEditDialogState {
    this._editDialog?.dispose();
    const dialog = new _ParcoursEditDialogState(this._context, record, () => {
      this._closeEditDialog();
      return this._reload();
    });
    this.setState(() => (this._editDialog = dialog));
    void dialog._checkServerState();
    return dialog;
  }

  /** "Abbrechen", a tap outside or back: the dialog goes and changes nothing. */
  _closeEditDialog(): void {
    const dialog = this._editDialog;
    if (!dialog) return;
    dialog.dispose();
    this.setState(() => (this._editDialog = null));
  }

  protected override onDispose(): void {
    this._editDialog?.dispose();
    this._editDialog = null;
  }
}
