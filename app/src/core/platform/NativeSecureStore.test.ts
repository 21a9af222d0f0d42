import { StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it } from 'vitest';
import { SecureStorageService } from '../services/SecureStorageService';
import { NativeSecureStore, type SecureStoragePlugin } from './NativeSecureStore';

/** The plugin as Android runs it, with values it may no longer be able to decrypt. */
class FakeSecureStoragePlugin implements SecureStoragePlugin {
  readonly values = new Map<string, string>();
  /** The error every read of a stored value throws, until the store is emptied. */
  readError: Error | null = null;

  async getItem(key: string): Promise<string | null> {
    if (this.readError && this.values.has(key)) throw this.readError;
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
    this.readError = null;
  }
}

function storedSession(): FakeSecureStoragePlugin {
  const plugin = new FakeSecureStoragePlugin();
  plugin.values.set('jwt_access_token', 'tok');
  plugin.values.set('user_id', 'anna');
  plugin.values.set('username', 'anna');
  plugin.values.set('last_sync_timestamp', '2026-12-19T07:08:09.045');
  return plugin;
}

/** What a start asks: is there a session to restore? */
const start = (plugin: SecureStoragePlugin, lines: string[] = []) =>
  new SecureStorageService(new NativeSecureStore(plugin, (l) => lines.push(l))).hasValidSession();

describe('the Android secure store', () => {
  it.each([
    ['a key the key store lost', new StorageError('Decryption failed', StorageErrorType.osError)],
    ['damaged data', new StorageError('Invalid data', StorageErrorType.invalidData)],
  ])('with %s is emptied once, which ends the session', async (_label, error) => {
    const plugin = storedSession();
    plugin.readError = error;
    const lines: string[] = [];
    await expect(start(plugin, lines)).resolves.toBe(false);
    expect(plugin.values.size).toBe(0);
    expect(lines).toEqual([`Secure store unreadable (${error.code}): emptied, the session ends`]);

    // The next start finds an empty store and shows the login like any first start.
    await expect(start(plugin, lines)).resolves.toBe(false);
    expect(lines).toHaveLength(1);
  });

  it('keeps its contents on other failures, which reach the caller', async () => {
    const plugin = storedSession();
    plugin.readError = new StorageError('no key', StorageErrorType.missingKey);
    const store = new NativeSecureStore(plugin, () => {});
    await expect(store.get('jwt_access_token')).rejects.toThrow('no key');
    expect(plugin.values.size).toBe(4);
  });

  it('reads a readable session as it is', async () => {
    const plugin = storedSession();
    await expect(start(plugin)).resolves.toBe(true);
    expect(plugin.values.size).toBe(4);
  });
});
