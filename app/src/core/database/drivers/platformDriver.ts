import { Capacitor } from '@capacitor/core';
import { loadOnce } from '../../loadOnce';
import type { SqliteConnection, SqliteDriver } from './SqliteDriver';

/** The browser's driver; fetched on the first opening, or ahead of it. */
export const loadBrowserDriver = /* @__PURE__ */ loadOnce(
  () => import('./browser/BrowserSqliteDriver'),
);

/**
 * The driver of the platform the app runs on: native SQLite on Android, the WASM build in a
 * worker everywhere else. Each is loaded only when the first file is opened.
 */
export function platformDriver(): SqliteDriver {
  return {
    async open(fileName: string): Promise<SqliteConnection> {
      // The Android package's build carries no WASM build: native SQLite, known at build time.
      if (import.meta.env.MODE === 'android' || Capacitor.isNativePlatform()) {
        const { NativeSqliteDriver } = await import('./native/NativeSqliteDriver');
        return new NativeSqliteDriver().open(fileName);
      }
      const { BrowserSqliteDriver } = await loadBrowserDriver();
      return new BrowserSqliteDriver().open(fileName);
    },
  };
}
