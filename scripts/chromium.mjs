// The system Chromium that the browser tests and the benchmarks use, and its installation on a
// Debian or Ubuntu machine where this user may install packages.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
/** What the tests need: the browser, and an emoji font so screenshots show the peg badges. */
export const PACKAGES = ['chromium', 'fonts-noto-color-emoji'];
export const INSTALL_COMMAND = `sudo apt-get install -y ${PACKAGES.join(' ')}`;

const executable = (path) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** CHROMIUM_PATH when set, else the first Chromium on PATH; undefined when there is none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      if (dir && executable(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

/**
 * Makes sure a Chromium is there: installs it with apt-get when it is missing and this process
 * runs as root on a machine with apt-get. Returns its path, or throws with the one command to run.
 */
export function ensureChromium({ log = console.log } = {}) {
  const env = process.env;
  const found = findChromium(env);
  if (found) {
    if (!executable(found)) {
      throw new Error(`CHROMIUM_PATH points to ${found}, which is not an executable.`);
    }
    return found;
  }
  const isRoot = process.getuid?.() === 0;
  const hasApt = findOnPath('apt-get', env) !== undefined;
  if (!isRoot || !hasApt) {
    throw new Error(
      `The browser tests need Chromium, and none was found on PATH. Install it with:\n  ${INSTALL_COMMAND}\n` +
        'or set CHROMIUM_PATH to a Chromium executable.',
    );
  }
  log(`No Chromium found: installing ${PACKAGES.join(' ')} with apt-get ...`);
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...PACKAGES],
  ]) {
    const result = spawnSync('apt-get', args, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: aptEnv,
    });
    if (result.status !== 0) {
      throw new Error(
        `apt-get ${args[0]} failed (exit ${result.status}). Install Chromium with:\n  ${INSTALL_COMMAND}`,
      );
    }
  }
  const installed = findChromium(env);
  if (!installed) throw new Error(`apt-get installed ${PACKAGES[0]}, but no Chromium is on PATH.`);
  return installed;
}

function findOnPath(name, env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}
