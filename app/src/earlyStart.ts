// Imported first by main.tsx, so this runs before the rest of the app's code is evaluated: where
// a member was logged in last time, the database worker (its code, SQLite's WASM) loads and the
// database opens meanwhile, once this tab holds the app.
import { Capacitor } from '@capacitor/core';
import {
  discardDatabaseWorker,
  startDatabaseWorker,
} from './core/database/drivers/browser/databaseWorker';
import { openDatabaseEarly } from './core/database/openEarly';
import { claimAppTab } from './core/platform/appTab';
import { sessionLikely } from './core/platform/sessionHint';

if (sessionLikely()) {
  if (!Capacitor.isNativePlatform() && typeof Worker === 'function') startDatabaseWorker();
  void claimAppTab().then((ours) => (ours ? openDatabaseEarly() : discardDatabaseWorker()));
}
