import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP = fileURLToPath(new URL('../..', import.meta.url));
export const ROOT = join(APP, '..');
export const ANDROID = join(APP, 'android');
const SYNC = join(ROOT, 'scripts', 'android-sync.mjs');

/** Loaded into the sync's processes: any connection that leaves the machine throws. */
const NO_NETWORK = `
const net = require('node:net');
const dns = require('node:dns');
const refuse = () => { throw new Error('network access during the sync'); };
const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (...args) {
  const o = typeof args[0] === 'object' && args[0] !== null ? args[0] : {};
  if (typeof o.path === 'string' || (typeof args[0] === 'string' && !/^\\d+$/.test(args[0]))) {
    return connect.apply(this, args);
  }
  refuse();
};
dns.lookup = refuse;
dns.promises.lookup = refuse;
`;

export interface AndroidProjectCopy {
  /** The copy's app folder: capacitor.config.json and android/. */
  app: string;
  android: string;
  /** The synced web files, which the WebView serves at the root of its origin. */
  webRoot: string;
  /** Runs android:sync on the copy, without network; its exit status and output. */
  sync(env: Record<string, string | undefined>): { status: number | null; output: string };
  remove(): void;
}

/**
 * A copy of the Capacitor project in a temporary folder, laid out like the repository
 * (<root>/node_modules beside <root>/app), holding only what git keeps: nothing that the last
 * sync or build left behind.
 */
export function androidProjectCopy(): AndroidProjectCopy {
  const root = mkdtempSync(join(tmpdir(), 'wolkenau-android-'));
  symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
  const app = join(root, 'app');
  mkdirSync(app);
  cpSync(join(APP, 'package.json'), join(app, 'package.json'));
  cpSync(join(APP, 'capacitor.config.json'), join(app, 'capacitor.config.json'));
  cpSync(ANDROID, join(app, 'android'), {
    recursive: true,
    filter: (path) => {
      const inside = relative(ANDROID, path).split(sep).join('/');
      return !/(^|\/)(build|\.gradle)(\/|$)|^app\/src\/main\/assets\/|^capacitor-cordova-android-plugins(\/|$)/.test(
        inside,
      );
    },
  });
  const noNetwork = join(root, 'no-network.cjs');
  writeFileSync(noNetwork, NO_NETWORK);
  const android = join(app, 'android');
  return {
    app,
    android,
    webRoot: join(android, 'app', 'src', 'main', 'assets', 'public'),
    sync(env) {
      const result = spawnSync(process.execPath, [SYNC, '--project', app], {
        env: {
          ...process.env,
          VITE_DEFAULT_SERVER_URL: undefined,
          ...env,
          NODE_OPTIONS: `--require ${noNetwork}`,
          CI: '1',
          HTTPS_PROXY: 'http://127.0.0.1:9',
          HTTP_PROXY: 'http://127.0.0.1:9',
        },
        encoding: 'utf8',
      });
      return { status: result.status, output: `${result.stdout}${result.stderr}` };
    },
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}
