// What the benchmark commands share: the repository root, the system Chromium, builds,
// percentiles, and a club with one member in a browser profile of its own.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureChromium } from './chromium.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** The system's Chromium, the one the browser tests use; installed when missing and possible. */
export function findChromium() {
  return ensureChromium();
}

/**
 * Runs `npm run build` of one workspace, or its `build:test` (the app with the database check
 * page the benchmarks fill the database through); a failed build ends the benchmark.
 */
export function build(workspace, { test = false } = {}) {
  console.log(`Building ${workspace} ...`);
  const result = spawnSync('npm', ['run', test ? 'build:test' : 'build', '-w', workspace], {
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

/**
 * The built club server over a fresh data folder, serving `appDir`, with `member` as its one
 * member; and a Chromium profile of its own whose app talks to that server. `close()` ends both
 * and removes their folders.
 */
export async function startBenchClub(name, appDir, member) {
  const { startServer } = await import(pathToFileURL(join(root, 'server', 'dist', 'index.js')));
  const { chromium } = await import('@playwright/test');
  const dataDir = mkdtempSync(join(tmpdir(), `wolkenau-bench-${name}-data-`));
  const profile = mkdtempSync(join(tmpdir(), `wolkenau-bench-${name}-profile-`));
  const server = await startServer({ dataDir, port: 0, appDir, logger: false });
  server.users.add(member.name, member.password, 'member');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 412, height: 915 },
    args: ['--disable-gpu', '--no-first-run'],
  });
  await context.addInitScript((url) => {
    window.localStorage.setItem('CapacitorStorage.server_base_url', url);
  }, server.url);
  return {
    server,
    context,
    async close() {
      await context.close();
      await server.close();
      rmSync(profile, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Opens the app at `url` and logs `member` in on its login screen. */
export async function logIn(page, url, member) {
  await page.goto(`${url}/app/`);
  const field = (label) =>
    page.locator('ion-input.login-field').filter({ hasText: label }).locator('input');
  await field('Benutzername').fill(member.name);
  await field('Passwort').fill(member.password);
  await page.locator('ion-button.login-button').click();
}

// The tap benchmarks' floor (bench:tap, and trace:tap with --floor): one button whose click changes one text, in the pad's class names so that the
// same probe and the same waits apply.
export const TAP_FLOOR_PAGE = `<!doctype html><html><body style="margin:0;background:#121212;color:#fff">
<div class="home-score-area" aria-busy="false">
  <div data-testid="position">0</div>
  <button class="home-score-button" style="width:100%;height:120px;font-size:24px">Tippen</button>
</div>
<script>
  const text = document.querySelector('[data-testid="position"]');
  document.querySelector('button').addEventListener('click', () => {
    text.textContent = String(Number(text.textContent) + 1);
  });
</script></body></html>`;
