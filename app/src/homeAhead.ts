import { Capacitor } from '@capacitor/core';
import { startDatabaseWorker } from './core/database/drivers/browser/databaseWorker';
import { sessionLikely } from './core/platform/sessionHint';

// The entry imports this module first, so it runs before React and the UI kit are set up, which
// takes the longest part of a start. Where a member was logged in last time, the database worker
// (its code and SQLite's WASM) and the home screen's code load meanwhile, side by side. The
// browser keeps each module once: the entry's own imports of them later find them loading.

/** True when a member was logged in when the app last ran: the start likely goes home. */
export const homeLikely = sessionLikely();

if (homeLikely) {
  if (!Capacitor.isNativePlatform() && typeof Worker === 'function') startDatabaseWorker();
  import('./screens/HomeScreen/HomeScreen').catch(() => undefined);
  import('./features/scoring/presentation/views/PlayerDashboardViewState').catch(() => undefined);
}
