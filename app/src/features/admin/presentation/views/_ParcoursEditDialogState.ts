import { changeParcours, deleteParcours } from '../../../../core/api/parcours';
import type { AdminViewContext } from './adminViewOptions';
import { currentParcours, explainRemovalRefusal } from './parcoursRemoval';
import {
  _ParcoursFormState,
  recordTargetCount,
  type ListedParcoursRecord,
} from './_ParcoursFormState';

/**
 * The edit dialog of one parcours card: name, description and number of targets; a parcours
 * that is not the active one can also be archived or deleted, each after a question. A refusal
 * names its cause as the server's state tells it now, and the dialog then offers what that
 * state allows.
 */
export class _ParcoursEditDialogState extends _ParcoursFormState {
  readonly _parcoursId: string;
  /** Archive and delete are offered only for a parcours that is not the active one. */
  _canRemove: boolean;
  /** Delete is offered until the server said rounds were shot on the parcours. */
  _canDelete = true;
  /** The question shown: archive or delete, or none. */
  _question: 'archive' | 'delete' | null = null;

  constructor(
    context: AdminViewContext,
    record: ListedParcoursRecord & { id: string },
    /** Runs after a change the server accepted, while the dialog is still there. */
    private readonly _onDone: () => Promise<void>,
  ) {
    super(context, {
      name: record.name ?? '',
      description: typeof record.description === 'string' ? record.description : '',
      targetCount: recordTargetCount(record),
    });
    this._parcoursId = record.id;
    this._canRemove = record.is_active !== true;
  }

  /**
   * Reads the parcours's state now: another admin may have made it the active one (or deleted
   * it) since the list was read. Archive and delete are then no longer offered.
   */
  async _checkServerState(): Promise<void> {
    const now = await currentParcours(this._context, this._parcoursId);
    if (now === undefined || !this.mounted) return;
    const removable = now !== null && now.is_active !== true;
    if (removable !== this._canRemove) this.setState(() => (this._canRemove = removable));
  }

  async _save(): Promise<void> {
    const saved = await this._submitFields('Fehler beim Speichern', (fields) =>
      changeParcours(this._context.serverUrl(), this._parcoursId, fields, this._context.settings),
    );
    await this._done(saved, 'Parcours gespeichert.');
  }

  _askArchive(): void {
    this.setState(() => (this._question = 'archive'));
  }

  async _answerArchive(yes: boolean): Promise<void> {
    this.setState(() => (this._question = null));
    if (yes) await this._archive();
  }

  async _archive(): Promise<void> {
    const archived = await this._run('Fehler beim Archivieren', () =>
      changeParcours(
        this._context.serverUrl(),
        this._parcoursId,
        { is_archived: true },
        this._context.settings,
      ),
    );
    if (!archived) await this._explainConflict('archive');
    await this._done(archived, 'Parcours archiviert. Seine Runden behalten den Namen.');
  }

  _askDelete(): void {
    this.setState(() => (this._question = 'delete'));
  }

  async _answerDelete(yes: boolean): Promise<void> {
    this.setState(() => (this._question = null));
    if (!yes) return;
    const deleted = await this._run('Fehler beim Löschen', () =>
      deleteParcours(this._context.serverUrl(), this._parcoursId, this._context.settings),
    );
    if (!deleted) await this._explainConflict('delete');
    await this._done(deleted, 'Parcours gelöscht.');
  }

  /** After a 409: the cause, read from the server's state now, and what is offered from then. */
  private async _explainConflict(action: 'archive' | 'delete'): Promise<void> {
    if (this._refusedWith !== 409) return;
    const refusal = explainRemovalRefusal(
      await currentParcours(this._context, this._parcoursId),
      action,
    );
    if (refusal === null || !this.mounted) return;
    this.setState(() => {
      this._error = refusal.text;
      this._canRemove = refusal.canRemove;
      this._canDelete = refusal.canDelete;
    });
  }

  private async _done(accepted: boolean, notice: string): Promise<void> {
    if (!accepted || !this.mounted) return;
    this._context.notices.show(notice, { color: 'success' });
    await this._onDone();
  }
}
