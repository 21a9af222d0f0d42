import { createContext, createElement, useContext, type ReactNode } from 'react';
import { requestToken, retryAfterSeconds, storedLoginName, TOKEN_PATH } from '../core/api/auth';
import { describeError, type ApiResponse } from '../core/api/http';
import { defaultServerUrl } from '../core/config';
import {
  CapacitorPreferencesStore,
  type PreferencesStore,
} from '../core/platform/PreferencesStore';
import { SecureStorageService } from '../core/services/SecureStorageService';
import { noteSession } from '../core/platform/sessionHint';
import { useStore } from '../core/ui/useStore';
import { readSession, SERVER_URL_KEY, type SessionReads } from './sessionReads';

export interface AuthProviderOptions {
  secureStorage?: SecureStorageService;
  preferences?: PreferencesStore;
  defaultServerUrl?: string;
  /** Time limit of the token request. */
  loginTimeoutMs?: number;
  /** The restore's reads when they are under way already (see readSessionAhead). */
  sessionReads?: SessionReads;
}

type Listener = () => void;

/** The observable session of the whole app; listeners are notified after every change. */
export class AuthProvider {
  private _isLoading = true;
  private _isLoggedIn = false;
  private _username: string | null = null;
  private _errorMessage: string | null = null;
  private _serverUrl: string;
  private _version = 0;
  private readonly _listeners = new Set<Listener>();
  private readonly _secureStorage: SecureStorageService;
  private readonly _preferences: PreferencesStore;
  private readonly _defaultServerUrl: string;
  private readonly _loginTimeoutMs: number;
  /** Settles when the restore started by the constructor has finished. */
  readonly restored: Promise<void>;

  constructor(o: AuthProviderOptions = {}) {
    this._secureStorage = o.secureStorage ?? SecureStorageService.instance;
    this._preferences = o.preferences ?? new CapacitorPreferencesStore();
    this._defaultServerUrl = o.defaultServerUrl ?? defaultServerUrl;
    this._loginTimeoutMs = o.loginTimeoutMs ?? 10_000;
    this._serverUrl = this._defaultServerUrl;
    this.restored = this._initPreferences(
      o.sessionReads ?? readSession(this._secureStorage, this._preferences),
    );
  }

  get isLoading(): boolean {
    return this._isLoading;
  }
  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }
  get username(): string | null {
    return this._username;
  }
  /** The logged-in member once the restore is done; fails when nobody is logged in. */
  async restoredMember(): Promise<string> {
    await this.restored;
    if (!this._isLoggedIn || this._username === null) throw new Error('Nobody is logged in');
    return this._username;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get serverUrl(): string {
    return this._serverUrl;
  }
  /** Grows with every notification; the snapshot that the views compare. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _notify(): void {
    if (!this._isLoading) noteSession(this._isLoggedIn);
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Takes the three reads in this order; a failure ends with nobody logged in. */
  private async _initPreferences(reads: SessionReads): Promise<void> {
    try {
      this._serverUrl = (await reads.serverUrl) ?? this._defaultServerUrl;
      if (await reads.loggedIn) {
        this._username = await reads.username;
        this._isLoggedIn = true;
      } else {
        this._isLoggedIn = false;
      }
    } catch (error) {
      console.debug(`Session restore failed: ${describeError(error)}`);
      this._isLoggedIn = false;
    }
    this._isLoading = false;
    this._notify();
  }

  async login(username: string, password: string): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = null;
    this._notify();
    const address = this._serverUrl + TOKEN_PATH;
    let success = false;
    try {
      const serverUrl = this._serverUrl;
      const deviceToken = await this._readDeviceToken(serverUrl, username);
      const response = await requestToken(
        address,
        username,
        password,
        this._loginTimeoutMs,
        deviceToken,
      );
      if (response.status === 200) {
        const json = JSON.parse(response.body) as {
          access_token?: unknown;
          device_token?: unknown;
        } | null;
        const token = json?.access_token;
        if (typeof token !== 'string') throw new Error('no access_token text in the answer');
        // the name as the server stores it (a name typed with capitals is stored in small letters)
        const stored = storedLoginName(token) ?? username;
        await this._secureStorage.saveUserSession(token, stored, stored);
        if (typeof json?.device_token === 'string') {
          await this._keepDeviceToken(serverUrl, stored, json.device_token);
        }
        this._username = stored;
        this._isLoggedIn = true;
        this._errorMessage = null;
        success = true;
      } else {
        this._errorMessage = loginRefusal(response);
        this._isLoggedIn = false;
      }
    } catch (error) {
      this._errorMessage = `Verbindungsfehler zu ${address} (${describeError(error)})`;
      this._isLoggedIn = false;
    }
    this._isLoading = false;
    this._notify();
    return success;
  }

  /** A store that cannot be read only costs this login its standing as a known phone. */
  private async _readDeviceToken(serverUrl: string, username: string): Promise<string | null> {
    try {
      return await this._secureStorage.getDeviceToken(serverUrl, username);
    } catch (error) {
      console.warn(`Device token not read: ${describeError(error)}`);
      return null;
    }
  }

  private async _keepDeviceToken(serverUrl: string, username: string, token: string) {
    try {
      await this._secureStorage.saveDeviceToken(serverUrl, username, token);
    } catch (error) {
      console.warn(`Device token not kept: ${describeError(error)}`);
    }
  }

  async logout(): Promise<void> {
    this._isLoading = true;
    this._notify();
    await this._secureStorage.clearSession();
    this._isLoggedIn = false;
    this._username = null;
    this._errorMessage = null;
    this._isLoading = false;
    this._notify();
  }

  async setServerUrl(url: string): Promise<void> {
    let value = url.trim();
    if (value.endsWith('/')) value = value.slice(0, -1);
    this._serverUrl = value;
    try {
      await this._preferences.set(SERVER_URL_KEY, value);
    } catch (error) {
      // This run uses the new address; the next start comes up with the one saved before.
      console.warn(`Server URL not saved: ${describeError(error)}`);
    }
    this._notify();
  }
}

/** The message of a refused login: a 429 says how long to wait, when the server says it. */
function loginRefusal(response: ApiResponse): string {
  const seconds = response.status === 429 ? retryAfterSeconds(response.retryAfter) : null;
  return seconds === null
    ? `Ungültiger Benutzername oder Passwort (${response.status}).`
    : `Zu viele Anmeldeversuche. Bitte in ${seconds} s erneut versuchen.`;
}

const AuthContext = createContext<AuthProvider | null>(null);

/** Hands the one session holder down the screen tree. */
export function AuthProviderScope(props: { auth: AuthProvider; children?: ReactNode }) {
  return createElement(AuthContext.Provider, { value: props.auth }, props.children);
}

/** The session holder, without redrawing when it changes. */
export function useAuthProvider(): AuthProvider {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuthProvider outside AuthProviderScope');
  return auth;
}

/** The session holder; the calling component redraws whenever it notifies. */
export function useAuth(): AuthProvider {
  const auth = useAuthProvider();
  useStore(auth.subscribe, () => auth.version);
  return auth;
}
