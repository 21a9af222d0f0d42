import { Capacitor } from '@capacitor/core';
import { loadBrowserDriver } from './drivers/platformDriver';
import { loadOnce } from '../loadOnce';

const loadLocalDatabase = loadOnce(() => import('./LocalDatabase'));

/**
 * Fetches the database's code and the driver's side by side, without opening anything; once
 * they are in, a call has them in the same turn.
 */
export function loadDatabaseCode(): Promise<typeof import('./LocalDatabase')> {
  const native = import.meta.env.MODE === 'android' || Capacitor.isNativePlatform();
  const driver = native ? undefined : loadBrowserDriver();
  driver?.catch(() => undefined);
  return loadLocalDatabase().then(async (module) => {
    await driver;
    return module;
  });
}

/** Opens the app's database ahead of the screen that reads it first. */
export async function openDatabaseEarly(): Promise<void> {
  try {
    const { LocalDatabase } = await loadDatabaseCode();
    await LocalDatabase.instance.database;
  } catch {
    // the screen that needs it asks again and sees the failure
  }
}
