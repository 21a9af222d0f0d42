/*
 * Checks the committed Android project against the Capacitor config, the version file and the
 * source of the installed plugins. Tests that run a sync do it in a throwaway copy, so the
 * committed project is only read here. The others read its files in place and match them as text,
 * which ties them to the exact spelling and attribute order in those files. Copies are gathered in
 * one list and removed after the last test. The run needs installed node_modules and a `tar`
 * command.
 */
import { X509Certificate } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BrowserAppInfo } from './core/platform/appInfo';
import {
  ANDROID,
  APP,
  ROOT,
  androidProjectCopy,
  type AndroidProjectCopy,
} from './testSupport/androidProjectCopy';

/**
 * The cast checks nothing at run time. A missing file or broken JSON throws while the module
 * loads, so no test here runs at all.
 */
const version = JSON.parse(readFileSync(join(APP, 'version.json'), 'utf8')) as {
  versionCode: number;
  versionName: string;
};
/**
 * Only two members are typed, but the parsed object keeps the rest: the sync test compares the
 * whole of it, and the background test reads `backgroundColor` through a wider cast.
 */
const config = JSON.parse(readFileSync(join(APP, 'capacitor.config.json'), 'utf8')) as {
  appId: string;
  appName: string;
};
/**
 * Throws when the file is missing, so each read also proves that the file exists.
 */
const read = (...parts: string[]) => readFileSync(join(...parts), 'utf8');
const RES = join(ANDROID, 'app', 'src', 'main', 'res');
/** SHA-256 of Let's Encrypt's root certificate, as its owner publishes it. */
const ISRG_ROOT_X1_SHA256 =
  '96:BC:EC:06:26:49:76:F3:74:60:77:9A:CF:28:C5:A7:CF:E8:A3:C0:AA:E1:1A:8F:FC:EE:05:C0:BD:DF:08:C6';

/** Files written by "cap sync" that are committed, so a fresh sync must give the same text. */
const GENERATED = ['capacitor.settings.gradle', join('app', 'capacitor.build.gradle')];

/**
 * Walks depth first and yields paths that still begin with `dir`, so callers apply `relative`
 * where they need the inner path. Folders themselves are not yielded, and an empty folder gives
 * nothing.
 */
function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

const copies: AndroidProjectCopy[] = [];
afterAll(() => copies.forEach((copy) => copy.remove()));

function copy(): AndroidProjectCopy {
  const made = androidProjectCopy();
  // Registered before the test uses it, so the copy is removed even when an assertion fails later.
  copies.push(made);
  return made;
}

describe('the Android project', () => {
  it('syncs the build for the root path without network, and the committed files match a fresh sync', () => {
    const project = copy();
    const { status, output } = project.sync({ VITE_DEFAULT_SERVER_URL: 'https://club.example' });
    // Checked before the exit status, so a failure shows the sync's own output, and an error line
    // fails the test even if the process ends with 0.
    expect(output).not.toMatch(/\[error\]/i);
    expect(status).toBe(0);

    const assets = join(project.android, 'app', 'src', 'main', 'assets');
    const index = read(project.webRoot, 'index.html');
    expect(index).toContain('<title>Wolkenau</title>');
    // served at the root of https://localhost/: nothing points below /app/
    const named = [...index.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    // Without this, a page in which the pattern finds nothing would pass the loop below unchecked.
    expect(named.length).toBeGreaterThan(0);
    for (const path of named) expect(path).toMatch(/^\/(?!app\/)/);
    // no offline shell, no WASM build, no precompressed copies
    const files = [...filesUnder(project.webRoot)].map((f) => relative(project.webRoot, f));
    // `sw.js` counts only at the top of the web root, the other patterns anywhere in the path.
    // Comparing with an empty list makes a failure name the offending files.
    expect(files.filter((f) => /(^sw\.js|webmanifest|\.wasm|\.br|\.gz|workbox)/.test(f))).toEqual(
      [],
    );
    const scripts = files.filter((f) => f.endsWith('.js')).map((f) => read(project.webRoot, f));
    // One script is enough, since the build may split the code over several files and the address
    // need be in just one.
    expect(scripts.some((code) => code.includes('https://club.example'))).toBe(true);

    const plugins = (JSON.parse(read(assets, 'capacitor.plugins.json')) as { pkg: string }[])
      .map((p) => p.pkg)
      .sort();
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
    expect(JSON.parse(read(assets, 'capacitor.config.json'))).toMatchObject(config);
    // The copy reaches node_modules through a link, so only the paths' ends can be the same.
    const plugin = (text: string) => text.replace(/new File\('[^']*?node_modules\//g, "new File('");
    for (const file of GENERATED) {
      expect(
        plugin(read(project.android, file)),
        `${file} is out of date: run npm run android:sync`,
      ).toBe(plugin(read(ANDROID, file)));
    }
  });

  it.each([
    ['not set', undefined],
    ['empty', ''],
    ['not an address', 'club.example'],
    ['not http(s)', 'ftp://club.example'],
  ])('refuses to sync when the server address is %s, saying how to set it', (_, url) => {
    // A fresh copy for each case, so that the missing web root at the end says something about
    // this sync alone.
    const project = copy();
    const { status, output } = project.sync({ VITE_DEFAULT_SERVER_URL: url });
    expect(status).toBe(1);
    // Exactly one line: the message must not come with a stack trace or build output.
    expect(output.trim().split('\n')).toHaveLength(1);
    expect(output).toContain('VITE_DEFAULT_SERVER_URL=https://club.example npm run android:sync');
    expect(existsSync(project.webRoot)).toBe(false);
  });

  it('declares the permissions of its plugins and allows plain HTTP to club servers', () => {
    const manifest = read(ANDROID, 'app', 'src', 'main', 'AndroidManifest.xml');
    // The common prefix is cut off for reading. A permission with another prefix keeps its full
    // name and so fails the comparison below.
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map(
      (m) => m[1].replace('android.permission.', ''),
    );
    expect(permissions.sort()).toEqual([
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'INTERNET',
      'READ_EXTERNAL_STORAGE',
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
    // The base config covers hosts without a rule of their own, which a club server's address,
    // unknown at build time, needs.
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="true">/);
    expect(security).not.toContain('src="user"');
    // Let's Encrypt's root beside the system's, for Android 6 and 7.0
    expect(security).toContain('<certificates src="system" />');
    expect(security).toContain('<certificates src="@raw/isrg_root_x1" />');
    const root = new X509Certificate(readFileSync(join(RES, 'raw', 'isrg_root_x1.pem')));
    expect(root.subject).toContain('CN=ISRG Root X1');
    // A subject can be written into any certificate; the fingerprint pins this very one. Node
    // gives it as upper-case hex pairs with colons, the form the constant has.
    expect(root.fingerprint256).toBe(ISRG_ROOT_X1_SHA256);
  });

  it('asks for no camera permission, which the camera plugin then needs not ask for', () => {
    // the plugin asks for the permission only where the manifest names it
    const plugin = read(
      ROOT,
      'node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/LegacyCameraFlow.java',
    );
    // Pins the plugin's source line that the missing permission relies on. An update that changes
    // it fails here, and the manifest then has to be thought over again.
    expect(plugin).toContain(
      'boolean needCameraPerms = permissionHelper.isPermissionDeclared(CAMERA);',
    );
    expect(read(ANDROID, 'app', 'src', 'main', 'AndroidManifest.xml')).not.toContain(
      'android.permission.CAMERA',
    );
  });

  it('hands other apps only the camera folder and the files for the share sheet', () => {
    const paths = [
      ...read(RES, 'xml', 'file_paths.xml').matchAll(
        /<([\w-]+-path) name="[^"]+" path="([^"]+)" \/>/g,
      ),
    ].map((m) => `${m[1]} ${m[2]}`);
    // An exact list, so sharing one more folder fails. The checks below tie each entry to the code
    // that writes there: `Pictures/` to the camera plugin, `shared/` in the cache to the share
    // adapter.
    expect(paths.sort()).toEqual(['cache-path shared/', 'external-files-path Pictures/']);
    // where the camera plugin and our share adapter put their files
    const camera = read(
      ROOT,
      'node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraUtils.java',
    );
    expect(camera).toContain('activity.getExternalFilesDir(Environment.DIRECTORY_PICTURES)');
    const share = read(APP, 'src', 'core', 'platform', 'share.ts');
    expect(share).toMatch(
      /path: `shared\/\$\{[^}]+\}`,\s+data: [^,]+,\s+directory: Directory\.Cache/,
    );
  });

  it('backs up the rounds database and the preferences, nothing of the photos or caches', () => {
    // `<include domain="database" path="." />` becomes `include database .`. The order of the
    // rules counts in the comparisons.
    const rules = (xml: string) =>
      [...xml.matchAll(/<(include|exclude) domain="(\w+)" path="([^"]+)" \/>/g)].map((m) =>
        m.slice(1).join(' '),
      );
    // Once a rule includes something, Android backs up only what is included, so photos and caches
    // need no exclude of their own.
    const expected = [
      'include database .',
      'include sharedpref .',
      'exclude sharedpref WSSecureStorageSharedPreferences.xml',
    ];
    const extraction = read(RES, 'xml', 'data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      // The lazy match stops at the first closing tag, keeping the two sections apart. A missing
      // section becomes an empty text, gives no rules and fails the comparison.
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(extraction)?.[1] ?? '';
      expect(rules(section), part).toEqual(expected);
    }
    expect(rules(read(RES, 'xml', 'backup_rules.xml'))).toEqual(expected);
    // the native database lies in the app's databases folder, the preferences in shared prefs
    const sqlite = read(
      ROOT,
      'node_modules/@capacitor-community/sqlite/android/src/main/java/com/getcapacitor/community/database/sqlite/SQLite/UtilsFile.java',
    );
    expect(sqlite).toContain('context.getDatabasePath(dbName)');
    const preferences = read(
      ROOT,
      'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/Preferences.java',
    );
    expect(preferences).toContain('context.getSharedPreferences(');
  });

  it("starts on the app's dark background, in the WebView and behind the splash", () => {
    expect((config as { backgroundColor?: string }).backgroundColor).toBe('#0A0A0A');
    const styles = read(RES, 'values', 'styles.xml');
    // The style names the colour only by its resource, so the value is checked separately in
    // `colors.xml` and must equal the one in the Capacitor config.
    const launch = /<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?<\/style>/.exec(styles)?.[0];
    expect(launch).toContain(
      '<item name="windowSplashScreenBackground">@color/wolkenau_background</item>',
    );
    expect(read(RES, 'values', 'colors.xml')).toContain(
      '<color name="wolkenau_background">#0A0A0A</color>',
    );
  });

  it('leaves the secure store out of backups and transfers, which cannot bring its key along', () => {
    const manifest = read(ANDROID, 'app', 'src', 'main', 'AndroidManifest.xml');
    // The rule files take effect only when the manifest names them: the first attribute from
    // Android 12 on, the second on earlier versions.
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    // the plugin's own name for the file it keeps its values in
    const plugin = read(
      ROOT,
      'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
    );
    // Taken from the plugin's source instead of written out, so a plugin update that renames its
    // file fails here until both rule files follow.
    const prefs = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(plugin)?.[1];
    expect(prefs).toBeTruthy();
    const excluded = (xml: string) =>
      [...xml.matchAll(/<exclude domain="sharedpref" path="([^"]+)" \/>/g)].map((m) => m[1]);
    const extraction = read(RES, 'xml', 'data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(extraction)?.[1] ?? '';
      expect(excluded(section), part).toEqual([`${prefs}.xml`]);
    }
    expect(excluded(read(RES, 'xml', 'backup_rules.xml'))).toEqual([`${prefs}.xml`]);
  });

  it('has no Java code of another package, and its instrumented test checks ours', () => {
    const java = [...filesUnder(join(ANDROID, 'app', 'src'))].filter((f) => f.endsWith('.java'));
    expect(java.length).toBeGreaterThan(0);
    for (const file of java) {
      // The dots of the id are escaped so that each matches only a dot, and the `m` flag lets the
      // package line follow a comment at the top.
      expect(read(file), file).toMatch(
        new RegExp(`^package ${config.appId.replace(/\./g, '\\.')};`, 'm'),
      );
    }
    // Only the text of the instrumented test is checked; running it takes a device or emulator.
    const test = read(ANDROID, 'app/src/androidTest/java/de/wolkenau/clubapp/AppPackageTest.java');
    expect(test).toContain(`assertEquals("${config.appId}", context.getPackageName());`);
    expect(test).toContain('assertEquals(MainActivity.class.getName(), start.activityInfo.name);');
    expect(test).toContain('isCleartextTrafficPermitted("192.168.1.20")');
    expect(test).toContain('R.raw.isrg_root_x1');
  });

  it('has the application id and name of the Capacitor config', () => {
    const gradle = read(ANDROID, 'app', 'build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(read(ANDROID, 'app', 'src', 'main', 'res', 'values', 'strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
  });

  it('has launcher icons and splash screens of its own, none left from the template', () => {
    const template = mkdtempSync(join(tmpdir(), 'wolkenau-android-template-'));
    try {
      execFileSync('tar', [
        'xzf',
        join(ROOT, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'),
        '-C',
        template,
      ]);
      const templateRes = join(template, 'app', 'src', 'main', 'res');
      const images = [...filesUnder(templateRes)].filter((f) => f.endsWith('.png'));
      // Guards the loop below, which would pass without a single comparison if the template had no
      // PNG files at this place.
      expect(images.length).toBeGreaterThan(20);
      for (const image of images) {
        // Each template image must have a counterpart at the same relative path, and its bytes
        // must differ.
        const ours = join(RES, relative(templateRes, image));
        expect(existsSync(ours), ours).toBe(true);
        expect(readFileSync(ours).equals(readFileSync(image)), ours).toBe(false);
      }
    } finally {
      rmSync(template, { recursive: true, force: true });
    }
    // nothing else of the template's drawables, and no sizes that no phone of ours takes
    const drawables = [...filesUnder(RES)].map((f) => relative(RES, f));
    // The second pattern finds files such as `drawable/ic_launcher_background.xml` and
    // `drawable-v24/ic_launcher_foreground.xml`.
    expect(drawables.filter((f) => /ldpi|^drawable[^/]*\/ic_launcher_/.test(f))).toEqual([]);
    // the adaptive icons name layers that every density has
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(RES, 'mipmap-anydpi-v26', `${icon}.xml`);
      const layers = [...xml.matchAll(/@mipmap\/(\w+)/g)].map((m) => m[1]);
      expect(layers.sort()).toEqual(['ic_launcher_background', 'ic_launcher_foreground']);
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        // Three names in five densities make 15 files for each icon. The PNG named like the icon
        // itself serves Android before 8, which does not read the `v26` folder.
        for (const name of [icon, ...layers]) {
          expect(existsSync(join(RES, `mipmap-${density}`, `${name}.png`)), name).toBe(true);
        }
      }
    }
  });

  it('takes its build number from the file the web build reads', async () => {
    const gradle = read(ANDROID, 'app', 'build.gradle');
    // Gradle resolves this path from the `app` module's folder, which is why the existence check
    // below starts there as well.
    expect(gradle).toContain("def appRelease = readAppRelease(file('../../version.json'))");
    expect(gradle).toContain('versionCode appRelease.versionCode as int');
    expect(gradle).toContain('versionName appRelease.versionName as String');
    expect(existsSync(join(ANDROID, 'app', '..', '..', 'version.json'))).toBe(true);
    const browser = new BrowserAppInfo();
    expect(await browser.getBuildNumber()).toBe(String(version.versionCode));
    expect(await browser.getVersionName()).toBe(version.versionName);
  });
});
