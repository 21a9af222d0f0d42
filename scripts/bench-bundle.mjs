// What a new member's phone loads first: the app's initial JavaScript (the entry script and the
// modules it preloads) compressed, and the first opening of the login screen over a slow mobile
// link (1.6 Mbit/s down, 750 kbit/s up, 150 ms latency) with an empty cache.
//   npm run bench:bundle      (builds server and app first when their dist folders are missing;
//                              WOLKENAU_BENCH_APP_DIR points at another app build)
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build, findChromium, percentiles, root } from './benchSupport.mjs';

/**
 * Both measurements use this folder: script sizes are read from it, and the server delivers it to
 * the browser.
 */
const appDist = process.env.WOLKENAU_BENCH_APP_DIR ?? join(root, 'app', 'dist');
/**
 * The aims are only printed beside the results; missing one does not fail the run.
 */
const INITIAL_AIM_KB = 200;
const FIRST_OPEN_AIM_MS = 3000;
const RUNS = 5;
/**
 * DevTools expects bytes per second, hence the division by 8: 1.6 Mbit/s becomes 200,000 and 750
 * kbit/s becomes 93,750. Latency is in milliseconds.
 */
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

async function firstOpening(chromium, url) {
  // A new profile for each run is what makes the cache empty.
  const profile = mkdtempSync(join(tmpdir(), 'wolkenau-bench-bundle-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 412, height: 915 },
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Set before navigating, so the HTML itself already comes over the slow link.
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    let transferred = 0;
    let scripts = 0;
    const types = new Map();
    // The resource type arrives with the response and the final size only when loading ends, so
    // the request id joins the two events.
    cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
    cdp.on('Network.loadingFinished', (event) => {
      // Counts bytes as transferred, that is compressed, not the unpacked size.
      transferred += event.encodedDataLength;
      if (types.get(event.requestId) === 'Script') scripts += event.encodedDataLength;
    });
    const start = Date.now();
    // `commit` returns before the page has loaded; the clock stops only when the login button is
    // visible.
    await page.goto(`${url}/app/`, { waitUntil: 'commit' });
    await page.locator('ion-button.login-button').waitFor({ state: 'visible', timeout: 60_000 });
    const ms = Date.now() - start;
    return { ms, transferred, scripts };
  } finally {
    // The browser must be closed before the profile folder it uses is deleted.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main() {
  if (!existsSync(join(root, 'server', 'dist', 'index.js'))) build('server');
  // An existing build is measured as it stands, so rebuild after changing the app.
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

  // Imported here rather than at the top, because the server's `dist` may only just have been
  // built.
  const { startServer } = await import(join(root, 'server', 'dist', 'index.js'));
  const { chromium } = await import('@playwright/test');
  const dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-bench-bundle-data-'));
  const server = await startServer({ dataDir, port: 0, appDir: appDist, logger: false });
  try {
    const runs = [];
    // One opening after another, so that runs do not compete for the machine.
    for (let i = 0; i < RUNS; i++) runs.push(await firstOpening(chromium, server.url));
    const times = percentiles(runs.map((r) => r.ms));
    // Median and maximum cover all the runs, while the transferred sizes come from the first run
    // alone.
    console.log(
      `First opening to the login screen, 1.6 Mbit/s and 150 ms, empty cache (${RUNS} runs): ` +
        `median ${times.p50} ms, max ${times.max} ms (aim: under ${FIRST_OPEN_AIM_MS} ms); ` +
        `${kb(runs[0].transferred)} KB over the wire by then, ${kb(runs[0].scripts)} KB of it JavaScript`,
    );
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
