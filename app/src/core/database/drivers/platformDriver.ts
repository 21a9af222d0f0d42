import { Capacitor } from '@capacitor/core';
import type { SqliteConnection, SqliteDriver } from './SqliteDriver';

/**
 * The driver of the platform the app runs on: native SQLite on Android, the WASM build in a
 * worker everywhere else. Each is loaded only when the first file is opened.
 */
export function platformDriver(): SqliteDriver {
  return {
    async open(fileName: string): Promise<SqliteConnection> {
      if (Capacitor.isNativePlatform()) {
        const { NativeSqliteDriver } = await import('./native/NativeSqliteDriver');
        return new NativeSqliteDriver().open(fileName);
      }
      const { BrowserSqliteDriver } = await import('./browser/BrowserSqliteDriver');
      return new BrowserSqliteDriver().open(fileName);
    },
  };
}
