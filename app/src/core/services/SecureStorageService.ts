import { createDeviceSecureStore } from '../platform/deviceSecureStore';
import type { SecureStore } from '../platform/SecureStore';
import { formatLocalIso, parseLocalIso } from '../time/localIso';

const ACCESS_TOKEN = 'jwt_access_token';
const USER_ID = 'user_id';
const USERNAME = 'username';
const LAST_SYNC = 'last_sync_timestamp';
const DEVICE_TOKEN = 'device_token';

/** One key per server address and account; the name compared as the server compares it. */
const deviceTokenKey = (serverUrl: string, username: string) =>
  `${DEVICE_TOKEN}:${encodeURIComponent(serverUrl)}:${encodeURIComponent(
    username.trim().normalize('NFKC').toLowerCase(),
  )}`;

/** The one gateway to the device's secure store: the session record and the last sync moment. */
export class SecureStorageService {
  private static _instance: SecureStorageService | null = null;

  static get instance(): SecureStorageService {
    if (!SecureStorageService._instance) {
      SecureStorageService._instance = new SecureStorageService(createDeviceSecureStore());
    }
    return SecureStorageService._instance;
  }

  /** Replaces the instance's store (tests, or a platform chosen elsewhere). */
  static useStore(store: SecureStore): SecureStorageService {
    SecureStorageService._instance = new SecureStorageService(store);
    return SecureStorageService._instance;
  }

  constructor(private readonly _store: SecureStore) {}

  /**
   * Writes the session record key by key. When a write fails, the keys already written get their
   * earlier values back, so a failed login leaves the earlier record (or none) as it was.
   */
  async saveUserSession(accessToken: string, userId: string, username: string): Promise<void> {
    const record: [string, string][] = [
      [ACCESS_TOKEN, accessToken],
      [USER_ID, userId],
      [USERNAME, username],
    ];
    const earlier = new Map<string, string | null>();
    for (const [key] of record) earlier.set(key, await this._store.get(key));
    const written: string[] = [];
    try {
      for (const [key, value] of record) {
        written.push(key);
        await this._store.set(key, value);
      }
    } catch (error) {
      for (const key of written.reverse()) {
        const value = earlier.get(key) ?? null;
        try {
          await (value === null ? this._store.remove(key) : this._store.set(key, value));
        } catch {
          // The store refuses writes now; the failure reported is the first one.
        }
      }
      throw error;
    }
  }

  async clearSession(): Promise<void> {
    await this._store.remove(ACCESS_TOKEN);
    await this._store.remove(USER_ID);
    await this._store.remove(USERNAME);
  }

  getAccessToken(): Promise<string | null> {
    return this._store.get(ACCESS_TOKEN);
  }

  async hasValidSession(): Promise<boolean> {
    const token = await this.getAccessToken();
    return !!token;
  }

  getUsername(): Promise<string | null> {
    return this._store.get(USERNAME);
  }

  /**
   * The device token the server at this address handed out at the last login to the account.
   * It belongs to the phone: logout keeps it.
   */
  getDeviceToken(serverUrl: string, username: string): Promise<string | null> {
    return this._store.get(deviceTokenKey(serverUrl, username));
  }

  async saveDeviceToken(serverUrl: string, username: string, token: string): Promise<void> {
    await this._store.set(deviceTokenKey(serverUrl, username), token);
  }

  async getLastSyncTimestamp(): Promise<Date | null> {
    const text = await this._store.get(LAST_SYNC);
    return text === null ? null : parseLocalIso(text);
  }

  async saveLastSyncTimestamp(moment: Date): Promise<void> {
    await this._store.set(LAST_SYNC, formatLocalIso(moment));
  }
}
