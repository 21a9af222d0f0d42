/*
 * Calls `serverSettings` with argument lists and environment objects made up here, so the
 * variables of the machine running the tests are not passed in. The tests go from the defaults,
 * through the environment and the flags that override it, to values that must be refused with a
 * `SettingsError`.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_APP_DIR } from './appFiles.js';
import { DEFAULT_ALLOWED_ORIGINS } from './cors.js';
import { serverSettings, SettingsError } from './settings.js';

describe('server settings', () => {
  it('works with nothing set', () => {
    // `toEqual` compares the whole object, so a new setting with a default has to be added here as
    // well. The login window is in milliseconds: 900,000 are 15 minutes. `resolve` makes the data
    // folder absolute from the working directory.
    expect(serverSettings([], {})).toEqual({
      port: 8002,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      appDir: DEFAULT_APP_DIR,
      allowedOrigins: DEFAULT_ALLOWED_ORIGINS,
      loginRateLimit: { max: 10, windowMs: 900_000 },
      maxUploadMb: 15,
      publicUrl: null,
      trustProxy: [],
      requestTimeoutSeconds: 600,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      seasonStartMonth: 1,
      snapshots: { dir: resolve('data', 'backups'), intervalHours: 24, keep: 14 },
      logger: true,
      logLevel: 'info',
    });
  });

  it('takes the environment, and flags over it', () => {
    // Several values are untidy on purpose: the origins end in a comma, which must not yield an
    // empty entry, the public URL loses its final slash, and the proxy list mixes commas with and
    // without spaces. The login window is given in seconds, so 60 becomes 60,000 ms.
    const env = {
      WOLKENAU_PORT: '9000',
      WOLKENAU_HOST: '0.0.0.0',
      WOLKENAU_DATA: '/srv/wolkenau',
      WOLKENAU_APP_DIR: '/srv/app',
      WOLKENAU_ALLOWED_ORIGINS: 'https://verein.example, capacitor://localhost,',
      WOLKENAU_LOGIN_MAX_FAILURES: '5',
      WOLKENAU_LOGIN_WINDOW_SECONDS: '60',
      WOLKENAU_LOG_LEVEL: 'silent',
      WOLKENAU_MAX_UPLOAD_MB: '4',
      WOLKENAU_PUBLIC_URL: 'https://verein.example/',
      WOLKENAU_REQUEST_TIMEOUT_SECONDS: '120',
      WOLKENAU_BACKUP_INTERVAL_HOURS: '6',
      WOLKENAU_BACKUP_KEEP: '30',
      WOLKENAU_TRUST_PROXY: '127.0.0.1, ::1,10.0.0.0/8,fd00::/8, loopback',
      WOLKENAU_TIME_ZONE: 'Europe/Vienna',
      WOLKENAU_SEASON_START_MONTH: '3',
    };
    // The backup folder has no variable set here and follows the data folder. The level `silent`
    // shows up as `logger: false`.
    expect(serverSettings([], env)).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/wolkenau',
      appDir: '/srv/app',
      allowedOrigins: ['https://verein.example', 'capacitor://localhost'],
      loginRateLimit: { max: 5, windowMs: 60_000 },
      maxUploadMb: 4,
      publicUrl: 'https://verein.example',
      trustProxy: ['127.0.0.1', '::1', '10.0.0.0/8', 'fd00::/8', 'loopback'],
      requestTimeoutSeconds: 120,
      timeZone: 'Europe/Vienna',
      seasonStartMonth: 3,
      snapshots: { dir: '/srv/wolkenau/backups', intervalHours: 6, keep: 30 },
      logger: false,
    });
    // Covers both spellings, `--port 0` and `--log-level=warn`. Port 0 is a real value and must
    // win over 9000 rather than count as unset.
    const flags = ['--port', '0', '--data', 'club', '--host', '127.0.0.1', '--log-level=warn'];
    // `--backup-dir` detaches the backups from the data folder, while interval and count still
    // come from the environment. `warn` over `silent` turns the logger on again.
    expect(serverSettings([...flags, '--backup-dir', 'safe'], env)).toMatchObject({
      port: 0,
      host: '127.0.0.1',
      dataDir: resolve('club'),
      snapshots: { dir: resolve('safe'), intervalHours: 6, keep: 30 },
      logger: true,
      logLevel: 'warn',
    });
  });

  // Most rows give only the start of the message. `80a` must not be read as 80, and an address
  // without a scheme gets another message than one with the wrong scheme or a query. Among the
  // proxies, `/33` and `/129` are one bit longer than an IPv4 and an IPv6 address, and a host name
  // is refused although `loopback` is accepted.
  it.each<[string[], string]>([
    [['--port', '80a'], '--port must be a whole number from 0 to 65535, not "80a".'],
    [['--port', '70000'], '--port must be a whole number from 0 to 65535, not "70000".'],
    [['--login-max-failures', '0'], '--login-max-failures must be a whole number from 1'],
    [['--log-level', 'loud'], '--log-level must be one of'],
    [['--max-upload-mb', '0'], '--max-upload-mb must be a whole number from 1 to 1024, not "0".'],
    [['--public-url', 'verein.example'], '--public-url must be an http or https address'],
    [['--public-url', 'ftp://verein.example'], '--public-url must be a plain http or https'],
    [['--public-url', 'https://verein.example/?x=1'], '--public-url must be a plain http or https'],
    [['--request-timeout-seconds', '0'], '--request-timeout-seconds must be a whole number from 1'],
    [['--time-zone', 'Mitteleuropa'], '--time-zone must be a time zone name like Europe/Berlin'],
    [['--season-start-month', '13'], '--season-start-month must be a whole number from 1 to 12'],
    [['--backup-keep', '0'], '--backup-keep must be a whole number from 1 to 10000, not "0".'],
    ...['1', 'true', '*', 'proxy.example', '10.0.0.0/33', '::1/129', '10.0.0.1/8/8'].map(
      (value): [string[], string] => [
        ['--trust-proxy', value],
        `--trust-proxy must be a comma list of the proxy's addresses (like 127.0.0.1, 10.0.0.0/8 or loopback), not "${value}".`,
      ],
    ),
    [['--prot', '1'], "Unknown option '--prot'"],
    [['extra'], 'extra'],
  ])('rejects %j', (args, message) => {
    // Two calls, because `toThrow` checks either the class or the text: a class is matched by
    // type, a string as a part of the message.
    expect(() => serverSettings(args, {})).toThrow(SettingsError);
    expect(() => serverSettings(args, {})).toThrow(message);
  });
});
