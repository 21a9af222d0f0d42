// The short fault-injection run of `npm test` (three phones, three members); `npm run soak` runs the long one through this
// same test with SOAK_SEED and SOAK_ACTIONS.
import { expect, test } from '@playwright/test';
import { APP_DIR } from './fixtures';
import { reportLines, runSoak } from './soak/runSoak';

const seed = Number(process.env.SOAK_SEED ?? 13);
const actions = Number(process.env.SOAK_ACTIONS ?? 150);

test(`three phones and the club server agree with the one-writer model after ${actions} actions with faults (seed ${seed})`, async ({
  browser,
}) => {
  test.setTimeout(180_000 + actions * 3_000);
  const report = await runSoak(browser, {
    seed,
    actions,
    appDir: APP_DIR,
    log: process.env.SOAK_VERBOSE ? (line) => console.log(line) : undefined,
  });
  console.log(reportLines(report).join('\n'));
  expect(report.mismatches).toEqual([]);
});
