/*
 * Checks the committed Android project against version.json, capacitor.config.json and a fresh
 * Capacitor sync. The first test rebuilds the repository's layout in a temporary folder, runs the
 * CLI there in a child process and compares the result, so the working tree is only read. The
 * later tests match the committed Gradle, manifest and resource files as text, without running
 * Gradle. Both JSON files are parsed while the module loads, so a missing one fails before any
 * test starts.
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { BrowserAppInfo } from './core/platform/appInfo';

/**
 * The ".." resolves against the folder of this module: from /repo/app/src/androidProject.test.ts
 * it gives /repo/app/, whatever directory the tests are started from.
 */
const APP = fileURLToPath(new URL('..', import.meta.url));
const ROOT = join(APP, '..');
const ANDROID = join(APP, 'android');
const CLI = join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const version = JSON.parse(readFileSync(join(APP, 'version.json'), 'utf8')) as {
  versionCode: number;
  versionName: string;
};
const config = JSON.parse(readFileSync(join(APP, 'capacitor.config.json'), 'utf8')) as {
  appId: string;
  appName: string;
};
const read = (...parts: string[]) => readFileSync(join(...parts), 'utf8');

/** Loaded into the CLI's process: any connection that leaves the machine throws. */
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

/** Files written by "cap sync" that are committed, so a fresh sync must give the same text. */
const GENERATED = ['capacitor.settings.gradle', join('app', 'capacitor.build.gradle')];

const temps: string[] = [];
afterAll(() => temps.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('the Android project', () => {
  it('syncs a web build without network, and the committed files match a fresh sync', () => {
    // The same layout as the repository: <root>/node_modules beside <root>/app.
    const root = mkdtempSync(join(tmpdir(), 'wolkenau-android-'));
    // Registered before the steps that can throw, so a failed sync is cleaned up too. The removal
    // deletes the node_modules link made below, not the folder it points to.
    temps.push(root);
    symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
    const app = join(root, 'app');
    mkdirSync(join(app, 'dist'), { recursive: true });
    writeFileSync(join(app, 'dist', 'index.html'), '<!doctype html><title>Wolkenau</title>');
    cpSync(join(APP, 'package.json'), join(app, 'package.json'));
    cpSync(join(APP, 'capacitor.config.json'), join(app, 'capacitor.config.json'));
    // Only what git keeps: nothing the last sync or build left behind.
    cpSync(ANDROID, join(app, 'android'), {
      recursive: true,
      // Paths are tested relative to the android folder and with forward slashes, also on Windows.
      // "app/build/outputs" is skipped, while "app/build.gradle" stays because "build" must fill
      // its whole segment. The assets folder itself is copied but left empty, so what the test
      // later reads there was written by this sync.
      filter: (path) => {
        const inside = relative(ANDROID, path).split(sep).join('/');
        return !/(^|\/)(build|\.gradle)(\/|$)|^app\/src\/main\/assets\/|^capacitor-cordova-android-plugins(\/|$)/.test(
          inside,
        );
      },
    });
    writeFileSync(join(root, 'no-network.cjs'), NO_NETWORK);

    // A non-zero exit throws here and fails the test. NODE_OPTIONS stands after the spread, so it
    // replaces an inherited value, and its --require loads the network guard before the CLI's own
    // code runs.
    const output = execFileSync(process.execPath, [CLI, 'sync', 'android'], {
      cwd: app,
      env: {
        ...process.env,
        NODE_OPTIONS: `--require ${join(root, 'no-network.cjs')}`,
        CI: '1',
        HTTPS_PROXY: 'http://127.0.0.1:9',
        HTTP_PROXY: 'http://127.0.0.1:9',
      },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    expect(output).not.toMatch(/\[error\]/i);

    const synced = join(app, 'android');
    const assets = join(synced, 'app', 'src', 'main', 'assets');
    expect(read(assets, 'public', 'index.html')).toContain('<title>Wolkenau</title>');
    const plugins = (JSON.parse(read(assets, 'capacitor.plugins.json')) as { pkg: string }[])
      .map((p) => p.pkg)
      .sort();
    // The whole list has to match, so adding or removing a plugin that the sync registers for
    // Android needs a change here as well.
    expect(plugins).toEqual([
      '@aparajita/capacitor-secure-storage',
      '@capacitor-community/sqlite',
      '@capacitor/app',
      '@capacitor/browser',
      '@capacitor/camera',
      '@capacitor/filesystem',
      '@capacitor/geolocation',
      '@capacitor/network',
      '@capacitor/preferences',
      '@capacitor/share',
    ]);
    // The type of config names two members, but the object holds everything in the file, so each
    // member must reappear. Extra members in the synced file are accepted.
    expect(JSON.parse(read(assets, 'capacitor.config.json'))).toMatchObject(config);
    // The copy reaches node_modules through a link, so only the paths' ends can be the same.
    const plugin = (text: string) => text.replace(/new File\('[^']*?node_modules\//g, "new File('");
    // Both texts are shortened alike: new File('../../node_modules/x/android') becomes new
    // File('x/android'). Any other difference, even in line order, fails.
    for (const file of GENERATED) {
      expect(plugin(read(synced, file)), `${file} is out of date: run npm run android:sync`).toBe(
        plugin(read(ANDROID, file)),
      );
    }
  });

  it('declares the permissions of its plugins and allows plain HTTP to club servers', () => {
    const manifest = read(ANDROID, 'app', 'src', 'main', 'AndroidManifest.xml');
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map(
      (m) => m[1].replace('android.permission.', ''),
    );
    // An exact list: an additional or repeated permission fails too. Names without the
    // "android.permission." prefix would appear here in full.
    expect(permissions.sort()).toEqual([
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'INTERNET',
      'READ_EXTERNAL_STORAGE',
      'READ_MEDIA_IMAGES',
      'WRITE_EXTERNAL_STORAGE',
    ]);
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const security = read(
      ANDROID,
      'app',
      'src',
      'main',
      'res',
      'xml',
      'network_security_config.xml',
    );
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="true">/);
    // In Android's network security configuration this source stands for certificate authorities
    // that the device's user installed.
    expect(security).not.toContain('src="user"');
  });

  it('has the application id and name of the Capacitor config', () => {
    const gradle = read(ANDROID, 'app', 'build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(read(ANDROID, 'app', 'src', 'main', 'res', 'values', 'strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
  });

  it('takes its build number from the file the web build reads', async () => {
    const gradle = read(ANDROID, 'app', 'build.gradle');
    // Gradle resolves file() against the module's folder, android/app, so two levels up is the
    // version.json read at the top.
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/version\.json'\)\)/);
    expect(gradle).toContain('versionCode appRelease.versionCode as int');
    expect(gradle).toContain('versionName appRelease.versionName as String');
    expect(existsSync(join(ANDROID, 'app', '..', '..', 'version.json'))).toBe(true);
    const browser = new BrowserAppInfo();
    // Compared as text: a versionCode of 12 has to come back as "12".
    expect(await browser.getBuildNumber()).toBe(String(version.versionCode));
    expect(await browser.getVersionName()).toBe(version.versionName);
  });
});
