/*
 * Turns command-line flags and environment variables into one complete set of server options, and
 * writes the help text for them. SERVER_FLAGS is the shared table: its keys become the flags the
 * parser accepts, its `env` names are the fallback, and its `help` strings feed settingsHelp.
 * serverSettings first reads each setting as trimmed text, then checks and converts it, leaving
 * the stricter forms to integer, publicUrl and trustProxy. A value that fails its check throws a
 * SettingsError, so the caller gets a whole result or none.
 */
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_APP_DIR } from './appFiles.js';
import { DEFAULT_ALLOWED_ORIGINS } from './cors.js';
import {
  DEFAULT_HOST,
  DEFAULT_MAX_UPLOAD_MB,
  DEFAULT_PORT,
  DEFAULT_REQUEST_TIMEOUT_SECONDS,
  type ServerOptions,
} from './index.js';
import { DEFAULT_LOGIN_RATE_LIMIT } from './loginLimiter.js';
import { isTimeZone, processTimeZone } from './ranking/season.js';
import {
  DEFAULT_BACKUP_FOLDER,
  DEFAULT_BACKUP_INTERVAL_HOURS,
  DEFAULT_BACKUP_KEEP,
} from './backup/snapshotSchedule.js';

/** A wrong flag or setting value; the message says which and why. */
export class SettingsError extends Error {}

/**
 * Relative, so it lands under the directory the process was started in once serverSettings
 * resolves it.
 */
export const DEFAULT_DATA_DIR = './data';

/** Every server setting: its flag, its environment variable, and what it holds. */
export const SERVER_FLAGS = {
  port: {
    env: 'WOLKENAU_PORT',
    help: `port to listen on (default ${DEFAULT_PORT}; 0 = any free port)`,
  },
  host: { env: 'WOLKENAU_HOST', help: `address to listen on (default ${DEFAULT_HOST})` },
  data: { env: 'WOLKENAU_DATA', help: `data folder (default ${DEFAULT_DATA_DIR})` },
  'app-dir': { env: 'WOLKENAU_APP_DIR', help: 'built app to serve under /app/ (default app/dist)' },
  'allowed-origins': {
    env: 'WOLKENAU_ALLOWED_ORIGINS',
    help: `comma list of CORS origins, "*" for a host or port (default ${DEFAULT_ALLOWED_ORIGINS.join(',')})`,
  },
  'public-url': {
    env: 'WOLKENAU_PUBLIC_URL',
    help: 'address members reach the server at, like https://verein.example (default none)',
  },
  'trust-proxy': {
    env: 'WOLKENAU_TRUST_PROXY',
    help: 'addresses of the reverse proxy (comma list; a/bits, loopback); its X-Forwarded-For names the client (default none)',
  },
  'login-max-failures': {
    env: 'WOLKENAU_LOGIN_MAX_FAILURES',
    help: `failed logins per account and address before they are refused (default ${DEFAULT_LOGIN_RATE_LIMIT.max})`,
  },
  'login-window-seconds': {
    env: 'WOLKENAU_LOGIN_WINDOW_SECONDS',
    help: `window for counting failed logins (default ${DEFAULT_LOGIN_RATE_LIMIT.windowMs / 1000})`,
  },
  'max-upload-mb': {
    env: 'WOLKENAU_MAX_UPLOAD_MB',
    help: `largest photo accepted, in megabytes (default ${DEFAULT_MAX_UPLOAD_MB})`,
  },
  'request-timeout-seconds': {
    env: 'WOLKENAU_REQUEST_TIMEOUT_SECONDS',
    help: `time a request may take to arrive whole (default ${DEFAULT_REQUEST_TIMEOUT_SECONDS})`,
  },
  'time-zone': {
    env: 'WOLKENAU_TIME_ZONE',
    help: "the club's time zone, like Europe/Berlin: its seasons begin at its midnight (default the process's TZ)",
  },
  'season-start-month': {
    env: 'WOLKENAU_SEASON_START_MONTH',
    help: 'month (1 to 12) the season ranking starts in (default 1)',
  },
  'backup-dir': {
    env: 'WOLKENAU_BACKUP_DIR',
    help: `folder of the automatic snapshots (default DATA/${DEFAULT_BACKUP_FOLDER})`,
  },
  'backup-interval-hours': {
    env: 'WOLKENAU_BACKUP_INTERVAL_HOURS',
    help: `hours between automatic snapshots (default ${DEFAULT_BACKUP_INTERVAL_HOURS}; 0 = none)`,
  },
  'backup-keep': {
    env: 'WOLKENAU_BACKUP_KEEP',
    help: `automatic snapshots kept (default ${DEFAULT_BACKUP_KEEP})`,
  },
  'log-level': {
    env: 'WOLKENAU_LOG_LEVEL',
    help: 'fatal, error, warn, info, debug or silent (default info; warn for npm start)',
  },
} as const;

/**
 * Ties lookups and error messages to the table: a flag name missing from SERVER_FLAGS does not
 * type-check.
 */
type FlagName = keyof typeof SERVER_FLAGS;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * Both bounds are inclusive; `name` serves only the error message.
 */
function integer(name: FlagName, text: string, min: number, max: number): number {
  // The digit test comes first because Number alone is too lenient: it reads "1e3" as 1000, "0x10"
  // as 16 and an empty string as 0. Signs and fractions fail here too.
  if (!/^\d+$/.test(text.trim()) || Number(text) < min || Number(text) > max) {
    throw new SettingsError(
      `--${name} must be a whole number from ${min} to ${max}, not "${text}".`,
    );
  }
  return Number(text);
}

/**
 * The public URL as the server uses it: http or https, no query, no trailing "/". A path is kept
 * for a server behind a proxy that adds one.
 */
function publicUrl(text: string): string {
  let url: URL;
  try {
    // Throws for text without a scheme, such as "verein.example".
    url = new URL(text);
  } catch {
    throw new SettingsError(`--public-url must be an http or https address, not "${text}".`);
  }
  // Parsing accepts other schemes as well: "localhost:8080" gets this far with the protocol
  // "localhost:" and is refused here.
  if (!['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username) {
    throw new SettingsError(
      `--public-url must be a plain http or https address (no query, no login), not "${text}".`,
    );
  }
  return url.href.replace(/\/+$/, '');
}

/** Address ranges by name, as the proxy trust understands them. */
const RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * Which peers may name the client in X-Forwarded-For: the proxies' addresses (single addresses,
 * ranges as address/bits, or a range name). A hop count or "trust everyone" is refused: neither
 * tells the proxy from a client that reaches the server directly, and such a client could then
 * choose the address its logins are counted under.
 */
function trustProxy(text: string): string[] {
  // Blank entries are dropped, so a trailing comma does no harm and "," alone gives an empty list,
  // the same as leaving the setting out.
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    // 4 or 6 for an address, 0 for anything else, which is how a hop count like "1" gets refused.
    const family = isIP(address);
    const bitsOk =
      bits === undefined ||
      (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32) && rest.length === 0);
    // A range name must be the whole entry, so "loopback/8" is refused.
    if (!(RANGE_NAMES.includes(entry) || (family !== 0 && bitsOk))) {
      throw new SettingsError(
        `--trust-proxy must be a comma list of the proxy's addresses (like 127.0.0.1, 10.0.0.0/8 or loopback), not "${text}".`,
      );
    }
  }
  return entries;
}

/** Parses the flags, falling back to the environment and then to the defaults. */
export function serverSettings(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  defaultLogLevel = 'info',
): Required<Omit<ServerOptions, 'logStream' | 'loginClock'>> {
  let values: Partial<Record<FlagName, string>>;
  try {
    // Each flag takes a string, numbers included; conversion waits until the environment has been
    // consulted, so both sources pass the same checks.
    const options = Object.fromEntries(
      Object.keys(SERVER_FLAGS).map((name) => [name, { type: 'string' as const }]),
    );
    // Strict parsing throws on unknown flags, missing values and stray arguments. The outer
    // parentheses are required, since a statement starting with "{" would be read as a block.
    ({ values } = parseArgs({ args, options, strict: true, allowPositionals: false }));
  } catch (err) {
    // Rethrown so that callers can treat a bad flag and a bad value alike.
    throw new SettingsError((err as Error).message);
  }
  const get = (name: FlagName): string | undefined => {
    // The environment counts only when the flag is absent. An empty flag still wins over it and
    // then reads as unset, so `--port=` with WOLKENAU_PORT=8080 gives the default port.
    const value = values[name] ?? env[SERVER_FLAGS[name].env];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };

  const port = get('port');
  const maxFailures = get('login-max-failures');
  // Given in seconds but returned in milliseconds: "900" becomes 900000. The default is in
  // milliseconds already.
  const windowSeconds = get('login-window-seconds');
  const origins = get('allowed-origins');
  const logLevel = get('log-level') ?? defaultLogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(
      `--log-level must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}".`,
    );
  }
  const appDir = get('app-dir');
  const maxUpload = get('max-upload-mb');
  const requestTimeout = get('request-timeout-seconds');
  const url = get('public-url');
  const proxy = get('trust-proxy');
  // Made absolute before the result is built, because the default snapshot folder is joined onto
  // it.
  const dataDir = resolve(get('data') ?? DEFAULT_DATA_DIR);
  const timeZone = get('time-zone');
  if (timeZone !== undefined && !isTimeZone(timeZone)) {
    throw new SettingsError(
      `--time-zone must be a time zone name like Europe/Berlin, not "${timeZone}".`,
    );
  }
  const seasonStart = get('season-start-month');
  // A given folder resolves against the working directory, not the data folder; only the default
  // sits inside the data folder.
  const backupDir = get('backup-dir');
  const backupHours = get('backup-interval-hours');
  const backupKeep = get('backup-keep');
  // Numbers are converted while this object is built, so with several bad ones the first in
  // property order is reported. Comparing with undefined keeps a given "0" distinct from an unset
  // value, which port and backup interval rely on.
  return {
    port: port === undefined ? DEFAULT_PORT : integer('port', port, 0, 65535),
    host: get('host') ?? DEFAULT_HOST,
    dataDir,
    appDir: appDir === undefined ? DEFAULT_APP_DIR : resolve(appDir),
    allowedOrigins:
      origins === undefined
        ? DEFAULT_ALLOWED_ORIGINS
        : origins
            .split(',')
            .map((o) => o.trim())
            .filter((o) => o !== ''),
    loginRateLimit: {
      max:
        maxFailures === undefined
          ? DEFAULT_LOGIN_RATE_LIMIT.max
          : integer('login-max-failures', maxFailures, 1, 1_000_000),
      windowMs:
        windowSeconds === undefined
          ? DEFAULT_LOGIN_RATE_LIMIT.windowMs
          : integer('login-window-seconds', windowSeconds, 1, 31_536_000) * 1000,
    },
    maxUploadMb:
      maxUpload === undefined
        ? DEFAULT_MAX_UPLOAD_MB
        : integer('max-upload-mb', maxUpload, 1, 1024),
    publicUrl: url === undefined ? null : publicUrl(url),
    trustProxy: proxy === undefined ? [] : trustProxy(proxy),
    requestTimeoutSeconds:
      requestTimeout === undefined
        ? DEFAULT_REQUEST_TIMEOUT_SECONDS
        : integer('request-timeout-seconds', requestTimeout, 1, 86_400),
    timeZone: timeZone ?? processTimeZone(),
    seasonStartMonth:
      seasonStart === undefined ? 1 : integer('season-start-month', seasonStart, 1, 12),
    snapshots: {
      dir: backupDir === undefined ? join(dataDir, DEFAULT_BACKUP_FOLDER) : resolve(backupDir),
      intervalHours:
        backupHours === undefined
          ? DEFAULT_BACKUP_INTERVAL_HOURS
          : integer('backup-interval-hours', backupHours, 0, 8760),
      keep:
        backupKeep === undefined
          ? DEFAULT_BACKUP_KEEP
          : integer('backup-keep', backupKeep, 1, 10_000),
    },
    logger: logLevel !== 'silent',
    logLevel,
  };
}

export function settingsHelp(): string {
  // The widths fit the longest names, 23 characters for a flag and 32 for a variable; padEnd never
  // cuts, so a longer name would push its row out of line.
  return Object.entries(SERVER_FLAGS)
    .map(([name, { env, help }]) => `  --${name.padEnd(24)} ${env.padEnd(33)} ${help}`)
    .join('\n');
}
