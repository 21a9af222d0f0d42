import {
  CapacitorPreferencesStore,
  type PreferencesStore,
} from '../core/platform/PreferencesStore';
import { SecureStorageService } from '../core/services/SecureStorageService';

/** Where the club server's address is kept. */
export const SERVER_URL_KEY = 'server_base_url';

/** What a restore of the session reads: the kept server address, the session and the name. */
export interface SessionReads {
  serverUrl: Promise<string | null>;
  loggedIn: Promise<boolean>;
  username: Promise<string | null>;
}

/** Starts the three reads together; each waits for its own store. */
export function readSession(
  secureStorage: SecureStorageService,
  preferences: PreferencesStore,
): SessionReads {
  const reads: SessionReads = {
    serverUrl: preferences.get(SERVER_URL_KEY),
    loggedIn: secureStorage.hasValidSession(),
    username: secureStorage.getUsername(),
  };
  // a failure is seen where the read is taken
  for (const read of Object.values(reads) as Promise<unknown>[]) read.catch(() => undefined);
  return reads;
}

let ahead: SessionReads | undefined;

/**
 * Starts the app's session reads from the device's own stores before the session holder is
 * made, at the start of the app; `main` hands them to the holder.
 */
export function readSessionAhead(): void {
  ahead ??= readSession(SecureStorageService.instance, new CapacitorPreferencesStore());
}

/** The reads started ahead, handed out once; undefined when none are waiting. */
export function takeSessionAhead(): SessionReads | undefined {
  const reads = ahead;
  ahead = undefined;
  return reads;
}
