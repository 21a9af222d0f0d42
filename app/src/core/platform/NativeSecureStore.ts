import { SecureStorage, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './SecureStore';

/** The part of the secure storage plugin this store uses. */
export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The plugin's codes for a value it found but could not turn back into text: damaged data
 * (invalidData), or a decryption the key store refused (osError: a lost or replaced key after a
 * backup restore or a reset of the device's lock screen).
 */
const UNREADABLE: readonly string[] = [StorageErrorType.invalidData, StorageErrorType.osError];

/**
 * Android: values encrypted with a key held in the system key store, no user prompt. When a
 * value can no longer be decrypted the whole store is emptied and the value reads as absent, so
 * the session ends once instead of every start failing the same way.
 */
export class NativeSecureStore implements SecureStore {
  constructor(
    private readonly _plugin: SecureStoragePlugin = SecureStorage,
    private readonly _log: (line: string) => void = (line) => console.warn(line),
  ) {}

  async get(key: string): Promise<string | null> {
    try {
      return await this._plugin.getItem(key);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code !== 'string' || !UNREADABLE.includes(code)) throw error;
      this._log(`Secure store unreadable (${code}): emptied, the session ends`);
      await this._plugin.clear();
      return null;
    }
  }

  set(key: string, value: string): Promise<void> {
    return this._plugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this._plugin.removeItem(key);
  }

  clear(): Promise<void> {
    return this._plugin.clear();
  }
}
