/*
 * Turns command line arguments and environment variables into the options the server starts with.
 * One table of flags drives the parser, the lookup of environment variables and the help text, so
 * the three agree on names. Values stay text until the result is built, where numbers are
 * range-checked and paths made absolute. Bad input surfaces as a SettingsError, whether the parser
 * or a check here finds it.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_APP_DIR } from './appFiles.js';
import { DEFAULT_ALLOWED_ORIGINS } from './cors.js';
import { DEFAULT_HOST, DEFAULT_MAX_UPLOAD_MB, DEFAULT_PORT, type ServerOptions } from './index.js';
import { DEFAULT_LOGIN_RATE_LIMIT } from './loginLimiter.js';

/** A wrong flag or setting value; the message says which and why. */
export class SettingsError extends Error {}

/**
 * Relative on purpose of the lookup below: resolve() anchors it to the working directory of the
 * process.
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
  'login-max-failures': {
    env: 'WOLKENAU_LOGIN_MAX_FAILURES',
    help: `failed logins per address before it is refused (default ${DEFAULT_LOGIN_RATE_LIMIT.max})`,
  },
  'login-window-seconds': {
    env: 'WOLKENAU_LOGIN_WINDOW_SECONDS',
    help: `window for counting failed logins (default ${DEFAULT_LOGIN_RATE_LIMIT.windowMs / 1000})`,
  },
  'max-upload-mb': {
    env: 'WOLKENAU_MAX_UPLOAD_MB',
    help: `largest photo accepted, in megabytes (default ${DEFAULT_MAX_UPLOAD_MB})`,
  },
  'log-level': {
    env: 'WOLKENAU_LOG_LEVEL',
    help: 'fatal, error, warn, info, debug or silent (default info; warn for npm start)',
  },
} as const;

/**
 * Taken from the table's keys, so a misspelt name in a lookup fails to compile.
 */
type FlagName = keyof typeof SERVER_FLAGS;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * Accepts digits only, so "-1", "1.5", "1e3" and "80a" are refused before the range is looked at;
 * Number alone would let the first three through. Both bounds are inclusive, and the message
 * quotes the flag's name even when the value came from the environment.
 */
function integer(name: FlagName, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text.trim()) || Number(text) < min || Number(text) > max) {
    throw new SettingsError(
      `--${name} must be a whole number from ${min} to ${max}, not "${text}".`,
    );
  }
  return Number(text);
}

/** Parses the flags, falling back to the environment and then to the defaults. */
export function serverSettings(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  defaultLogLevel = 'info',
): Required<Omit<ServerOptions, 'logStream' | 'loginClock'>> {
  let values: Partial<Record<FlagName, string>>;
  try {
    // Every flag is declared as a string, so each one needs a value, and conversion is left to the
    // code below.
    const options = Object.fromEntries(
      Object.keys(SERVER_FLAGS).map((name) => [name, { type: 'string' as const }]),
    );
    // The outer parentheses are required: a statement beginning with a brace would be read as a
    // block. Strict mode throws on unknown flags and, with positionals disallowed, on stray words.
    ({ values } = parseArgs({ args, options, strict: true, allowPositionals: false }));
  } catch (err) {
    throw new SettingsError((err as Error).message);
  }
  // A flag wins over its variable, and a blank value counts as not set. The blank test comes after
  // that choice, so an empty --port with WOLKENAU_PORT=9000 gives the default port, not 9000.
  const get = (name: FlagName): string | undefined => {
    const value = values[name] ?? env[SERVER_FLAGS[name].env];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };

  const port = get('port');
  const maxFailures = get('login-max-failures');
  const windowSeconds = get('login-window-seconds');
  const origins = get('allowed-origins');
  const logLevel = get('log-level') ?? defaultLogLevel;
  // The caller's defaultLogLevel passes through this check too, so a wrong default is refused like
  // a wrong flag.
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(
      `--log-level must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}".`,
    );
  }
  const appDir = get('app-dir');
  const maxUpload = get('max-upload-mb');
  // Range checks apply only to values that were given; defaults are used as they are. A window of
  // 60 seconds becomes 60000 ms. An origins value of just "," is not blank, so it yields an empty
  // list instead of the defaults.
  return {
    port: port === undefined ? DEFAULT_PORT : integer('port', port, 0, 65535),
    host: get('host') ?? DEFAULT_HOST,
    dataDir: resolve(get('data') ?? DEFAULT_DATA_DIR),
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
    logger: logLevel !== 'silent',
    logLevel,
  };
}

/**
 * Builds one line per flag in table order. The padding exceeds the longest flag name (20
 * characters) and the longest variable name (29), which keeps the columns aligned; a longer name
 * needs wider padding.
 */
export function settingsHelp(): string {
  return Object.entries(SERVER_FLAGS)
    .map(([name, { env, help }]) => `  --${name.padEnd(22)} ${env.padEnd(31)} ${help}`)
    .join('\n');
}
