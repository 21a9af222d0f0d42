// The fault-injection run: three members drive the built app on three phones (Chromium profiles)
// against the real club server behind a fault proxy (dropped connections, answers of 500, stalls
// past the time limits, late deliveries, the server killed and started again, pages reloaded,
// phones offline, another member logging in), then judges every member's rounds on the server
// and the phones by the one-writer model. Exits non-zero on a mismatch.
//   npm run soak [-- --seed N] [--actions N]     (defaults: seed 13, 1,000 actions)
// Builds server and app first when their dist folders are missing. `npm test` runs a short
// run of 150 actions with seed 13 (app/e2e/soak.e2e.ts, the same driver).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { build, findChromium, root } from './benchSupport.mjs';

const { values } = parseArgs({
  options: {
    seed: { type: 'string', default: '13' },
    actions: { type: 'string', default: '1000' },
    verbose: { type: 'boolean', default: false },
  },
});
for (const name of ['seed', 'actions']) {
  if (!/^\d+$/.test(values[name])) {
    console.error(`--${name} takes a whole number, not "${values[name]}"`);
    process.exit(2);
  }
}

findChromium();
if (!existsSync(join(root, 'server', 'dist', 'cli.js'))) build('server');
if (!existsSync(join(root, 'app', 'dist', 'index.html'))) build('app');

const result = spawnSync(
  'npx',
  ['playwright', 'test', 'app/e2e/soak.e2e.ts', '--workers=1', '--reporter=list'],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      SOAK_SEED: values.seed,
      SOAK_ACTIONS: values.actions,
      ...(values.verbose ? { SOAK_VERBOSE: '1' } : {}),
    },
  },
);
process.exit(result.status ?? 1);
