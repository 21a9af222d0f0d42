import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { createAuth } from './auth.js';
import type { ServerContext } from './context.js';
import { DEFAULT_APP_DIR } from './appFiles.js';
import { DEFAULT_ALLOWED_ORIGINS } from './cors.js';
import { openDatabase, type Db } from './database.js';
import { DeviceTokens } from './deviceTokens.js';
import { DEFAULT_LOGIN_RATE_LIMIT, LoginLimiter } from './loginLimiter.js';
import { cleanStoredPhotos } from './photoMetadata.js';
import { SnapshotSchedule } from './backup/snapshotSchedule.js';
import { processTimeZone } from './ranking/season.js';
import { loadOrCreateSigningSecret } from './signingSecret.js';
import { TokenService } from './tokens.js';
import { SqliteUserStore, type UserStore } from './userStore.js';

export type { Role, User, UserStore } from './userStore.js';
export { UserError } from './userStore.js';
export { createDemoContent, DEMO_PARCOURS } from './demoContent.js';

export interface ServerOptions {
  /** Data folder (database and signing secret); created if missing. */
  dataDir: string;
  /** Default 8002; 0 picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Built app folder; default the repository's app/dist; null = do not serve the app. */
  appDir?: string | null;
  /** CORS origins ("*" for a host name or port); replaces the default list when given. */
  allowedOrigins?: string[];
  /** Request log (default on); tests pass false. */
  logger?: boolean;
  /** Where log lines go (default standard output). */
  logStream?: NodeJS.WritableStream;
  logLevel?: string;
  /** Failed logins allowed per client address and window. */
  loginRateLimit?: { max: number; windowMs: number };
  /** The clock the login limit counts its windows on (tests move it by hand). */
  loginClock?: () => number;
  /** Largest photo accepted, in megabytes (default 15). */
  maxUploadMb?: number;
  /**
   * Where members reach the server, like https://verein.example; it names the update package's
   * address and turns on HSTS for https. Without it, addresses are answered as paths.
   */
  publicUrl?: string | null;
  /**
   * The reverse proxy's addresses (or ranges). The client's address, which logins are counted
   * and logged under, comes from X-Forwarded-For only on requests from these; default none.
   */
  trustProxy?: string[];
  /** Longest a request may take to arrive, in seconds (default 600). */
  requestTimeoutSeconds?: number;
  /** The club's time zone (IANA name; default the process's), where its seasons begin at midnight. */
  timeZone?: string;
  /** The month (1 to 12) the club's seasons start in (default 1: a season is a calendar year). */
  seasonStartMonth?: number;
  /** Automatic snapshots of the data folder (none when not given or the interval is 0). */
  snapshots?: { dir: string; intervalHours: number; keep: number } | null;
}

export interface RunningServer {
  /** Like http://127.0.0.1:PORT, without a trailing slash. */
  url: string;
  port: number;
  users: UserStore;
  /** True when this start created the data folder's database. */
  createdDatabase: boolean;
  /** The open club database (for seeding a demo club). */
  db: Db;
  /** Where uploaded photos are kept. */
  uploadsDir: string;
  /** The automatic snapshots, when they are on. */
  snapshots: SnapshotSchedule | null;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8002;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_MAX_UPLOAD_MB = 15;
/** A 15 MB photo still arrives within this over a link of 200 kbit/s. */
export const DEFAULT_REQUEST_TIMEOUT_SECONDS = 600;

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { db, created } = openDatabase(options.dataDir);
  try {
    const users = new SqliteUserStore(db);
    const signingSecret = loadOrCreateSigningSecret(options.dataDir);
    const tokens = new TokenService(signingSecret);
    const uploadsDir = join(options.dataDir, 'uploads');
    mkdirSync(uploadsDir, { recursive: true });
    mkdirSync(join(options.dataDir, 'downloads'), { recursive: true });
    const context: ServerContext = {
      db,
      users,
      tokens,
      loginLimiter: new LoginLimiter(
        options.loginRateLimit ?? DEFAULT_LOGIN_RATE_LIMIT,
        options.loginClock,
      ),
      deviceTokens: new DeviceTokens(signingSecret),
      auth: createAuth(tokens, (name) => users.get(name)),
      dataDir: options.dataDir,
      uploadsDir,
      maxUploadBytes: Math.round((options.maxUploadMb ?? DEFAULT_MAX_UPLOAD_MB) * 1024 * 1024),
      publicUrl: options.publicUrl?.replace(/\/+$/, '') ?? null,
      seasonRule: {
        timeZone: options.timeZone ?? processTimeZone(),
        startMonth: options.seasonStartMonth ?? 1,
      },
    };
    const app = await buildApp({
      context,
      appDir: options.appDir === undefined ? DEFAULT_APP_DIR : options.appDir,
      allowedOrigins: options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS,
      requestTimeoutMs: (options.requestTimeoutSeconds ?? DEFAULT_REQUEST_TIMEOUT_SECONDS) * 1000,
      trustProxy: options.trustProxy ?? [],
      log: { enabled: options.logger ?? true, level: options.logLevel, stream: options.logStream },
    });
    await cleanStoredPhotos(options.dataDir, uploadsDir, (message) => app.log.info(message));
    const snapshotSettings = options.snapshots;
    const snapshots =
      snapshotSettings && snapshotSettings.intervalHours > 0
        ? new SnapshotSchedule(
            options.dataDir,
            {
              dir: snapshotSettings.dir,
              intervalMs: snapshotSettings.intervalHours * 3_600_000,
              keep: snapshotSettings.keep,
            },
            app.log,
          )
        : null;
    app.addHook('onClose', async () => {
      await snapshots?.stop();
      db.close();
    });
    const host = options.host ?? DEFAULT_HOST;
    try {
      await app.listen({ port: options.port ?? DEFAULT_PORT, host });
    } catch (err) {
      await app.close();
      throw err;
    }
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
    void snapshots?.start();
    const urlHost = host.includes(':') ? `[${host}]` : host;
    return {
      url: `http://${urlHost}:${port}`,
      port,
      users,
      createdDatabase: created,
      db,
      uploadsDir,
      snapshots,
      close: () => app.close(),
    };
  } catch (err) {
    if (db.open) db.close();
    throw err;
  }
}
