type Listener = () => void;

/**
 * Base of every screen's state class. Fields live on the subclass; `setState` applies a change and
 * redraws the view. Once the view has closed (`dispose`), `mounted` is false and `setState` does
 * nothing, so results that arrive late are dropped.
 */
export class ScreenState {
  private _mounted = true;
  private _version = 0;
  private readonly _listeners = new Set<Listener>();

  get mounted(): boolean {
    return this._mounted;
  }

  /** Grows with every change; the view's snapshot. */
  get version(): number {
    return this._version;
  }

  setState(change: () => void): void {
    if (!this._mounted) return;
    change();
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Ends the state's life; subclasses release their resources in `onDispose`. */
  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._listeners.clear();
    this.onDispose();
  }

  protected onDispose(): void {}
}
