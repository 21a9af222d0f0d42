import { FIELDS, refusalText } from '../../../../core/api/fieldLimits';
import { describeError } from '../../../../core/api/http';
import { fetchStatus, updateStatus } from '../../../../core/api/status';
import { ScreenState } from '../../../../core/ui/ScreenState';
import {
  adminViewContext,
  hasAccessToken,
  type AdminViewContext,
  type AdminViewOptions,
} from './adminViewOptions';

export const DEFAULT_STATUS_MESSAGE = 'Der 3D-Bogensportparcours ist geöffnet. Viel Spaß!';

/**
 * Where the shown values come from: the start values while the club's status is being loaded
 * or could not be loaded, else the server (or the last status published from here).
 */
export type StatusSource = 'loading' | 'failed' | 'server';

/** The hub's live status tab: whether the parcours is open, and the message for the web site. */
export class _StatusManagementViewState extends ScreenState {
  _isOpen = true;
  /** Text of the message field. */
  _messageController = DEFAULT_STATUS_MESSAGE;
  _isSaving = false;
  _resultMessage: string | null = null;
  _statusSource: StatusSource = 'loading';

  private readonly _context: AdminViewContext;

  constructor(o: AdminViewOptions) {
    super();
    this._context = adminViewContext(o);
  }

  _setOpen(isOpen: boolean): void {
    this.setState(() => (this._isOpen = isOpen));
  }

  _setMessage(text: string): void {
    this.setState(() => (this._messageController = text));
  }

  async _fetchCurrentStatus(): Promise<void> {
    try {
      const outcome = await fetchStatus(this._context.serverUrl(), this._context.settings);
      if (outcome.kind === 'ok') {
        this.setState(() => {
          this._isOpen = outcome.value.is_open;
          this._messageController = outcome.value.status_message;
          this._statusSource = 'server';
        });
        return;
      }
    } catch {
      // shown as a line in the status box
    }
    this.setState(() => {
      if (this._statusSource === 'loading') this._statusSource = 'failed';
    });
  }

  async _updateStatus(): Promise<void> {
    if (!(await hasAccessToken())) {
      this.setState(() => (this._resultMessage = 'Fehler: Nicht angemeldet.'));
      return;
    }
    if (this._isSaving) return;
    // The switch stays usable while the request runs; the report names what was sent.
    const isOpen = this._isOpen;
    const message = this._messageController;
    this.setState(() => {
      this._isSaving = true;
      this._resultMessage = null;
    });
    let result: string;
    let stored = false;
    let refused = false;
    try {
      const outcome = await updateStatus(
        this._context.serverUrl(),
        isOpen,
        message,
        this._context.settings,
      );
      stored = outcome.kind === 'ok';
      refused = outcome.kind === 'status';
      result = stored
        ? `Status LIVE auf ${isOpen ? 'GEÖFFNET' : 'GESCHLOSSEN'} gesetzt!`
        : outcome.kind === 'status'
          ? refusalText(`Fehler beim Update (${outcome.status})`, outcome.body, [
              FIELDS.statusMessage,
            ])
          : 'Fehler: Nicht angemeldet.';
    } catch (error) {
      result = `Verbindungsfehler: ${describeError(error)}`;
    }
    this.setState(() => {
      this._isSaving = false;
      this._resultMessage = result;
      // What the server holds is now known: the status just published.
      if (stored) this._statusSource = 'server';
    });
    if (refused) await this._showServerSwitch();
  }

  /**
   * After a refusal the switch shows what the server holds, as the club's site does; the
   * message typed stays for another try. Without an answer the switch stays as it is.
   */
  private async _showServerSwitch(): Promise<void> {
    try {
      const outcome = await fetchStatus(this._context.serverUrl(), this._context.settings);
      if (outcome.kind !== 'ok') return;
      this.setState(() => {
        this._isOpen = outcome.value.is_open;
        this._statusSource = 'server';
      });
    } catch {
      // the switch keeps the value sent
    }
  }
}
