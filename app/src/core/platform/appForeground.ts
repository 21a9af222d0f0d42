import { Capacitor } from '@capacitor/core';

/** Whether the app is in front: the phone's screen shows it (not in the background, not locked). */
export interface AppForeground {
  /** Calls `listener` whenever the app comes to the front (true) or goes behind (false). */
  onChange(listener: (active: boolean) => void): () => void;
}

/** The app plugin's state on the phone, the page's visibility in the browser. */
export function platformForeground(): AppForeground {
  return Capacitor.isNativePlatform() ? nativeForeground : pageForeground;
}

const pageForeground: AppForeground = {
  onChange(listener) {
    const changed = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};

const nativeForeground: AppForeground = {
  onChange(listener) {
    let removed = false;
    const handle = import('@capacitor/app').then(({ App }) =>
      App.addListener('appStateChange', ({ isActive }) => {
        if (!removed) listener(isActive);
      }),
    );
    handle.catch((error: unknown) => console.warn('App state not listened for:', error));
    return () => {
      removed = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  },
};
