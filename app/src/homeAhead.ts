import { Capacitor } from '@capacitor/core';
import { startDatabaseWorker } from './core/database/drivers/browser/databaseWorker';
import { loadDatabaseCode } from './core/database/openEarly';
import { loadPreferencesAhead } from './core/platform/PreferencesStore';
import { sessionLikely } from './core/platform/sessionHint';
import { loadOnce } from './core/loadOnce';
import { readSessionAhead } from './providers/sessionReads';

// The entry imports this module first, so it runs before React and the UI kit are set up, which
// takes the longest part of a start. Where a member was logged in last time, the session's reads
// from the device, the database worker (its code and SQLite's WASM), the database's own code and
// the home screen's load meanwhile, side by side, so that the database opens as soon as this tab
// knows it holds the app. The entry takes each of them from here, loading or loaded.

// Every start reads the kept server address first; in the browser, the plugin that keeps it
// loads its code on first use.
loadPreferencesAhead();

/** True when a member was logged in when the app last ran: the start likely goes home. */
export const homeLikely = sessionLikely();

/** The home screen's code; the entry's page of it takes it from here. */
export const loadHomeScreen = loadOnce(() => import('./screens/HomeScreen/HomeScreen'));
/** The login screen's code; loaded from the start where no member was logged in last time. */
export const loadLoginScreen = loadOnce(() => import('./screens/LoginScreen/LoginScreen'));
/** The statistics' code, whose read ahead the entry starts once the tab holds the app. */
export const loadPlayerStats = loadOnce(
  () => import('./features/scoring/presentation/views/PlayerDashboardViewState'),
);

if (homeLikely) {
  // only reads: the session holder that takes them is made once this tab holds the app
  readSessionAhead();
  const browser = import.meta.env.MODE !== 'android' && !Capacitor.isNativePlatform();
  if (browser && typeof Worker === 'function') startDatabaseWorker();
  loadDatabaseCode().catch(() => undefined);
  loadHomeScreen().catch(() => undefined);
  loadPlayerStats().catch(() => undefined);
} else {
  // a new member's first screen: its code comes in beside the session's reads, not after them
  loadLoginScreen().catch(() => undefined);
}
