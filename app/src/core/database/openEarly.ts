import { Capacitor } from '@capacitor/core';

/**
 * Opens the app's database ahead of the screen that reads it first. The database's code and
 * the driver's are fetched side by side rather than one after the other.
 */
export async function openDatabaseEarly(): Promise<void> {
  try {
    const driver = Capacitor.isNativePlatform()
      ? undefined
      : import('./drivers/browser/BrowserSqliteDriver');
    const { LocalDatabase } = await import('./LocalDatabase');
    await driver;
    await LocalDatabase.instance.database;
  } catch {
    // the screen that needs it asks again and sees the failure
  }
}
