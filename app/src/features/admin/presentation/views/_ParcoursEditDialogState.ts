import { changeParcours, deleteParcours } from '../../../../core/api/parcours';
import type { AdminViewContext } from './adminViewOptions';
import {
  _ParcoursFormState,
  recordTargetCount,
  type ListedParcoursRecord,
} from './_ParcoursFormState';

const HAS_ROUNDS =
  'Auf diesem Parcours wurden schon Runden geschossen: er kann nur archiviert werden.';

/**
 * The edit dialog of one parcours card: name, description and number of targets; a parcours
 * that is not the active one can also be archived, or deleted after a question.
 */
export class _ParcoursEditDialogState extends _ParcoursFormState {
  readonly _parcoursId: string;
  /** Archive and delete are offered only for a parcours that is not the active one. */
  readonly _canRemove: boolean;
  /** Set while the delete question is shown. */
  _isAskingDelete = false;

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

  async _save(): Promise<void> {
    const saved = await this._submitFields('Fehler beim Speichern', (fields) =>
      changeParcours(this._context.serverUrl(), this._parcoursId, fields, this._context.settings),
    );
    await this._done(saved, 'Parcours gespeichert.');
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
    await this._done(archived, 'Parcours archiviert. Seine Runden behalten den Namen.');
  }

  _askDelete(): void {
    this.setState(() => (this._isAskingDelete = true));
  }

  async _answerDelete(yes: boolean): Promise<void> {
    this.setState(() => (this._isAskingDelete = false));
    if (!yes) return;
    const deleted = await this._run(
      'Fehler beim Löschen',
      () => deleteParcours(this._context.serverUrl(), this._parcoursId, this._context.settings),
      { 409: HAS_ROUNDS },
    );
    await this._done(deleted, 'Parcours gelöscht.');
  }

  private async _done(accepted: boolean, notice: string): Promise<void> {
    if (!accepted || !this.mounted) return;
    this._context.notices.show(notice, { color: 'success' });
    await this._onDone();
  }
}
