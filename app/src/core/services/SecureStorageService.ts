import { createDeviceSecureStore } from '../platform/deviceSecureStore';
import type { SecureStore } from '../platform/SecureStore';
import { formatLocalIso, parseLocalIso } from '../time/localIso';

const ACCESS_TOKEN = 'jwt_access_token';
const USER_ID = 'user_id';
const USERNAME = 'username';
const LAST_SYNC = 'last_sync_timestamp';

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

  async saveUserSession(accessToken: string, userId: string, username: string): Promise<void> {
    await this._store.set(ACCESS_TOKEN, accessToken);
    await this._store.set(USER_ID, userId);
    await this._store.set(USERNAME, username);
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

  async getLastSyncTimestamp(): Promise<Date | null> {
    const text = await this._store.get(LAST_SYNC);
    return text === null ? null : parseLocalIso(text);
  }

  async saveLastSyncTimestamp(moment: Date): Promise<void> {
    await this._store.set(LAST_SYNC, formatLocalIso(moment));
  }
}
