// The cold start of the installed app for a member who is logged in: the shell comes from the
// service worker, the session from the device, and the statistics are drawn from the local
// database. Chromium with the CPU slowed four times; a new page in the same browser profile each
// time, so nothing of the previous start is still in memory but the browser's caches.
//   npm run bench:start      (builds server and app first when their dist folders are missing;
//                             WOLKENAU_BENCH_APP_DIR points at another app build)
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { build, logIn, percentiles, root, startBenchClub } from './benchSupport.mjs';

const appDist = process.env.WOLKENAU_BENCH_APP_DIR ?? join(root, 'app', 'dist');
const RUNS = 9;
const CPU_SLOWDOWN = 4;
const AIM_MS = 1000;
const MEMBER = { name: 'bench', password: 'bench-bogen-2026' };

async function logInOnce(page, url) {
  await logIn(page, url, MEMBER);
  await page.locator('.dashboard-stat-value').first().waitFor({ timeout: 60_000 });
  // the worker has the whole shell once it is active (its install has fetched the shell)
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
    undefined,
    { timeout: 60_000, polling: 200 },
  );
}

/** Opens the app in a new page and times navigation start to the statistics' first frame. */
async function coldStart(context, url) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${url}/app/`, { waitUntil: 'commit' });
  const ms = await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const limit = performance.now() + 60_000;
        const check = () => {
          if (document.querySelector('.dashboard-stat-value')) {
            requestAnimationFrame(() => resolve(performance.now()));
          } else if (performance.now() > limit) {
            reject(new Error('No statistics after 60 s'));
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
  );
  const fromWorker = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'))
      .every((entry) => entry.transferSize === 0 || entry.deliveryType === 'cache'),
  );
  await page.close();
  return { ms, fromWorker };
}

async function main() {
  if (!existsSync(join(root, 'server', 'dist', 'index.js'))) build('server');
  if (!existsSync(join(appDist, 'index.html'))) build('app');
  const { server, context, close } = await startBenchClub('start', appDist, MEMBER);
  try {
    const first = context.pages()[0] ?? (await context.newPage());
    await logInOnce(first, server.url);
    await first.close();
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await coldStart(context, server.url));
    const times = percentiles(runs.map((r) => r.ms));
    console.log(
      `Cold start of the installed app to the statistics, logged in, CPU slowed ${CPU_SLOWDOWN}x (${RUNS} starts): ` +
        `median ${times.p50.toFixed(0)} ms, p95 ${times.p95.toFixed(0)} ms, max ${times.max.toFixed(0)} ms ` +
        `(aim: median ${AIM_MS} ms, ${times.p50 <= AIM_MS ? 'met' : 'not met'})`,
    );
    console.log(
      `Shell from the service worker on every start: ${runs.every((r) => r.fromWorker) ? 'yes' : 'no'}; ` +
        `load average ${loadavg()
          .map((l) => l.toFixed(2))
          .join(' ')}`,
    );
  } finally {
    await close();
  }
}

await main();
