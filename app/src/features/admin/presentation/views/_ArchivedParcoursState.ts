import { FIELDS, refusalText } from '../../../../core/api/fieldLimits';
import { describeError } from '../../../../core/api/http';
import type { ApiOutcome } from '../../../../core/api/outcome';
import { changeParcours, deleteParcours } from '../../../../core/api/parcours';
import { ScreenState } from '../../../../core/ui/ScreenState';
import type { AdminViewContext } from './adminViewOptions';
import { currentParcours, explainRemovalRefusal } from './parcoursRemoval';

/**
 * The archived parcours of the hub, shown apart from the others: one can be brought back into
 * the choice, or deleted after a question (the server refuses while rounds were shot on it).
 */
export class _ArchivedParcoursState extends ScreenState {
  /** The parcours whose delete question is shown, by id; null: none. */
  _askingDelete: string | null = null;
  /** Requests running, by parcours id: that card's buttons wait. */
  _running: ReadonlySet<string> = new Set();

  constructor(
    private readonly _context: AdminViewContext,
    /** Reloads the list after a change the server accepted. */
    private readonly _reload: () => Promise<void>,
  ) {
    super();
  }

  /** "Zurückholen": the parcours is offered again; its rounds and stations are as they were. */
  _restore(id: string): Promise<void> {
    return this._send(
      id,
      'Fehler beim Zurückholen',
      () =>
        changeParcours(
          this._context.serverUrl(),
          id,
          { is_archived: false },
          this._context.settings,
        ),
      'Parcours zurückgeholt.',
    );
  }

  _askDelete(id: string): void {
    this.setState(() => (this._askingDelete = id));
  }

  async _answerDelete(yes: boolean): Promise<void> {
    const id = this._askingDelete;
    this.setState(() => (this._askingDelete = null));
    if (!yes || id === null) return;
    await this._send(
      id,
      'Fehler beim Löschen',
      () => deleteParcours(this._context.serverUrl(), id, this._context.settings),
      'Parcours gelöscht.',
    );
  }

  private async _send(
    id: string,
    failure: string,
    request: () => Promise<ApiOutcome<undefined>>,
    done: string,
  ): Promise<void> {
    if (this._running.has(id)) return;
    const { notices } = this._context;
    this.setState(() => (this._running = new Set([...this._running, id])));
    try {
      const outcome = await request();
      if (!this.mounted) return;
      if (outcome.kind === 'ok') {
        notices.show(done, { color: 'success' });
        await this._reload();
      } else if (outcome.kind === 'notSent') {
        notices.show('Fehler: Nicht angemeldet.', { color: 'error' });
      } else if (outcome.kind === 'status') {
        const conflict =
          outcome.status === 409 && failure === 'Fehler beim Löschen'
            ? explainRemovalRefusal(await currentParcours(this._context, id), 'delete')
            : null;
        const text =
          conflict?.text ??
          refusalText(`${failure} (${outcome.status})`, outcome.body, [FIELDS.parcoursName]);
        notices.show(text, { color: 'error' });
      }
    } catch (error) {
      if (this.mounted) notices.show(`Fehler: ${describeError(error)}`, { color: 'error' });
    } finally {
      this.setState(() => {
        const running = new Set(this._running);
        running.delete(id);
        this._running = running;
      });
    }
  }
}
