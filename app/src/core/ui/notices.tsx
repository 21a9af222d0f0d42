import { IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';

export type NoticeColor = 'success' | 'error' | 'warning' | 'neutral';

export interface Notice {
  id: number;
  text: string;
  color: NoticeColor;
  durationMs: number;
}

const BACKGROUNDS: Record<NoticeColor, string> = {
  success: '#4caf50',
  error: '#d32f2f',
  warning: '#b26a00',
  neutral: '#424242',
};

const FOREGROUNDS: Record<NoticeColor, string> = {
  success: '#000000',
  error: '#ffffff',
  warning: '#ffffff',
  neutral: '#ffffff',
};

type Listener = () => void;

/** Bottom notices: a short text whose background carries its meaning; one shows at a time. */
export class Notices {
  private _current: Notice | null = null;
  private _nextId = 1;
  private readonly _listeners = new Set<Listener>();

  get current(): Notice | null {
    return this._current;
  }

  show(text: string, o: { color?: NoticeColor; durationMs?: number } = {}): void {
    this._current = {
      id: this._nextId++,
      text,
      color: o.color ?? 'neutral',
      durationMs: o.durationMs ?? 4000,
    };
    this._notify();
  }

  /** Removes the notice with this id once it has gone (a newer one stays). */
  hidden(id: number): void {
    if (this._current?.id !== id) return;
    this._current = null;
    this._notify();
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** The app's one notice queue. */
export const notices = new Notices();

export function NoticeHost() {
  const notice = useSyncExternalStore(notices.subscribe, () => notices.current);
  if (!notice) return null;
  return (
    <IonToast
      key={notice.id}
      isOpen
      message={notice.text}
      duration={notice.durationMs}
      position="bottom"
      className="wolkenau-notice"
      data-color={notice.color}
      style={{ '--background': BACKGROUNDS[notice.color], '--color': FOREGROUNDS[notice.color] }}
      onDidDismiss={() => notices.hidden(notice.id)}
    />
  );
}
