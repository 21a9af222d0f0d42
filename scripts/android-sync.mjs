// npm run android:sync: the app's build for the Android package, copied into the Capacitor
// project with its plugins.
//
//   VITE_DEFAULT_SERVER_URL=https://club.example npm run android:sync [-- --project DIR]
//
// --project names another folder holding capacitor.config.json and android/ (a copy of app/);
// the app's sources are always those of this repository.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { MISSING_NODE, nodeForCapacitor } from './android-node.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const app = join(root, 'app');

/** Why `value` cannot be the package's default server address, or null when it can. */
export function serverUrlProblem(value) {
  if (!value) return 'is not set';
  let url;
  try {
    url = new URL(value);
  } catch {
    return `is not an address: ${value}`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return `is not http(s): ${value}`;
  return null;
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`"${[command, ...args].join(' ')}" failed.`);
    process.exit(result.status ?? 1);
  }
}

function main() {
  const { values } = parseArgs({ options: { project: { type: 'string' } } });
  const project = resolve(values.project ?? app);
  // Without it the package talks to http://localhost:8002, which on a phone is the phone itself.
  const problem = serverUrlProblem(process.env.VITE_DEFAULT_SERVER_URL);
  if (problem) {
    console.error(
      `VITE_DEFAULT_SERVER_URL ${problem}: name the club server, like VITE_DEFAULT_SERVER_URL=https://club.example npm run android:sync`,
    );
    process.exit(1);
  }
  const { webDir } = JSON.parse(readFileSync(join(project, 'capacitor.config.json'), 'utf8'));
  const node = nodeForCapacitor();
  if (!node) {
    console.error(MISSING_NODE);
    process.exit(1);
  }
  const bin = (pkg, file) => join(root, 'node_modules', pkg, 'bin', file);
  const build = [
    bin('vite', 'vite.js'),
    'build',
    '--mode',
    'android',
    '--outDir',
    join(project, webDir),
  ];
  // Vite refuses a second build of the app's sources while one runs; a copy of the project is
  // built into a folder of its own, beside builds of other copies or of the web.
  if (project !== app) build.push('--bypass-lock');
  run(process.execPath, build, app);
  // The CLI runs on Node 22 (tools/android-node), the build above on the machine's.
  run(node, [bin('@capacitor/cli', 'capacitor'), 'sync', 'android'], project);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
