import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/**
 * Loads the browser's code of the preferences plugin, which the plugin fetches on its first use
 * only (a chunk of its own), so that the first read of the start does not wait for it.
 */
export function loadPreferencesAhead(): void {
  if (Capacitor.isNativePlatform()) return;
  Preferences.keys().catch(() => undefined);
}

/** Plain, unencrypted key-value store of the device. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** Capacitor Preferences: SharedPreferences on Android, localStorage ("CapacitorStorage.") in the browser. */
export class CapacitorPreferencesStore implements PreferencesStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}

/** In-memory preferences for tests. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}
