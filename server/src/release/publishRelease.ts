import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { openSync, readSync, closeSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { APK_PATH, RELEASE_FILE, type Release } from '../routes/appVersion.js';
import { DEFAULT_DATA_DIR } from '../settings.js';

/** The app's build number and version name, the file its web and Android builds read. */
export const APP_VERSION_FILE = fileURLToPath(
  new URL('../../../app/version.json', import.meta.url),
);
const APK_FILE = APK_PATH.slice(APK_PATH.lastIndexOf('/') + 1);

/** A release that cannot be published; the message says why. Nothing was changed. */
export class PublishError extends Error {}

export interface ReleaseOptions {
  dataDir: string;
  /** The signed package to offer. */
  apkPath: string;
  versionCode: number;
  versionName: string;
  notes: string;
}

function isZip(path: string): boolean {
  const head = Buffer.alloc(4);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, head, 0, 4, 0);
  } finally {
    closeSync(fd);
  }
  return head.equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
}

function publishedCode(dataDir: string): number | null {
  const path = join(dataDir, RELEASE_FILE);
  if (!existsSync(path)) return null;
  try {
    const code = (JSON.parse(readFileSync(path, 'utf8')) as { version_code?: unknown })
      .version_code;
    return Number.isSafeInteger(code) ? (code as number) : null;
  } catch {
    return null;
  }
}

/** Writes a file in one step: readers see the old or the new content, never a part. */
function replaceFile(target: string, write: (partial: string) => void): void {
  const partial = `${target}.${process.pid}.part`;
  try {
    write(partial);
    renameSync(partial, target);
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  }
}

/**
 * Offers a package to the app's update check: copies it to DATA/downloads/wolkenau-app.apk, then
 * writes DATA/release.json with its build number and notes. Every phone on a lower build number
 * is offered it from the next check on.
 */
export function publishRelease(o: ReleaseOptions): Release {
  if (!existsSync(o.apkPath) || !statSync(o.apkPath).isFile()) {
    throw new PublishError(`There is no package file ${o.apkPath}.`);
  }
  if (!isZip(o.apkPath)) throw new PublishError(`${o.apkPath} is not an Android package (APK).`);
  if (!Number.isSafeInteger(o.versionCode) || o.versionCode < 1) {
    throw new PublishError(
      `The build number must be a whole number above 0, not ${o.versionCode}.`,
    );
  }
  const published = publishedCode(o.dataDir);
  if (published !== null && published > o.versionCode) {
    throw new PublishError(
      `Build ${published} is already published; build ${o.versionCode} is older. Raise versionCode in app/version.json.`,
    );
  }
  const release: Release = {
    version_code: o.versionCode,
    version_name: o.versionName,
    apk_url: APK_PATH,
    release_notes: o.notes,
  };
  const downloads = join(o.dataDir, 'downloads');
  mkdirSync(downloads, { recursive: true });
  // The package first: once release.json names the build, its package is in place.
  replaceFile(join(downloads, APK_FILE), (partial) => copyFileSync(o.apkPath, partial));
  replaceFile(join(o.dataDir, RELEASE_FILE), (partial) =>
    writeFileSync(partial, JSON.stringify(release, null, 2) + '\n'),
  );
  return release;
}

const USAGE = `Usage: npm run release -- --apk FILE --notes TEXT [--data DIR] [--version-code N] [--version-name TEXT]
  Offers FILE (the signed app package) to every phone on an older build. The build number and
  version name default to app/version.json, the numbers the package was built with.`;

/** The release command line; prints what it did. Resolves to the exit code. */
export function runRelease(args: string[], versionFile = APP_VERSION_FILE): number {
  try {
    let values;
    try {
      ({ values } = parseArgs({
        args,
        options: {
          apk: { type: 'string' },
          notes: { type: 'string' },
          data: { type: 'string' },
          'version-code': { type: 'string' },
          'version-name': { type: 'string' },
        },
        strict: true,
        allowPositionals: false,
      }));
    } catch (err) {
      throw new PublishError((err as Error).message);
    }
    if (!values.apk) throw new PublishError('--apk FILE is required.');
    if (values.notes === undefined || values.notes.trim() === '') {
      throw new PublishError('--notes TEXT is required: the phones show it in the update offer.');
    }
    const app = JSON.parse(readFileSync(versionFile, 'utf8')) as {
      versionCode: number;
      versionName: string;
    };
    const code = values['version-code'];
    if (code !== undefined && !/^\d+$/.test(code.trim())) {
      throw new PublishError(`--version-code must be a whole number, not "${code}".`);
    }
    const dataDir = resolve(values.data ?? process.env.WOLKENAU_DATA ?? DEFAULT_DATA_DIR);
    const release = publishRelease({
      dataDir,
      apkPath: resolve(values.apk),
      versionCode: code === undefined ? app.versionCode : Number(code),
      versionName: values['version-name'] ?? app.versionName,
      notes: values.notes.trim(),
    });
    process.stdout.write(
      `Published build ${release.version_code} (${release.version_name}) in ${dataDir}: ${APK_PATH}\n`,
    );
    return 0;
  } catch (err) {
    if (!(err instanceof PublishError)) throw err;
    process.stderr.write(`Error: ${err.message}\n\n${USAGE}\n`);
    return 1;
  }
}
