// Where a tap on the scoring pad spends its time: a Chromium trace (DevTools timeline categories)
// of 50 taps on the pad of a round of one archer, or of a group of four, with the CPU slowed four
// times, as in `npm run bench:tap`. Each tap's main-thread time from the click to the frame that
// shows the change is split into script, style, layout, paint (with pre-paint, layerize and
// commit) and other, by the self time of the trace's events; the median and p95 per tap are
// printed, and the mean share of each.
//   npm run trace:tap [-- --group | --floor | --text] [-- --keep FILE]   (--floor: the empty page of
//   bench:tap; --text: a button of one text laid over the pad; FILE keeps the raw trace for DevTools; TRACE_PROFILE=FILE keeps a CPU profile,
//   TRACE_NAMES=1 lists what the 'other' time is, TRACE_CSS adds a style sheet to try)
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, findChromium, percentiles, root, TAP_FLOOR_PAGE } from './benchSupport.mjs';

const appDir = process.env.WOLKENAU_BENCH_APP_DIR ?? join(root, 'app', 'dist');
const TAPS = 50;
const WARM_UP = 10;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const GROUP = process.argv.includes('--group');
const FLOOR = process.argv.includes('--floor');
// a button of one changing text laid over the pad: the app page's own cost of a frame
const TEXT = process.argv.includes('--text');
const keepAt = process.argv.indexOf('--keep');
const KEEP = keepAt > 0 ? process.argv[keepAt + 1] : null;
const MEMBER = { name: 'trace', password: 'trace-tap-2026' };
// arrows of one archer at one target (IFAA, 3 arrows): hits, and misses through arrow 3
const PATTERN = ['KILL (20 Pkt)', 'FEHLSCHUSS (0 Pkt -> Pfeil 2)', 'LEBEN (14 Pkt)'];

/** Event names and the kind of work their self time is. */
const KINDS = {
  style: [
    'UpdateLayoutTree',
    'RecalculateStyles',
    'ScheduleStyleRecalculation',
    'ParseAuthorStyleSheet',
  ],
  layout: ['Layout', 'UpdateLayerTree', 'IntersectionObserverController::computeIntersections'],
  paint: [
    'Paint',
    'PrePaint',
    'Layerize',
    'UpdateLayer',
    'PaintImage',
    'RasterTask',
    'Commit',
    'CompositeLayers',
    'Decode Image',
    'Hit Test',
  ],
  script: [
    'FunctionCall',
    'EvaluateScript',
    'v8.compile',
    'v8.callFunction',
    'V8.Execute',
    'RunMicrotasks',
    'TimerFire',
    'FireAnimationFrame',
    'EventDispatch',
    'v8.run',
    'GCEvent',
    'MinorGC',
    'MajorGC',
    'V8.GC_SCAVENGER',
    'BlinkGC.AtomicPhase',
    'XHRReadyStateChange',
    'HandlePostMessage',
    'v8.evaluateModule',
    'V8.GCScavenger',
  ],
};
const kindOf = new Map(
  Object.entries(KINDS).flatMap(([kind, names]) => names.map((n) => [n, kind])),
);

/** Self time per kind of the main thread's complete events between `from` and `to` (µs). */
const names = new Map();
function splitWindow(events, from, to) {
  const inside = events
    .filter((e) => e.ts >= from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const sums = { script: 0, style: 0, layout: 0, paint: 0, other: 0 };
  const stack = [];
  for (const e of inside) {
    while (stack.length > 0 && stack.at(-1).end <= e.ts) stack.pop();
    const parent = stack.at(-1);
    const kind = kindOf.get(e.name) ?? parent?.kind ?? 'other';
    sums[kind] += e.dur;
    if (process.env.TRACE_NAMES && kind === 'other')
      names.set(e.name, (names.get(e.name) ?? 0) + e.dur);
    if (parent) sums[parent.kind] -= e.dur;
    stack.push({ end: e.ts + e.dur, kind });
  }
  return sums;
}

async function main() {
  if (!existsSync(join(root, 'server', 'dist', 'index.js'))) build('server');
  if (!existsSync(join(appDir, 'index.html'))) build('app');
  const { startServer } = await import(pathToFileURL(join(root, 'server', 'dist', 'index.js')));
  const { ParcoursStore } = await import(
    pathToFileURL(join(root, 'server', 'dist', 'parcoursStore.js'))
  );
  const { chromium } = await import('@playwright/test');
  const dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-trace-tap-'));
  const profile = mkdtempSync(join(tmpdir(), 'wolkenau-trace-tap-profile-'));
  const server = await startServer({ dataDir, port: 0, appDir, logger: false });
  new ParcoursStore(server.db).create({
    name: 'Tap-Trace',
    description: 'Langer Parcours für die Messung',
    target_count: 250,
    is_active: true,
  });
  server.users.add(MEMBER.name, MEMBER.password, 'member');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 412, height: 915 },
    args: ['--no-first-run'],
  });
  try {
    let page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript((url) => {
      localStorage.setItem('CapacitorStorage.server_base_url', url);
    }, server.url);
    await page.goto(`${server.url}/app/`);
    await page.locator('ion-input.login-field input').first().fill(MEMBER.name);
    await page.locator('ion-input.login-field input[type="password"]').fill(MEMBER.password);
    await page.locator('ion-button.login-button').click();
    await page.getByRole('tab', { name: 'Erfassung (Runde)' }).click();
    await page.locator('ion-button.home-start-button', { hasText: 'Tap-Trace' }).waitFor();
    if (GROUP) {
      await page.locator('ion-button.home-group-button').click();
      for (const guest of ['Gast Eins', 'Gast Zwei', 'Gast Drei']) {
        await page.locator('.home-group-guest-input').fill(guest);
        await page.locator('button.home-group-add').click();
        await page.locator('.home-group-name', { hasText: guest }).waitFor();
      }
      await page.locator('ion-button.home-group-start').click();
      await page.getByTestId('turn').waitFor();
    } else {
      await page.locator('ion-button.home-start-button').click();
    }
    await page.getByTestId('position').waitFor();
    if (FLOOR) {
      page = await context.newPage();
      await page.setContent(TAP_FLOOR_PAGE);
    }
    if (TEXT) {
      await page.evaluate(() => {
        const box = document.createElement('div');
        box.style.cssText =
          'position:fixed;left:0;right:0;bottom:80px;z-index:99999;background:#121212';
        const pos = document.querySelector('[data-testid="position"]');
        pos.removeAttribute('data-testid');
        box.innerHTML =
          '<div data-testid="position">0</div><button class="home-score-button" style="width:100%;height:120px">Tippen</button>';
        document.body.append(box);
        const text = box.firstElementChild;
        box.lastElementChild.addEventListener('click', () => {
          text.textContent = String(Number(text.textContent) + 1);
        });
      });
    }
    if (process.env.TRACE_CSS) await page.addStyleTag({ content: process.env.TRACE_CSS });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const tap = async (i) => {
      await page.locator('.home-score-area[aria-busy="false"]').waitFor();
      const before = await page.getByTestId('position').textContent();
      const turn = GROUP ? await page.getByTestId('turn').textContent() : '';
      const box = await page
        .locator('button.home-score-button', {
          hasText: FLOOR || TEXT ? 'Tippen' : PATTERN[i % PATTERN.length],
        })
        .boundingBox();
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForFunction(
        ([pos, who]) =>
          document.querySelector('[data-testid="position"]')?.textContent !== pos ||
          (document.querySelector('[data-testid="turn"]')?.textContent ?? '') !== who,
        [before, turn],
      );
      await page.waitForTimeout(300);
    };
    for (let i = 0; i < WARM_UP; i++) await tap(i);

    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'v8.execute',
          'blink.user_timing',
          'toplevel',
        ],
      },
    });
    if (process.env.TRACE_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
      await cdp.send('Profiler.start');
    }
    for (let i = 0; i < TAPS; i++) await tap(i);
    if (process.env.TRACE_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(process.env.TRACE_PROFILE, JSON.stringify(profile));
    }
    await cdp.send('Tracing.end');
    await done;
    if (KEEP) writeFileSync(KEEP, JSON.stringify({ traceEvents: events }));

    // the pad's main thread: the one that dispatched the taps' clicks
    const clicks = events.filter(
      (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click' && e.ph === 'X',
    );
    const { pid, tid } = clicks[0];
    const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur > 0);
    // the frames the compositor presented after each click
    const frames = events
      .filter((e) => e.pid === pid && (e.name === 'Commit' || e.name === 'Paint') && e.ph === 'X')
      .map((e) => e.ts + e.dur)
      .sort((a, b) => a - b);
    const taps = clicks.map((click) => {
      // everything the tap sets off: from its press (shortly before the click) until well
      // after its frame (the taps are 300 ms apart)
      const sums = splitWindow(main, click.ts - 30_000, click.ts + 200_000);
      const end = frames.find((t) => t > click.ts + click.dur) ?? click.ts;
      return { ...sums, span: (end - click.ts) / 1000 };
    });
    if (process.env.TRACE_NAMES) console.log([...names].sort((a, b) => b[1] - a[1]).slice(0, 25));
    const ms = (v) => `${(v / 1000).toFixed(1).padStart(6)} ms`;
    console.log('');
    console.log(
      `Trace of ${taps.length} taps on the pad (${FLOOR ? 'the empty page' : TEXT ? 'one text over the pad' : GROUP ? 'a group of four' : 'a round of one archer'}), CPU slowed ${CPU_SLOWDOWN}x`,
    );
    console.log('main-thread self time per tap       median        p95       mean   share');
    const total = taps.map((t) => t.script + t.style + t.layout + t.paint + t.other);
    const totalMean = total.reduce((a, b) => a + b, 0) / taps.length;
    for (const kind of ['script', 'style', 'layout', 'paint', 'other']) {
      const values = taps.map((t) => t[kind]);
      const p = percentiles(values);
      const mean = values.reduce((a, b) => a + b, 0) / values.length;
      console.log(
        `  ${kind.padEnd(32)} ${ms(p.p50)}  ${ms(p.p95)}  ${ms(mean)}  ${((100 * mean) / totalMean).toFixed(0).padStart(4)} %`,
      );
    }
    const p = percentiles(total);
    console.log(`  ${'all'.padEnd(32)} ${ms(p.p50)}  ${ms(p.p95)}  ${ms(totalMean)}`);
    const span = percentiles(taps.map((t) => t.span));
    console.log(
      `  click to the end of the next frame's paint: median ${span.p50.toFixed(1)} ms, p95 ${span.p95.toFixed(1)} ms`,
    );
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
