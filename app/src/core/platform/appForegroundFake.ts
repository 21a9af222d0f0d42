import type { AppForeground } from './appForeground';

/** For tests: the test moves the app to the front or behind. */
export class FakeForeground implements AppForeground {
  private readonly _listeners = new Set<(active: boolean) => void>();

  onChange(listener: (active: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  set(active: boolean): void {
    this._listeners.forEach((listener) => listener(active));
  }

  get listening(): number {
    return this._listeners.size;
  }
}
