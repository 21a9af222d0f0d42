// npm start: build what is out of date, then run the club server with the app on port 8002.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * The script sits in scripts/, so going up two levels from its own file gives the repository root,
 * whatever folder npm start was called from.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)));
const at = (...parts) => join(root, ...parts);

const APP_SERVER_URL = 'http://localhost:8002';
// Which server URL the current app build was made with; a build by "npm run build" has another.
const APP_STAMP = at('node_modules', '.cache', 'wolkenau', 'app-build.json');

/** Newest modification time among the given files and folders (recursively), 0 if none exist. */
function newest(paths) {
  let latest = 0;
  for (const path of paths) {
    if (!existsSync(path)) continue;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      latest = Math.max(latest, newest(readdirSync(path).map((name) => join(path, name))));
    } else {
      latest = Math.max(latest, stat.mtimeMs);
    }
  }
  return latest;
}

/**
 * A missing file counts as 0, older than any source, so a build that was never made falls out of
 * the same comparisons as a stale one.
 */
const mtime = (path) => (existsSync(path) ? statSync(path).mtimeMs : 0);

function run(command, args, env = {}) {
  console.log(`> ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  // Stops the whole script, so nothing after a failed build runs: no stamp is written and no
  // server starts. The status is null when the command could not be started or was ended by a
  // signal; that exits with 1.
  if (result.status !== 0) {
    console.error(`"${[command, ...args].join(' ')}" failed; not starting.`);
    process.exit(result.status ?? 1);
  }
}

/**
 * A missing or damaged stamp gives null, which matches no server URL below and so leads to a new
 * build.
 */
function readStamp() {
  try {
    return JSON.parse(readFileSync(APP_STAMP, 'utf8'));
  } catch {
    return null;
  }
}

const packageFiles = [at('package.json'), at('tsconfig.base.json')];

const serverBuilt = mtime(at('server', 'dist', 'cli.js'));
const serverSources = newest([
  at('server', 'src'),
  at('server', 'package.json'),
  at('server', 'tsconfig.json'),
  at('server', 'tsconfig.build.json'),
  // the API's contract is built with the server
  at('protocol', 'src'),
  at('protocol', 'package.json'),
  at('protocol', 'tsconfig.json'),
  ...packageFiles,
]);
if (serverBuilt === 0 || serverSources > serverBuilt) run('npm', ['run', 'build', '-w', 'server']);

const appIndex = at('app', 'dist', 'index.html');
const appSources = newest([
  at('app', 'src'),
  at('app', 'public'),
  at('app', 'index.html'),
  at('app', 'package.json'),
  at('app', 'vite.config.ts'),
  at('app', 'build'),
  at('app', 'tsconfig.json'),
  ...packageFiles,
]);
const stamp = readStamp();
/**
 * All three must hold. A plain app build made later has a newer index.html than the stamp
 * recorded, so the last check fails and the app is built again with this server's URL. Without an
 * index.html the first check is already false.
 */
const appCurrent =
  mtime(appIndex) > appSources &&
  stamp?.serverUrl === APP_SERVER_URL &&
  stamp?.indexMtimeMs === mtime(appIndex);
if (!appCurrent) {
  run('npm', ['run', 'build', '-w', 'app'], { VITE_DEFAULT_SERVER_URL: APP_SERVER_URL });
  mkdirSync(dirname(APP_STAMP), { recursive: true });
  // Written after the build, because it records the modification time of the index.html just made.
  writeFileSync(
    APP_STAMP,
    JSON.stringify({ serverUrl: APP_SERVER_URL, indexMtimeMs: mtime(appIndex) }) + '\n',
  );
}

process.chdir(root);
/**
 * Loaded only now, as the build above may just have created or replaced this module.
 */
const { runCli } = await import(pathToFileURL(at('server', 'dist', 'commands.js')).href);
const code = await runCli(['start', ...process.argv.slice(2)]);
// A null leaves the exit code alone. Setting exitCode rather than calling process.exit lets work
// still open in the process go on.
if (code !== null) process.exitCode = code;
