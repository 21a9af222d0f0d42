// What the benchmark commands share: the repository root, the system Chromium, builds and
// percentiles.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** The system's Chromium: CHROMIUM_PATH when set, else the first one found on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Runs `npm run build` of one workspace; a failed build ends the benchmark. */
export function build(workspace) {
  console.log(`Building ${workspace} ...`);
  const result = spawnSync('npm', ['run', 'build', '-w', workspace], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Count, median, 95th percentile and maximum of a list of times. */
export function percentiles(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { n: sorted.length, p50: at(0.5), p95: at(0.95), max: sorted.at(-1) };
}

/**
 * Starts the built club server in a process of its own on a free port over `dataDir`, without
 * serving the app and without automatic snapshots (later `args` override both). Resolves to the child process and its address once it listens; `onOutput`
 * sees everything it prints.
 */
export function startBuiltServer(dataDir, args = [], onOutput = () => {}) {
  const child = spawn(
    process.execPath,
    [
      join(root, 'server', 'dist', 'cli.js'),
      'serve',
      '--port',
      '0',
      '--data',
      dataDir,
      '--app-dir',
      dataDir,
      '--log-level',
      'silent',
      '--backup-interval-hours',
      '0',
      ...args,
    ],
    {
      env: { ...process.env, WOLKENAU_PORT: '', WOLKENAU_DATA: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      onOutput(output);
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, url: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}
