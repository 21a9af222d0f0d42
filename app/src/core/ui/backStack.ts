/**
 * One history entry per open page or dialog, so the browser's back and Android's back button
 * (which goes back in the WebView's history) close the topmost one first.
 */
export interface HistoryWindow {
  history: Pick<History, 'pushState' | 'back' | 'state'>;
  addEventListener(type: 'popstate', listener: () => void): void;
}

interface Entry {
  id: number;
  close: () => void;
}

export class BackStack {
  private _nextId = 1;
  private readonly _entries: Entry[] = [];
  private _ownBacks = 0;
  private _listening = false;

  constructor(private readonly _window: HistoryWindow | undefined) {}

  /** How many pages and dialogs back would close before it leaves the app. */
  get depth(): number {
    return this._entries.length;
  }

  private _onPopState = (): void => {
    if (this._ownBacks > 0) {
      this._ownBacks--;
      return;
    }
    this._entries.pop()?.close();
  };

  /**
   * Registers something that back should close. Returns the function to call when it closes by
   * other means; that takes its history entry back again.
   */
  push(close: () => void): () => void {
    const win = this._window;
    if (!win) return () => {};
    if (!this._listening) {
      win.addEventListener('popstate', this._onPopState);
      this._listening = true;
    }
    const id = this._nextId++;
    this._entries.push({ id, close });
    win.history.pushState({ wolkenauBack: id }, '');
    return () => {
      const index = this._entries.findIndex((e) => e.id === id);
      if (index < 0) return; // closed by back already
      this._entries.splice(index, 1);
      if ((win.history.state as { wolkenauBack?: number } | null)?.wolkenauBack === id) {
        this._ownBacks++;
        win.history.back();
      }
    };
  }
}

const backStack = new BackStack(typeof window === 'undefined' ? undefined : window);

export function pushBackEntry(close: () => void): () => void {
  return backStack.push(close);
}

/** How many pages and dialogs are open on the app's back stack. */
export function backStackDepth(): number {
  return backStack.depth;
}
