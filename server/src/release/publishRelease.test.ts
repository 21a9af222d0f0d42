/*
 * Runs the release command in temporary folders and checks what it prints, returns and leaves on
 * disk. The first test publishes a package, starts a real server on the same data folder and
 * fetches offer and package over HTTP, then publishes again while that server runs. The table
 * after it covers refusals, each of which must leave an existing release.json untouched.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServer } from '../index.js';
import { APP_VERSION_FILE, runRelease } from './publishRelease.js';

const temp = () => mkdtempSync(join(tmpdir(), 'wolkenau-release-'));
/**
 * Read from the file runRelease takes its defaults from, so the expected numbers follow when the
 * app's version is raised.
 */
const app = JSON.parse(readFileSync(APP_VERSION_FILE, 'utf8')) as {
  versionCode: number;
  versionName: string;
};

/** A file that starts like a zip archive, as every APK does. */
function fakeApk(dir: string, content = 'wolkenau'): string {
  // The name is fixed, so a second package needs its own folder or it would overwrite the first.
  const path = join(dir, 'app-release.apk');
  writeFileSync(path, Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from(content)]));
  return path;
}

function release(args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const stdout = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
    out.push(String(chunk));
    return true;
  });
  const stderr = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
    err.push(String(chunk));
    return true;
  });
  try {
    // The order of the properties matters: runRelease has to run before the two joins, or they
    // would collect empty output.
    return { code: runRelease(args), stdout: out.join(''), stderr: err.join('') };
  } finally {
    // Restored even when runRelease throws, which it does for anything but a PublishError;
    // otherwise later output would stay swallowed.
    stdout.mockRestore();
    stderr.mockRestore();
  }
}

afterEach(() => vi.restoreAllMocks());

describe('npm run release', () => {
  it('offers the package with the app build number to the update check of older builds', async () => {
    const data = temp();
    const apk = fakeApk(temp(), 'build-one');
    const done = release(['--data', data, '--apk', apk, '--notes', 'Radar schneller, neue Ziele.']);
    expect(done).toMatchObject({ code: 0, stderr: '' });
    expect(done.stdout).toContain(`Published build ${app.versionCode} (${app.versionName})`);

    // Port 0 lets the system choose a free port, so the address has to be taken from server.url.
    const server = await startServer({ dataDir: data, port: 0, logger: false, appDir: null });
    try {
      const answer = await fetch(`${server.url}/api/v1/app/version`);
      expect(answer.status).toBe(200);
      const offer = (await answer.json()) as { apk_url?: string };
      // without a public URL the answer names no address: the app takes its own server's
      expect(offer).toEqual({
        version_code: app.versionCode,
        version_name: app.versionName,
        release_notes: 'Radar schneller, neue Ziele.',
      });
      const download = await fetch(`${server.url}/static/downloads/wolkenau-app.apk`);
      expect(download.status).toBe(200);
      expect(Buffer.from(await download.arrayBuffer())).toEqual(readFileSync(apk));

      // A newer build replaces package and offer; the running server answers with it at once.
      const next = fakeApk(temp(), 'build-two');
      const args = ['--data', data, '--apk', next, '--notes', 'Fehler behoben'];
      // The number is given explicitly because the default would be the build already published,
      // which is accepted but would not raise the offer.
      expect(release([...args, '--version-code', String(app.versionCode + 1)]).code).toBe(0);
      const newer = (await (await fetch(`${server.url}/api/v1/app/version`)).json()) as {
        version_code: number;
      };
      expect(newer.version_code).toBe(app.versionCode + 1);
      // Both builds share one download address, so only the bytes tell whether the package was
      // replaced.
      const again = await fetch(`${server.url}/static/downloads/wolkenau-app.apk`);
      expect(Buffer.from(await again.arrayBuffer())).toEqual(readFileSync(next));
    } finally {
      await server.close();
    }
  });

  // The arguments are functions because the file paths exist only once a test has made its
  // folders. Each row is valid up to the check it aims at: build 7, for example, comes with a
  // proper package and notes, so it gets as far as the comparison with build 50.
  it.each([
    ['no --apk', (_apk: string, _text: string) => ['--notes', 'x'], /--apk FILE is required/],
    ['no notes', (apk: string) => ['--apk', apk, '--notes', '  '], /--notes TEXT is required/],
    ['a missing file', (apk: string) => ['--apk', `${apk}.fehlt`, '--notes', 'x'], /no package/],
    [
      'a bad build number',
      (apk: string) => ['--apk', apk, '--notes', 'x', '--version-code', '4a'],
      /whole number/,
    ],
    [
      'an older build',
      (apk: string) => ['--apk', apk, '--notes', 'x', '--version-code', '7'],
      /Build 50 is already published; build 7 is older/,
    ],
    [
      'a file that is no package',
      (_apk: string, text: string) => ['--apk', text, '--notes', 'x'],
      /is not an Android package/,
    ],
    [
      'an unknown flag',
      (apk: string) => ['--apk', apk, '--notes', 'x', '--force'],
      /Unknown option/,
    ],
  ])('refuses %s and changes nothing', (_label, args, message) => {
    const data = temp();
    // Compact JSON without a final newline, unlike the indented text publishRelease writes, so
    // even a rewrite with the same values would show up in the last check.
    const before = JSON.stringify({ version_code: 50, version_name: '1.4.0' });
    writeFileSync(join(data, 'release.json'), before);
    const dir = temp();
    const apk = fakeApk(dir);
    const text = join(dir, 'notes.txt');
    writeFileSync(text, 'just text');
    const failed = release(['--data', data, ...args(apk, text)]);
    expect(failed.code).toBe(1);
    expect(failed.stderr).toMatch(message);
    expect(readFileSync(join(data, 'release.json'), 'utf8')).toBe(before);
  });
});
