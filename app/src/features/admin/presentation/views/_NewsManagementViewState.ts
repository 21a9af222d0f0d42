import { FIELDS, refusalText } from '../../../../core/api/fieldLimits';
import { describeError } from '../../../../core/api/http';
import {
  deleteNews,
  fetchNewsList,
  publishNews,
  setNewsVisibility,
  type NewsObject,
} from '../../../../core/api/news';
import type { ApiOutcome } from '../../../../core/api/outcome';
import { ScreenState } from '../../../../core/ui/ScreenState';
import {
  adminViewContext,
  countRunning,
  hasAccessToken,
  type AdminViewContext,
  type AdminViewOptions,
} from './adminViewOptions';

/** What a news card shows of a news object, with the defaults for missing members. */
export interface NewsCard {
  id: number;
  title: string;
  content: string;
  isPublished: boolean;
}

export function newsCard(news: NewsObject): NewsCard {
  const value = <T>(member: unknown, fallback: T): T =>
    member === undefined || member === null ? fallback : (member as T);
  return {
    id: Number(value(news.id, 0)),
    title: String(value(news.title, 'Meldung')),
    content: String(value(news.content, '')),
    isPublished: news.is_published !== false,
  };
}

/** Which change of which message a running request is for. */
export function newsChangeKey(id: number, change: 'visibility' | 'delete'): string {
  return `${id}:${change}`;
}

/** The open delete question; `answer(null)` is a dismissal without an answer. */
export interface DeleteNewsQuestion {
  answer(yes: boolean | null): void;
}

/** The hub's news tab: the form for a new message and the list of all messages. */
export class _NewsManagementViewState extends ScreenState {
  /** Text of the title field. */
  _titleController = '';
  /** Text of the message field. */
  _contentController = '';
  _isPublishing = false;
  _statusMessage: string | null = null;
  _isLoadingList = true;
  _newsList: NewsObject[] = [];
  /** Set while the delete confirmation is open. */
  _deleteQuestion: DeleteNewsQuestion | null = null;
  /** Changes still running, by `newsChangeKey`: the card shows that its tap was taken. */
  _changing: ReadonlyMap<string, number> = new Map();

  private readonly _context: AdminViewContext;

  constructor(o: AdminViewOptions) {
    super();
    this._context = adminViewContext(o);
  }

  _setTitle(text: string): void {
    this.setState(() => (this._titleController = text));
  }

  _setContent(text: string): void {
    this.setState(() => (this._contentController = text));
  }

  async _fetchNewsList(): Promise<void> {
    this.setState(() => (this._isLoadingList = true));
    let list: NewsObject[] | null = null;
    try {
      const outcome = await fetchNewsList(this._context.serverUrl(), this._context.settings);
      if (outcome.kind === 'ok') list = outcome.value;
    } catch {
      // offline: the cards loaded before stay
    }
    this.setState(() => {
      this._isLoadingList = false;
      if (list) this._newsList = [...list];
    });
  }

  async _publishNewsPost(): Promise<void> {
    const title = this._titleController.trim();
    const content = this._contentController.trim();
    if (title === '' || content === '') {
      this.setState(() => (this._statusMessage = 'Bitte Titel und Inhalt ausfüllen.'));
      return;
    }
    if (!(await hasAccessToken())) {
      this.setState(() => (this._statusMessage = 'Fehler: Nicht angemeldet.'));
      return;
    }
    if (this._isPublishing) return;
    this.setState(() => {
      this._isPublishing = true;
      this._statusMessage = null;
    });
    let message: string;
    let published = false;
    try {
      const outcome = await publishNews(
        this._context.serverUrl(),
        title,
        content,
        this._context.settings,
      );
      published = outcome.kind === 'ok';
      message = published
        ? 'Meldung erfolgreich auf der Website veröffentlicht!'
        : outcome.kind === 'status'
          ? refusalText(`Fehler beim Veröffentlichen (${outcome.status})`, outcome.body, [
              FIELDS.newsTitle,
              FIELDS.newsContent,
            ])
          : 'Fehler: Nicht angemeldet.';
    } catch (error) {
      message = `Verbindungsfehler: ${describeError(error)}`;
    }
    this.setState(() => {
      this._isPublishing = false;
      this._statusMessage = message;
      if (published) {
        this._titleController = '';
        this._contentController = '';
      }
    });
    if (published && this.mounted) await this._fetchNewsList();
  }

  /** Asks the server for the opposite of the message's current visibility. */
  async _toggleNewsVisibility(id: number, isPublished: boolean): Promise<void> {
    await this._change(newsChangeKey(id, 'visibility'), 'Fehler beim Ändern der Sichtbarkeit', () =>
      setNewsVisibility(this._context.serverUrl(), id, !isPublished, this._context.settings),
    );
  }

  /** Deletes the message after the admin has confirmed it. */
  async _deleteNewsPost(id: number): Promise<void> {
    const yes = await new Promise<boolean | null>((resolve) => {
      this._deleteQuestion?.answer(null);
      const question: DeleteNewsQuestion = {
        answer: (answer) => {
          if (this._deleteQuestion === question) {
            this.setState(() => (this._deleteQuestion = null));
          }
          resolve(answer);
        },
      };
      this.setState(() => (this._deleteQuestion = question));
      if (!this.mounted) resolve(null);
    });
    if (yes !== true || !this.mounted) return;
    await this._change(newsChangeKey(id, 'delete'), 'Fehler beim Löschen', () =>
      deleteNews(this._context.serverUrl(), id, this._context.settings),
    );
  }

  /**
   * Sends one change of a message. Success reloads the list; a refusal or a failure shows a red
   * notice, so the admin sees that nothing changed. Without a stored token nothing is sent.
   */
  private async _change(
    key: string,
    refused: string,
    send: () => Promise<ApiOutcome<undefined>>,
  ): Promise<void> {
    const { notices } = this._context;
    this.setState(() => (this._changing = countRunning(this._changing, key, 1)));
    try {
      const outcome = await send().finally(() =>
        this.setState(() => (this._changing = countRunning(this._changing, key, -1))),
      );
      if (!this.mounted) return;
      if (outcome.kind === 'ok') await this._fetchNewsList();
      else if (outcome.kind === 'status') {
        notices.show(`${refused} (${outcome.status})`, { color: 'error' });
      }
    } catch (error) {
      if (this.mounted) notices.show(`Fehler: ${describeError(error)}`, { color: 'error' });
    }
  }

  protected override onDispose(): void {
    // A confirmation left open deletes nothing.
    this._deleteQuestion?.answer(null);
  }
}
