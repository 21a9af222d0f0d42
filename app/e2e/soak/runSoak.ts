// The fault-injection run: a member drives the built app in Chromium against the real club
// server behind the fault proxy, with the signal, the server and the page misbehaving, chosen
// by a seeded random sequence. At the end, with every fault off, one upload; then the phone's
// rounds and entries must equal the server's.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDemoContent, startServer } from '@wolkenau/server';
import { startClubProcess, type ClubProcess } from './clubProcess';
import { compareRounds, type Row, type ServerRound } from './compare';
import { FAULTS, startFaultProxy, type Fault, type FaultProxy } from './faultProxy';

const MEMBER = { name: 'soak', password: 'pfeil-im-wind-2026' };
/** The club member the group rounds are scored for, beside a guest. */
const PARTNER = { name: 'soak2', password: 'sehne-im-regen-2026' };
const WAIT = 30_000;
/** Long enough for an upload stalled by the proxy to reach its time limit, and one more run. */
const UPLOAD_WAIT = 75_000;

export interface SoakOptions {
  seed: number;
  actions: number;
  appDir: string;
  log?: (line: string) => void;
}

export interface SoakReport {
  seed: number;
  actions: number;
  byAction: Record<string, number>;
  faults: Record<string, number>;
  rounds: number;
  /** Rounds on the phone scored for the partner in a group. */
  groupRounds: number;
  entries: number;
  /** Rounds deleted on the phone, by the connection at the time. */
  deletes: Record<string, number>;
  mismatches: string[];
  seconds: number;
}

/** mulberry32: small, fast and the same sequence for the same seed everywhere. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Action =
  | 'start'
  | 'group'
  | 'score'
  | 'undo'
  | 'pause'
  | 'resume'
  | 'finish'
  | 'delete'
  | 'upload'
  | 'reload'
  | 'network'
  | 'server'
  | 'weather';

type Screen = 'pad' | 'noRound' | 'paused';

const WEIGHTS: Record<Screen, [Action, number][]> = {
  pad: [
    ['score', 40],
    ['undo', 7],
    ['pause', 4],
    ['finish', 2],
    ['upload', 5],
    ['reload', 3],
    ['network', 3],
    ['server', 2],
    ['weather', 6],
    ['delete', 1],
  ],
  noRound: [
    ['start', 10],
    ['group', 5],
    ['upload', 3],
    ['reload', 2],
    ['network', 2],
    ['server', 2],
    ['weather', 3],
    ['delete', 2],
  ],
  paused: [
    ['resume', 8],
    ['start', 3],
    ['group', 2],
    ['upload', 3],
    ['reload', 2],
    ['network', 2],
    ['server', 2],
    ['weather', 3],
    ['delete', 2],
  ],
};

/** The weather of the API: mostly clear, now and then one fault for everything. */
const WEATHER: [Fault, number][] = [
  ['pass', 10],
  ['drop', 3],
  ['error500', 3],
  ['lostAnswer', 3],
  ['stall', 2],
  ['late', 3],
];

function pick<T>(rng: () => number, weighted: readonly [T, number][]): T {
  const total = weighted.reduce((sum, [, w]) => sum + w, 0);
  let r = rng() * total;
  for (const [value, w] of weighted) {
    r -= w;
    if (r < 0) return value;
  }
  return weighted[weighted.length - 1][0];
}

/** The member at the phone: what is on screen, and the taps. */
class Member {
  constructor(
    readonly page: Page,
    private readonly appUrl: string,
  ) {}

  private get scoreArea() {
    return this.page.locator('.home-score-area');
  }

  /** Brings the scoring tab up (logging in again should the session be gone) and says what it shows. */
  async screen(): Promise<Screen> {
    const page = this.page;
    const tab = page.getByRole('tab', { name: 'Erfassung (Runde)' });
    const login = page.locator('ion-button.login-button');
    await tab.or(login).first().waitFor({ timeout: WAIT });
    if (await login.isVisible()) throw new Error('The session was lost: the login screen is shown');
    if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
    const settled = page.locator('.home-column[aria-busy="false"]');
    await this.scoreArea.or(settled).first().waitFor({ timeout: WAIT });
    if (await this.scoreArea.isVisible()) return 'pad';
    return (await page.locator('.home-paused-card').isVisible()) ? 'paused' : 'noRound';
  }

  /**
   * Position, arrow, total and (in a group) whose turn it is as one text; null once the pad has
   * gone (the round ended).
   */
  private padText(): Promise<string | null> {
    return this.page.evaluate(() => {
      const area = document.querySelector('.home-score-area');
      const position = document.querySelector('[data-testid="position"]');
      const total = document.querySelector('[data-testid="total"]');
      if (!area || !position || !total) return null;
      const turn = document.querySelector('[data-testid="turn"]')?.textContent ?? '';
      return `${area.getAttribute('aria-busy')}|${position.textContent}|${total.textContent}|${turn}`;
    });
  }

  /** Waits until the pad has stored the tap and shows something else than `before`, or has gone. */
  private async padChanged(before: string | null, orNotice?: string): Promise<void> {
    const deadline = Date.now() + WAIT;
    while (Date.now() < deadline) {
      const now = await this.padText();
      if (now === null) return;
      if (now.startsWith('false|') && now !== before) return;
      if (orNotice && (await this.page.getByText(orNotice).count()) > 0) return;
      await this.page.waitForTimeout(20);
    }
    throw new Error('The pad did not change after a tap');
  }

  async score(rng: () => number): Promise<void> {
    await this.page.locator('.home-score-area[aria-busy="false"]').waitFor({ timeout: WAIT });
    const before = await this.padText();
    const station = this.page.locator('ion-button.home-station-button');
    if (await station.isVisible()) {
      await station.click();
    } else {
      const buttons = await this.page.locator('button.home-score-button').all();
      await buttons[Math.floor(rng() * buttons.length)].click();
    }
    await this.padChanged(before);
  }

  async undo(): Promise<void> {
    await this.page.locator('.home-score-area[aria-busy="false"]').waitFor({ timeout: WAIT });
    const before = await this.padText();
    await this.page.locator('ion-button.home-undo-button').click();
    await this.padChanged(before, 'Kein vorheriger Eintrag in dieser Runde vorhanden.');
  }

  /** Starts a round for a group: the member, the partner from the member list and a guest. */
  async startGroup(): Promise<void> {
    const page = this.page;
    const card = page.locator('.home-group-card');
    if (!(await card.isVisible())) await page.locator('ion-button.home-group-button').click();
    await card.waitFor({ timeout: WAIT });
    const partner = card.locator('.home-group-name', { hasText: PARTNER.name });
    // the names come from the club server, or from the last answer kept on the phone; without
    // either there is none to add
    const select = page.locator('ion-select.home-group-member');
    if ((await partner.count()) === 0 && (await select.count()) > 0) {
      await select.click();
      await page.locator('ion-popover ion-radio', { hasText: PARTNER.name }).click();
      await page.locator('ion-popover').waitFor({ state: 'hidden', timeout: WAIT });
    }
    if ((await card.locator('.home-group-name', { hasText: 'Gast' }).count()) === 0) {
      await page.locator('.home-group-guest-input').fill('Gast');
      await page.locator('button.home-group-add').click();
      await card.locator('.home-group-name', { hasText: 'Gast' }).waitFor({ timeout: WAIT });
    }
    await page.locator('ion-button.home-group-start').click();
    await this.scoreArea.waitFor({ timeout: WAIT });
  }

  async tapAndSee(button: string, shows: string): Promise<void> {
    await this.page.locator(button).click();
    await this.page.locator(shows).first().waitFor({ timeout: WAIT });
  }

  private get syncButton() {
    return this.page.getByRole('button', { name: 'Server Synchronisieren' });
  }

  /** Taps the app bar's upload unless one is running (the action is disabled then). */
  async upload(): Promise<boolean> {
    if (!(await this.syncButton.isEnabled())) return false;
    await this.syncButton.click();
    return true;
  }

  async uploadsIdle(timeout = UPLOAD_WAIT): Promise<void> {
    await this.page.locator('button.home-action-sync:not(:disabled)').waitFor({ timeout });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'domcontentloaded', timeout: WAIT });
  }

  /** Deletes a round in the history, when it holds one; its id, or null when there was none. */
  async deleteRound(rng: () => number): Promise<string | null> {
    await this.page.getByRole('button', { name: 'Meine Runden-Historie' }).click();
    const cards = this.page.locator('.history-card');
    await cards.first().or(this.page.locator('.history-empty')).waitFor({ timeout: WAIT });
    const count = await cards.count();
    let deleted: string | null = null;
    if (count > 0) {
      const card = cards.nth(Math.floor(rng() * count));
      deleted = await card.getAttribute('data-round-id');
      await card.locator('.history-delete').click();
      await this.page.locator('.history-confirm').click();
      await this.page
        .getByText('3D-Runde wurde erfolgreich gelöscht.')
        .first()
        .waitFor({ timeout: WAIT });
    }
    await this.page.getByRole('button', { name: 'Zurück' }).click();
    await cards
      .first()
      .or(this.page.locator('.history-empty'))
      .waitFor({ state: 'hidden', timeout: WAIT });
    return deleted;
  }

  async logIn(): Promise<void> {
    await this.page.goto(this.appUrl);
    await this.page
      .locator('ion-input.login-field')
      .filter({ hasText: 'Benutzername' })
      .locator('input')
      .fill(MEMBER.name);
    await this.page
      .locator('ion-input.login-field')
      .filter({ hasText: 'Passwort' })
      .locator('input')
      .fill(MEMBER.password);
    await this.page.locator('ion-button.login-button').click();
    await this.page.getByRole('tab', { name: 'Statistiken' }).waitFor({ timeout: WAIT });
    await this.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const worker = registration.active!;
      if (worker.state === 'activated') return;
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    });
  }
}

async function phoneRows(
  context: BrowserContext,
  appUrl: string,
): Promise<{ rounds: Row[]; entries: Row[]; deleted: string[] }> {
  const page = await context.newPage();
  await page.goto(`${appUrl}db-check.html`);
  await page.waitForFunction(() => window.wolkenauDb?.ready === true || window.wolkenauDb?.error);
  const error = await page.evaluate(() => window.wolkenauDb?.error);
  if (error) throw new Error(`The phone's database did not open: ${String(error)}`);
  // with the member a round of a group belongs to (none for a guest's or the scorer's own)
  const rounds = (await page.evaluate(() =>
    window.wolkenauDb!.rawQuery(
      'SELECT s.*, a.member AS group_member FROM scorecards s LEFT JOIN round_archers a ON a.scorecard_id = s.id',
    ),
  )) as Row[];
  const deleted = (await page.evaluate(() =>
    window.wolkenauDb!.rawQuery('SELECT id_key FROM deleted_rounds'),
  )) as Row[];
  const entries = (await page.evaluate(() =>
    window.wolkenauDb!.rawQuery('SELECT * FROM score_entries'),
  )) as Row[];
  await page.close();
  return { rounds, entries, deleted: deleted.map((r) => String(r.id_key)) };
}

async function serverRounds(
  club: ClubProcess,
  member: { name: string; password: string },
): Promise<ServerRound[]> {
  const base = `http://127.0.0.1:${club.port}`;
  const token = await fetch(`${base}/api/auth/token`, {
    method: 'POST',
    body: new URLSearchParams({ username: member.name, password: member.password }),
  });
  const { access_token } = (await token.json()) as { access_token: string };
  const response = await fetch(`${base}/api/v1/scorecards`, {
    headers: { Authorization: `Bearer ${access_token}` },
  });
  if (response.status !== 200)
    throw new Error(`GET /api/v1/scorecards answered ${response.status}`);
  return (await response.json()) as ServerRound[];
}

export async function runSoak(browser: Browser, options: SoakOptions): Promise<SoakReport> {
  const log = options.log ?? (() => undefined);
  const began = Date.now();
  const rng = random(options.seed);
  const dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-soak-'));
  let club: ClubProcess | null = null;
  let proxy: FaultProxy | null = null;
  let context: BrowserContext | null = null;
  const byAction: Record<string, number> = {};
  const faults: Record<string, number> = { serverKilled: 0, offline: 0, reload: 0 };
  // Rounds deleted on the phone, and what the connection was like at each delete.
  const deleted: string[] = [];
  const deletes: Record<string, number> = { clear: 0, offline: 0, serverKilled: 0, fault: 0 };
  let online = true;
  try {
    // The demo club and the member, written once; then the server runs as a process of its own.
    const setup = await startServer({ dataDir, port: 0, appDir: null, logger: false });
    createDemoContent(setup.db, setup.uploadsDir);
    setup.users.add(MEMBER.name, MEMBER.password, 'member');
    setup.users.add(PARTNER.name, PARTNER.password, 'member');
    await setup.close();
    club = await startClubProcess(dataDir, options.appDir);
    proxy = await startFaultProxy(club.port);
    const appUrl = `${proxy.url}/app/`;

    context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'de-DE' });
    await context.addInitScript((url) => {
      const key = 'CapacitorStorage.server_base_url';
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, url);
    }, proxy.url);
    // Every step of the member gives up after WAIT: a tap that cannot land is a failure of the
    // run, not a wait until the test's own time limit.
    context.setDefaultTimeout(WAIT);
    const member = new Member(await context.newPage(), appUrl);
    await member.logIn();

    for (let i = 0; i < options.actions; i++) {
      const screen = await member.screen();
      // Deletes come more often while the phone is cut off, where they have the most to prove.
      const cutOff = !online || !club.running;
      const action = pick(
        rng,
        WEIGHTS[screen].map(([a, w]): [Action, number] => [
          a,
          a === 'delete' && cutOff ? w * 2 : w,
        ]),
      );
      byAction[action] = (byAction[action] ?? 0) + 1;
      log(`${i + 1} ${screen} ${action}`);
      switch (action) {
        case 'start':
          await member.tapAndSee('ion-button.home-start-button', '.home-score-area');
          break;
        case 'group':
          await member.startGroup();
          break;
        case 'score':
          await member.score(rng);
          break;
        case 'undo':
          await member.undo();
          break;
        case 'pause':
          await member.tapAndSee('ion-button.home-pause-button', '.home-paused-card');
          break;
        case 'resume':
          await member.tapAndSee('ion-button.home-resume-button', '.home-score-area');
          break;
        case 'finish':
          await member.tapAndSee('ion-button.home-finish-button', 'ion-button.home-start-button');
          break;
        case 'upload':
          await member.upload();
          break;
        case 'reload':
          faults.reload++;
          await member.reload();
          break;
        case 'network':
          online = !online;
          if (!online) faults.offline++;
          await context.setOffline(!online);
          break;
        case 'server':
          if (club.running) {
            faults.serverKilled++;
            await club.kill();
          } else {
            await club.start();
          }
          break;
        case 'weather':
          proxy.fault = pick(rng, WEATHER);
          break;
        case 'delete': {
          // In any weather: a delete the server did not get goes with the next upload. No upload
          // is under way meanwhile, so that the delete reaches the server after the round did.
          await member.uploadsIdle();
          const id = await member.deleteRound(rng);
          if (id !== null) {
            deleted.push(id);
            const weather = !online
              ? 'offline'
              : !club.running
                ? 'serverKilled'
                : proxy.fault === 'pass'
                  ? 'clear'
                  : 'fault';
            deletes[weather]++;
          }
          break;
        }
      }
    }

    // Everything clear again: one upload, then compare.
    proxy.fault = 'pass';
    if (online) await context.setOffline(false);
    else {
      online = true;
      await context.setOffline(false);
    }
    if (!club.running) await club.start();
    await member.screen();
    await member.uploadsIdle();
    await member.upload();
    await member.uploadsIdle();
    // Requests held back reach the server now, after the last upload: none of them may change
    // what it holds.
    await proxy.lateDelivered();
    await member.page.close();
    const phone = await phoneRows(context, appUrl);
    // Each member's rounds on the phone against that member's on the server: the partner's
    // rounds that the member deleted with their own round of the group stay the partner's.
    const partnersOnPhone = phone.rounds.filter((r) => r.group_member === PARTNER.name);
    const ownOnPhone = phone.rounds.filter((r) => r.group_member !== PARTNER.name);
    const deletedHere = new Set(phone.deleted);
    const partnersOnServer = (await serverRounds(club, PARTNER)).filter(
      (r) => !deletedHere.has(String(r.id).replaceAll('-', '').toLowerCase()),
    );
    const mismatches = [
      ...compareRounds(ownOnPhone, phone.entries, await serverRounds(club, MEMBER), deleted),
      ...compareRounds(partnersOnPhone, phone.entries, partnersOnServer).map(
        (m) => `${PARTNER.name}: ${m}`,
      ),
    ];
    for (const fault of ['pass', ...FAULTS, 'serverDown'] as const)
      faults[fault] = proxy.counts[fault];
    return {
      seed: options.seed,
      actions: options.actions,
      byAction,
      faults,
      rounds: phone.rounds.length,
      groupRounds: partnersOnPhone.length,
      entries: phone.entries.length,
      deletes,
      mismatches,
      seconds: Math.round((Date.now() - began) / 100) / 10,
    };
  } finally {
    await context?.close();
    await proxy?.close();
    await club?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The report as the lines the run prints. */
export function reportLines(r: SoakReport): string[] {
  const list = (o: Record<string, number>) =>
    Object.entries(o)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ');
  return [
    `Soak run, seed ${r.seed}: ${r.actions} actions in ${r.seconds} s`,
    `  actions: ${list(r.byAction)}`,
    `  faults: ${list(r.faults)}`,
    `  on the phone: ${r.rounds} rounds (${r.groupRounds} of them scored for ${PARTNER.name} in a group), ${r.entries} entries`,
    `  deleted: ${list(r.deletes)}`,
    `  mismatches: ${r.mismatches.length}`,
    ...r.mismatches.map((m) => `    ${m}`),
  ];
}
