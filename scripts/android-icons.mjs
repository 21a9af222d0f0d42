// npm run android:icons: the Android launcher icons (plain, round and adaptive) and the splash
// screens, made from the app's own icon (app/public/icons/wolkenau.svg) on the app's background
// by @capacitor/assets. Run it again whenever the icon changes, and commit what it wrote.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const app = join(root, 'app');
const ICON = join(app, 'public', 'icons', 'wolkenau.svg');
const MANIFEST = join(app, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
const BACKGROUND = '#0A0A0A';

const assets = mkdtempSync(join(tmpdir(), 'wolkenau-icons-'));
// the generator rewrites the manifest's layout (and drops nothing of ours): ours stays as it is
const manifest = readFileSync(MANIFEST, 'utf8');
try {
  copyFileSync(ICON, join(assets, 'logo.svg'));
  const colours = [
    'iconBackgroundColor',
    'iconBackgroundColorDark',
    'splashBackgroundColor',
    'splashBackgroundColorDark',
  ].flatMap((option) => [`--${option}`, BACKGROUND]);
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets'),
      'generate',
      '--android',
      // taken as a path below the project's folder
      '--assetPath',
      relative(app, assets),
      ...colours,
    ],
    { cwd: app, stdio: 'inherit' },
  );
  if (result.status !== 0) {
    console.error('The icons could not be made.');
    process.exitCode = result.status ?? 1;
  }
  // ldpi screens are all but gone; where one is left, Android scales the next size down.
  const res = join(app, 'android', 'app', 'src', 'main', 'res');
  for (const dir of readdirSync(res)) {
    if (/(^|-)ldpi$/.test(dir)) rmSync(join(res, dir), { recursive: true, force: true });
  }
} finally {
  writeFileSync(MANIFEST, manifest);
  rmSync(assets, { recursive: true, force: true });
}
