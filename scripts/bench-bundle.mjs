// What a new member's phone loads first: the app's initial JavaScript (the entry script and the
// modules it preloads) compressed, and the first opening of the login screen over a slow mobile
// link (1.6 Mbit/s down, 750 kbit/s up, 150 ms latency) with an empty cache: the median of five
// openings, with the requests, the bytes of each kind and the round trips one after another.
//   npm run bench:bundle      (builds server and app first when their dist folders are missing;
//                              WOLKENAU_BENCH_APP_DIR points at another app build)
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build, findChromium, percentiles, root } from './benchSupport.mjs';

const appDist = process.env.WOLKENAU_BENCH_APP_DIR ?? join(root, 'app', 'dist');
const INITIAL_AIM_KB = 200;
const FIRST_OPEN_AIM_MS = 1200;
const RUNS = 5;
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
};

const kb = (bytes) => (bytes / 1024).toFixed(1);

/** The entry script and its module preloads, as index.html names them. */
function initialScripts() {
  const html = readFileSync(join(appDist, 'index.html'), 'utf8');
  // Takes only `.js` addresses under `/app/` and captures the rest of the path, so
  // `/app/assets/main.js` gives `assets/main.js`, which is then looked up in the build folder.
  const srcs = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/app\/([^"]+\.js)"/g)];
  return srcs.map((m) => {
    const bytes = readFileSync(join(appDist, m[1]));
    return {
      file: m[1],
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      br: brotliCompressSync(bytes).length,
    };
  });
}

/** What a response is, for the figures: JavaScript, CSS, fonts, icons and images, or other. */
function kindOf(type, url) {
  if (type === 'Script') return 'js';
  if (type === 'Stylesheet') return 'css';
  if (type === 'Font') return 'fonts';
  if (type === 'Image' || /\.(svg|png|webp|ico)(\?|$)/.test(url)) return 'icons';
  if (type === 'Document') return 'document';
  return 'other';
}

/**
 * One opening in a fresh profile: from the navigation's start to the first frame that shows the
 * login button, as the page itself sees it (the test driver's waits come on top of that), with
 * every request that had ended by then.
 */
async function firstOpening(chromium, url) {
  const profile = mkdtempSync(join(tmpdir(), 'wolkenau-bench-bundle-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 412, height: 915 },
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(() => {
      // the first frame in which the login button is laid out and shown
      const check = () => {
        const button = document.querySelector('ion-button.login-button');
        if (button && button.getBoundingClientRect().width > 0) {
          if (getComputedStyle(button).visibility !== 'hidden') {
            window.__loginDrawn = performance.now();
            return;
          }
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    const requests = new Map();
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.request.url.startsWith('data:')) return;
      requests.set(event.requestId, {
        url: event.request.url,
        start: event.timestamp,
      });
    });
    cdp.on('Network.responseReceived', (event) => {
      const request = requests.get(event.requestId);
      if (request) request.kind = kindOf(event.type, event.response.url);
    });
    cdp.on('Network.loadingFinished', (event) => {
      const request = requests.get(event.requestId);
      if (request) Object.assign(request, { end: event.timestamp, bytes: event.encodedDataLength });
    });
    const start = Date.now();
    await page.goto(`${url}/app/`, { waitUntil: 'commit' });
    // polled every frame: the locator's own waits back off to half a second between looks
    await page.waitForFunction(() => window.__loginDrawn !== undefined, undefined, {
      polling: 'raf',
      timeout: 60_000,
    });
    const seen = Date.now() - start;
    const drawn = await page.evaluate(() => window.__loginDrawn);
    // the requests that had ended when the login screen was drawn (CDP times are in seconds,
    // counted from the page's request)
    const origin = Math.min(...[...requests.values()].map((r) => r.start));
    const done = [...requests.values()].filter(
      (r) => r.end !== undefined && (r.end - origin) * 1000 <= drawn,
    );
    // Round trips one after another: back from the request that ended last, each step to the
    // request that had ended last when it began (what it waited for, named or not).
    const before = (r) =>
      done.filter((o) => o.end <= r.start).sort((x, y) => y.end - x.end)[0] ?? null;
    let roundTrips = 0;
    for (let r = done.sort((x, y) => y.end - x.end)[0]; r; r = before(r)) roundTrips++;
    const bytes = { js: 0, css: 0, fonts: 0, icons: 0, document: 0, other: 0 };
    for (const r of done) bytes[r.kind ?? 'other'] += r.bytes;
    return {
      ms: Math.round(drawn),
      seen,
      requests: done.length,
      transferred: done.reduce((sum, r) => sum + r.bytes, 0),
      bytes,
      roundTrips,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main() {
  if (!existsSync(join(root, 'server', 'dist', 'index.js'))) build('server');
  if (!existsSync(join(appDist, 'index.html'))) build('app');

  const scripts = initialScripts();
  console.log('Initial JavaScript (entry + module preloads):');
  for (const s of scripts) {
    console.log(`  ${s.file}: ${kb(s.raw)} KB, gzip ${kb(s.gzip)} KB, brotli ${kb(s.br)} KB`);
  }
  const total = (key) => scripts.reduce((sum, s) => sum + s[key], 0);
  console.log(
    `  total: ${kb(total('raw'))} KB, gzip ${kb(total('gzip'))} KB (aim: at most ${INITIAL_AIM_KB} KB), brotli ${kb(total('br'))} KB`,
  );

  const { startServer } = await import(join(root, 'server', 'dist', 'index.js'));
  const { chromium } = await import('@playwright/test');
  const dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-bench-bundle-data-'));
  const server = await startServer({ dataDir, port: 0, appDir: appDist, logger: false });
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await firstOpening(chromium, server.url));
    const times = percentiles(runs.map((r) => r.ms));
    const seen = percentiles(runs.map((r) => r.seen));
    // the figures of the run whose time is the median
    const median = runs.find((r) => r.ms === times.p50);
    console.log(
      `First opening to the login screen, 1.6 Mbit/s and 150 ms, empty cache (${RUNS} runs):`,
    );
    console.log(
      `  drawn (navigation start to the first frame showing the login button, in the page): ` +
        `median ${times.p50} ms, max ${times.max} ms (aim: at most ${FIRST_OPEN_AIM_MS} ms: ` +
        `${times.p50 <= FIRST_OPEN_AIM_MS ? 'met' : 'NOT met'})`,
    );
    console.log(
      `  seen by the test driver (from before the navigation): median ${seen.p50} ms, max ${seen.max} ms`,
    );
    const b = median.bytes;
    console.log(
      `  by then: ${median.requests} requests, ${kb(median.transferred)} KB over the wire ` +
        `(JavaScript ${kb(b.js)} KB, CSS ${kb(b.css)} KB, fonts ${kb(b.fonts)} KB, icons ${kb(b.icons)} KB, ` +
        `HTML ${kb(b.document)} KB, other ${kb(b.other)} KB); ${median.roundTrips} round trips one after another`,
    );
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
