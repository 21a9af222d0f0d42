// What the benchmark commands share: the repository root, the system Chromium, builds and
// percentiles.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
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
