// Times a tap on the scoring pad in Chromium with the CPU slowed four times (DevTools CPU
// throttling, roughly a mid-range phone): from the tap on a score button to the pad showing the
// next target or arrow, 200 taps one after another in one round. Each tap on the pad alternates
// with a tap on an empty page of one button and one changing text (the same probe, the same
// slowdown), the floor of this measurement on this machine; the pad's p95 is printed as a
// multiple of that floor's p95, the figure to hold where the machine's load moves both. The same
// is measured for a round of one archer and for a group of four on one phone (where a tap moves
// on to the next archer as well), on two phones (browser profiles) tapped in turn, so that both
// meet the same load; the group's p95 is printed beside the single round's.
//   npm run bench:tap        (builds server and app first when their dist folders are missing;
//                             WOLKENAU_BENCH_APP_DIR points at another build of the app,
//                             BENCH_CPU_SLOWDOWN sets another slowdown, 1 for none)
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, findChromium, percentiles, root, TAP_FLOOR_PAGE } from './benchSupport.mjs';

const appDir = process.env.WOLKENAU_BENCH_APP_DIR ?? join(root, 'app', 'dist');
const TAPS = Number(process.env.BENCH_TAPS ?? 200);
const WARM_UP = 10;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
/** Tap to the next frame drawn, p95: two frames at 60 Hz. */
const AIM_P95_MS = 33;
const MEMBER = { name: 'bench', password: 'bench-tap-2026' };
const GROUP_MEMBER = { name: 'bench-gruppe', password: 'bench-tap-gruppe-2026' };

// Codes tapped at the scoring targets of an IFAA 3-arrow round, over and over: hits, and
// misses through arrow 3, so the pad changes arrow as well as target.
const PATTERN = [['K1'], ['M1', 'L2'], ['L1'], ['M1', 'M2', 'K3'], ['M1', 'M2', 'M3']];
const LABELS = {
  K1: 'KILL (20 Pkt)',
  L1: 'LEBEN (18 Pkt)',
  M1: 'FEHLSCHUSS (0 Pkt -> Pfeil 2)',
  L2: 'LEBEN (14 Pkt)',
  M2: 'FEHLSCHUSS (0 Pkt -> Pfeil 3)',
  K3: 'KILL (12 Pkt)',
  M3: 'FEHLSCHUSS (0 Pkt -> Nächstes Ziel)',
};

/** One tap on the button's middle, once the pad takes taps; resolves once the probe has its time. */
async function tapOnce(page, button) {
  await page.locator('.home-score-area[aria-busy="false"]').waitFor();
  const box = await button.boundingBox();
  const before = await page.evaluate(() => window.__tapBench.taps.length);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction((n) => window.__tapBench.taps.length > n, before);
}

/** In the page: records, per tap on a pad button, the time until the pad shows the change. */
function installProbe() {
  // the position, and in a group whose turn it is: a tap changes one or the other
  const position = () => {
    const shown = document.querySelector('[data-testid="position"]')?.textContent;
    if (shown === undefined || shown === null) return null;
    return shown + (document.querySelector('[data-testid="turn"]')?.textContent ?? '');
  };
  const taps = [];
  // The browser's own measure of the same (Event Timing): from the click to the next paint
  // after its handlers, rounded to 8 ms; taps under 16 ms are not reported.
  const painted = [];
  let open = null;
  window.__tapBench = { taps, painted };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'click' && entry.target?.closest?.('button.home-score-button'))
        painted.push(entry.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16 });
  document.addEventListener(
    'click',
    (event) => {
      if (!(event.target instanceof Element)) return;
      if (!event.target.closest('button.home-score-button')) return;
      open = { start: event.timeStamp, handler: performance.now(), before: position() };
    },
    true,
  );
  new MutationObserver(() => {
    const now = position();
    if (!open || now === null || now === open.before) return;
    const tap = open;
    open = null;
    const dom = performance.now() - tap.start;
    // The frame that shows the change: after its rAF callbacks, once the frame is handed on.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () =>
        taps.push({ dom, frame: performance.now() - tap.start, delay: tap.handler - tap.start });
      channel.port2.postMessage(null);
    });
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function main() {
  if (!existsSync(join(root, 'server', 'dist', 'index.js'))) build('server');
  if (!existsSync(join(appDir, 'index.html'))) build('app');
  const { startServer } = await import(pathToFileURL(join(root, 'server', 'dist', 'index.js')));
  const { createDemoContent } = await import(
    pathToFileURL(join(root, 'server', 'dist', 'demoContent.js'))
  );
  const { ParcoursStore } = await import(
    pathToFileURL(join(root, 'server', 'dist', 'parcoursStore.js'))
  );
  const { chromium } = await import('@playwright/test');

  const dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-bench-tap-'));
  const profile = mkdtempSync(join(tmpdir(), 'wolkenau-bench-tap-profile-'));
  const server = await startServer({ dataDir, port: 0, appDir, logger: false });
  createDemoContent(server.db, server.uploadsDir);
  // A parcours long enough for every tap to land in one round (no finish in between).
  new ParcoursStore(server.db).create({
    name: 'Tap-Bench',
    description: 'Langer Parcours für die Messung',
    target_count: 250,
    is_active: true,
  });
  server.users.add(MEMBER.name, MEMBER.password, 'member');
  server.users.add(GROUP_MEMBER.name, GROUP_MEMBER.password, 'member');
  // Two phones: one scores a round of one archer, the other a group of four, tap for tap in
  // turn, so that both meet the same load of the machine.
  const profiles = [profile, mkdtempSync(join(tmpdir(), 'wolkenau-bench-tap-profile-'))];
  const launch = (dir) =>
    chromium.launchPersistentContext(dir, {
      executablePath: findChromium(),
      headless: true,
      viewport: { width: 412, height: 915 },
      args: ['--no-first-run'],
    });
  const context = await launch(profiles[0]);
  const groupContext = await launch(profiles[1]);
  try {
    const openPad = async (ctx, member) => {
      const pad = ctx.pages()[0] ?? (await ctx.newPage());
      await pad.addInitScript((url) => {
        localStorage.setItem('CapacitorStorage.server_base_url', url);
      }, server.url);
      await pad.addInitScript(installProbe);
      await pad.goto(`${server.url}/app/`);
      await pad.locator('ion-input.login-field input').first().fill(member.name);
      await pad.locator('ion-input.login-field input[type="password"]').fill(member.password);
      await pad.locator('ion-button.login-button').click();
      await pad.getByRole('tab', { name: 'Erfassung (Runde)' }).click();
      await pad.locator('ion-button.home-start-button', { hasText: 'Tap-Bench' }).waitFor();
      return pad;
    };
    const page = await openPad(context, MEMBER);
    const groupPage = await openPad(groupContext, GROUP_MEMBER);

    const floor = await context.newPage();
    await floor.setContent(TAP_FLOOR_PAGE);
    await floor.evaluate(installProbe);
    const floorButton = floor.locator('button.home-score-button');
    for (const [ctx, target] of [
      [context, page],
      [context, floor],
      [groupContext, groupPage],
    ]) {
      const cdp = await ctx.newCDPSession(target);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }

    await page.bringToFront();
    await page.locator('ion-button.home-start-button').click();
    await page.getByTestId('position').waitFor();
    await groupPage.bringToFront();
    await groupPage.locator('ion-button.home-group-button').click();
    for (const guest of ['Gast Eins', 'Gast Zwei', 'Gast Drei']) {
      await groupPage.locator('.home-group-guest-input').fill(guest);
      await groupPage.locator('button.home-group-add').click();
      await groupPage.locator('.home-group-name', { hasText: guest }).waitFor();
    }
    await groupPage.locator('ion-button.home-group-start').click();
    await groupPage.getByTestId('turn').waitFor();

    // Each tap of the pattern on the single round, the floor, the group, the floor.
    for (let tap = 0, patternIndex = 0; tap < WARM_UP + TAPS; patternIndex++) {
      for (const code of PATTERN[patternIndex % PATTERN.length]) {
        for (const pad of [page, groupPage]) {
          await pad.bringToFront();
          // a member's next tap comes well after the pad's redraw
          await pad.waitForTimeout(250);
          // the pattern's arrows are one archer's at one target, so they fit a group's turns too
          await tapOnce(pad, pad.locator('button.home-score-button', { hasText: LABELS[code] }));
          await floor.bringToFront();
          await floor.waitForTimeout(250);
          await tapOnce(floor, floorButton);
        }
        if (++tap >= WARM_UP + TAPS) break;
      }
    }
    const figures = async (pad) => {
      const taps = (await pad.evaluate(() => window.__tapBench.taps)).slice(WARM_UP);
      const painted = (await pad.evaluate(() => window.__tapBench.painted)).slice(WARM_UP);
      return {
        delay: percentiles(taps.map((t) => t.delay)),
        dom: percentiles(taps.map((t) => t.dom)),
        frame: percentiles(taps.map((t) => t.frame)),
        paint: percentiles(painted),
      };
    };
    const single = await figures(page);
    const group = await figures(groupPage);
    const floorFrame = percentiles(
      (await floor.evaluate(() => window.__tapBench.taps)).slice(2 * WARM_UP).map((t) => t.frame),
    );
    single.floorFrame = floorFrame;
    group.floorFrame = floorFrame;

    const userAgent = await page.evaluate(() => navigator.userAgent);
    const ms = (v) => `${v.toFixed(1).padStart(6)} ms`;
    console.log('');
    console.log(`Tap on a score button until the pad shows the next target, arrow or archer`);
    console.log(`  ${userAgent}`);
    console.log(
      `  CPU slowed ${CPU_SLOWDOWN}x (DevTools throttling), ${single.frame.n} taps per round after ${WARM_UP} warm-up taps`,
    );
    console.log(
      `  host: ${cpus().length} CPUs, load ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
    for (const [title, r] of [
      ['A round of one archer', single],
      ['A group of four on one phone', group],
    ]) {
      console.log('');
      console.log(`${title}                    median        p95        max`);
      console.log(
        `  tap reaches the page ${ms(r.delay.p50)}  ${ms(r.delay.p95)}  ${ms(r.delay.max)}`,
      );
      console.log(`  pad updated (DOM)    ${ms(r.dom.p50)}  ${ms(r.dom.p95)}  ${ms(r.dom.max)}`);
      console.log(
        `  next frame drawn     ${ms(r.frame.p50)}  ${ms(r.frame.p95)}  ${ms(r.frame.max)}`,
      );
      console.log(
        `  next paint (browser) ${ms(r.paint.p50)}  ${ms(r.paint.p95)}  ${ms(r.paint.max)}` +
          `   (Event Timing, ${r.paint.n} of ${r.frame.n} taps reported: those under 16 ms are not)`,
      );
      console.log(
        `  empty page (floor)   ${ms(r.floorFrame.p50)}  ${ms(r.floorFrame.p95)}  ${ms(r.floorFrame.max)}`,
      );
      console.log(
        `  the pad's p95 as a multiple of the empty page's: ${(r.frame.p95 / r.floorFrame.p95).toFixed(2)}x` +
          ` (median ${(r.frame.p50 / r.floorFrame.p50).toFixed(2)}x)`,
      );
      console.log(
        `  aim: p95 within two frames (${AIM_P95_MS} ms): ${r.frame.p95 <= AIM_P95_MS ? 'met' : 'NOT met'}`,
      );
    }
    console.log('');
    console.log(
      `  the group's p95 beside the single round's, tap for tap in turn: ${group.frame.p95.toFixed(1)} ms / ${single.frame.p95.toFixed(1)} ms` +
        ` (${(group.frame.p95 / single.frame.p95).toFixed(2)}x, median ${(group.frame.p50 / single.frame.p50).toFixed(2)}x):` +
        ` ${group.frame.p95 <= single.frame.p95 * 1.1 ? 'within' : 'NOT within'} the single round's figure (10 % for noise)`,
    );
  } finally {
    await context.close();
    await groupContext.close();
    await server.close();
    for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
