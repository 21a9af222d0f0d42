import { Capacitor } from '@capacitor/core';
import { startDatabaseWorker } from './core/database/drivers/browser/databaseWorker';
import { loadDatabaseCode } from './core/database/openEarly';
import { loadPreferencesAhead } from './core/platform/PreferencesStore';
import { sessionLikely } from './core/platform/sessionHint';

// The entry imports this module first, so it runs before React and the UI kit are set up, which
// takes the longest part of a start. Where a member was logged in last time, the database worker
// (its code and SQLite's WASM), the database's own code and the home screen's load meanwhile,
// side by side, so that the database opens as soon as this tab knows it holds the app. The
// browser keeps each module once: the entry's own imports of them later find them loading.

// Every start reads the kept server address first; in the browser, the plugin that keeps it
// loads its code on first use.
loadPreferencesAhead();

/** True when a member was logged in when the app last ran: the start likely goes home. */
export const homeLikely = sessionLikely();

if (homeLikely) {
  if (!Capacitor.isNativePlatform() && typeof Worker === 'function') startDatabaseWorker();
  loadDatabaseCode().catch(() => undefined);
  import('./screens/HomeScreen/HomeScreen').catch(() => undefined);
  import('./features/scoring/presentation/views/PlayerDashboardViewState').catch(() => undefined);
}
