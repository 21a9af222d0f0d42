import { useEffect } from 'react';
import { useStore } from './useStore';
import { loadOnce } from '../loadOnce';
import * as colors from '../../theme/colors';

export type NoticeColor = 'success' | 'error' | 'warning' | 'neutral';

/** A button on a notice ("Rückgängig"): a tap runs it and closes the notice. */
export interface NoticeAction {
  label: string;
  run: () => void;
}

export interface Notice {
  id: number;
  text: string;
  color: NoticeColor;
  durationMs: number;
  action?: NoticeAction;
}

const BACKGROUNDS: Record<NoticeColor, string> = {
  success: colors.primary,
  error: colors.danger,
  warning: colors.warning,
  neutral: colors.neutral,
};

const FOREGROUNDS: Record<NoticeColor, string> = {
  success: colors.textOnLight,
  error: colors.text,
  // white on the dark amber is hard to read in sunlight
  warning: colors.textOnLight,
  neutral: colors.text,
};

type Listener = () => void;

/**
 * Bottom notices: a short text whose background carries its meaning; one shows at a time. A
 * notice that comes while another is on screen replaces it as soon as that one has closed.
 */
export class Notices {
  /** The latest notice, until it has gone from the screen. */
  private _current: Notice | null = null;
  /** What the host draws; lags behind `_current` while a replaced notice closes. */
  private _state: NoticeState = { notice: null, open: false };
  private _nextId = 1;
  private readonly _listeners = new Set<Listener>();

  get current(): Notice | null {
    return this._current;
  }

  get state(): NoticeState {
    return this._state;
  }

  show(
    text: string,
    o: { color?: NoticeColor; durationMs?: number; action?: NoticeAction } = {},
  ): void {
    this._current = {
      id: this._nextId++,
      text,
      color: o.color ?? 'neutral',
      durationMs: o.durationMs ?? 4000,
      ...(o.action ? { action: o.action } : {}),
    };
    // An open notice closes first; hidden() then opens the new one.
    this._state = this._state.open
      ? { notice: this._state.notice, open: false }
      : { notice: this._current, open: true };
    this._notify();
  }

  /** The drawn notice with this id has gone from the screen. */
  hidden(id: number): void {
    if (this._state.notice?.id !== id) return;
    if (this._current && this._current.id !== id) {
      this._state = { notice: this._current, open: true };
    } else {
      this._current = null;
      this._state = { notice: this._state.notice, open: false };
    }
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

export interface NoticeState {
  notice: Notice | null;
  open: boolean;
}

/** The app's one notice queue. */
export const notices = new Notices();

const loadToast = loadOnce(() => import('./toast'));

/**
 * While a notice shows, how far it reaches up over the page: from the top of the tab bar it
 * stands on (or the bottom of the screen without one), as a CSS variable that pages add to the
 * room at their end. A notice that fits the tab bar's band reserves nothing; a longer one lets
 * what lies under it be scrolled above it.
 */
const NOTICE_SPACE = '--wolkenau-notice-space';

function reserveNoticeSpace(toast: HTMLElement): void {
  const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
  if (!wrapper || !toast.isConnected) return;
  const bar = document.querySelector('.wolkenau-tabbar');
  const floor = bar ? bar.getBoundingClientRect().top : window.innerHeight;
  const reach = floor - wrapper.getBoundingClientRect().top;
  if (reach <= 1) return releaseNoticeSpace();
  document.documentElement.style.setProperty(NOTICE_SPACE, `${Math.round(reach + 8)}px`);
}

function releaseNoticeSpace(): void {
  document.documentElement.style.removeProperty(NOTICE_SPACE);
}

/**
 * Draws the notices, one toast at a time, through the UI kit's toast controller: the kit adds a
 * toast to the page itself and takes it out again once it has closed, outside React's tree.
 * The toast's code comes with the first notice.
 */
export function NoticeHost() {
  const { notice, open } = useStore(notices.subscribe, () => notices.state);
  useEffect(() => {
    if (!notice || !open) return;
    let toast: HTMLIonToastElement | null = null;
    let closed = false;
    void loadToast()
      .then(({ toastController, defineToast }) => {
        defineToast();
        return toastController.create({
          message: notice.text,
          duration: notice.durationMs,
          position: 'bottom',
          cssClass: 'wolkenau-notice',
          // the text as an attribute too, as the declarative toast had it: tests and tools read it
          htmlAttributes: { 'data-color': notice.color, message: notice.text },
          buttons: notice.action
            ? [{ text: notice.action.label, role: 'action', handler: notice.action.run }]
            : [],
        });
      })
      .then(
        (created) => {
          // Closed while it was being made: it never shows, so it is taken out here, and the
          // next notice may come.
          if (closed) {
            created.remove();
            notices.hidden(notice.id);
            return;
          }
          toast = created;
          created.style.setProperty('--background', BACKGROUNDS[notice.color]);
          created.style.setProperty('--color', FOREGROUNDS[notice.color]);
          void created.onDidDismiss().then(() => {
            releaseNoticeSpace();
            notices.hidden(notice.id);
          });
          void created.present().then(() => reserveNoticeSpace(created));
        },
        // without the toast's code (the shell could not load it) the notice is passed over
        () => notices.hidden(notice.id),
      );
    return () => {
      closed = true;
      void toast?.dismiss();
    };
  }, [notice, open]);
  return null;
}
