import type { Auth } from './auth.js';
import type { Db } from './database.js';
import type { DeviceTokens } from './deviceTokens.js';
import type { LoginLimiter } from './loginLimiter.js';
import type { SeasonRule } from './ranking/season.js';
import type { TokenService } from './tokens.js';
import type { SqliteUserStore } from './userStore.js';

/** What the route modules share: the open database and the services built on it. */
export interface ServerContext {
  db: Db;
  users: SqliteUserStore;
  tokens: TokenService;
  loginLimiter: LoginLimiter;
  deviceTokens: DeviceTokens;
  /** preHandlers for routes that need a bearer token (and the admin role). */
  auth: Auth;
  /** The data folder; photos live in `uploadsDir`, served under /static/uploads/. */
  dataDir: string;
  uploadsDir: string;
  /** Largest photo accepted, in bytes. */
  maxUploadBytes: number;
  /** Where members reach the server (no trailing "/"), or null when not set. */
  publicUrl: string | null;
  /** The club's time zone and the month its seasons start in. */
  seasonRule: SeasonRule;
}
