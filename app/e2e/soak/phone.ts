// One phone of the fault run: a browser profile of its own with the built app, and the member
// logged in on it, driven through the screens as a member taps them.
import type { BrowserContext, Page } from '@playwright/test';
import type { Row } from './compare';

export const WAIT = 30_000;
/**
 * Long enough for an upload stalled by the proxy to reach its time limits (a delete waiting to
 * go up, then the batch), and one more such run.
 */
export const UPLOAD_WAIT = 120_000;

export interface Account {
  name: string;
  password: string;
}

export type Screen = 'pad' | 'noRound' | 'paused';

/** What a phone's database holds at the end: rounds with owner and group, entries, deletes. */
export interface PhoneRows {
  rounds: Row[];
  entries: Row[];
  deleted: Row[];
}

/**
 * One phone (a browser profile of its own) and whoever is logged in on it: what is on screen,
 * and the taps.
 */
export class Phone {
  page!: Page;
  /** The member logged in now; null on the login screen. */
  member: Account | null = null;
  /** Every member who has been logged in on this phone. */
  readonly used = new Set<string>();
  online = true;

  constructor(
    readonly name: string,
    readonly context: BrowserContext,
    private readonly appUrl: string,
  ) {}

  async openPage(): Promise<void> {
    this.page = await this.context.newPage();
    await this.page.goto(this.appUrl);
  }

  private get scoreArea() {
    return this.page.locator('.home-score-area');
  }

  /** Brings the scoring tab up (logging in again should the session be gone) and says what it shows. */
  async screen(): Promise<Screen> {
    const page = this.page;
    // the member holds this phone in hand: the other phones' pages wait in the background,
    // where the browser holds back their animations (a notice would never finish closing)
    await page.bringToFront();
    const tab = page.getByRole('tab', { name: 'Erfassung (Runde)' });
    const login = page.locator('ion-button.login-button');
    await tab.or(login).first().waitFor({ timeout: WAIT });
    if (await login.isVisible())
      throw new Error(`${this.name}: the session was lost, the login screen is shown`);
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
    await this.page.screenshot({ path: `test-results/soak-${this.name}-stuck.png` });
    throw new Error(
      `${this.name}: the pad did not change after a tap (${String(await this.padText())})`,
    );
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

  /**
   * Taps undo, unless the pad shows that nothing was entered yet (first target, first arrow, no
   * points, the first archer's turn): a member does not tap then, and the notice saying so may
   * not come while the app's files cannot be reached (its code loads with the first notice).
   */
  async undo(): Promise<boolean> {
    await this.page.locator('.home-score-area[aria-busy="false"]').waitFor({ timeout: WAIT });
    const before = await this.padText();
    const [, position = '', total = '', turn = ''] = (before ?? '').split('|');
    const first = turn === '' || turn.startsWith(`Am Zug:${this.member?.name ?? ''}`);
    if (/^Ziel #1 von \d+Pfeil #1$/.test(position) && total === '0' && first) return false;
    await this.page.locator('ion-button.home-undo-button').click();
    await this.padChanged(before, 'Kein vorheriger Eintrag in dieser Runde vorhanden.');
    return true;
  }

  /** Starts a round for a group: the member, a partner from the member list and a guest. */
  async startGroup(partnerName: string): Promise<void> {
    const page = this.page;
    const card = page.locator('.home-group-card');
    if (!(await card.isVisible())) await page.locator('ion-button.home-group-button').click();
    await card.waitFor({ timeout: WAIT });
    const partner = card.locator('.home-group-name', { hasText: partnerName });
    // the names come from the club server, or from the last answer kept on the phone; without
    // either there is none to add
    const select = page.locator('ion-select.home-group-member');
    if ((await partner.count()) === 0 && (await select.count()) > 0) {
      await select.click();
      await page.locator('ion-popover ion-radio', { hasText: partnerName }).click();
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

  /**
   * Deletes a round in the history: a finished one, or one someone else scored (a running round
   * of the member's own may still change on its writer, where a later state would bring it
   * back). Its id, or null when there was none to delete.
   */
  async deleteRound(rng: () => number): Promise<string | null> {
    await this.page.getByRole('button', { name: 'Meine Runden-Historie' }).click();
    const cards = this.page.locator('.history-card');
    await cards.first().or(this.page.locator('.history-empty')).waitFor({ timeout: WAIT });
    const deletable = cards.filter({
      has: this.page.locator('.history-delete'),
    });
    const candidates: number[] = [];
    const count = await deletable.count();
    for (let i = 0; i < count; i++) {
      const card = deletable.nth(i);
      const finished = (await card.getAttribute('data-finished')) === 'true';
      if (finished || (await card.locator('.history-scored-by').count()) > 0) candidates.push(i);
    }
    let deleted: string | null = null;
    if (candidates.length > 0) {
      const card = deletable.nth(candidates[Math.floor(rng() * candidates.length)]);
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

  /** Logs a member in on the login screen (opening the app first when no page is open). */
  async logIn(account: Account): Promise<void> {
    const page = this.page;
    const login = page.locator('ion-button.login-button');
    if (!(await login.isVisible())) await page.goto(this.appUrl);
    await page
      .locator('ion-input.login-field')
      .filter({ hasText: 'Benutzername' })
      .locator('input')
      .fill(account.name);
    await page
      .locator('ion-input.login-field')
      .filter({ hasText: 'Passwort' })
      .locator('input')
      .fill(account.password);
    await login.click();
    await page.getByRole('tab', { name: 'Statistiken' }).waitFor({ timeout: WAIT });
    this.member = account;
    this.used.add(account.name);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const worker = registration.active!;
      if (worker.state === 'activated') return;
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    });
  }

  /** Logs out through the app bar, answering the question about waiting rounds with yes. */
  async logOut(): Promise<void> {
    const page = this.page;
    await page.getByRole('button', { name: 'Abmelden' }).click();
    const login = page.locator('ion-button.login-button');
    const confirm = page.locator('.home-logout-confirm');
    await login.or(confirm).first().waitFor({ timeout: WAIT });
    if (await confirm.isVisible()) await confirm.click();
    await login.waitFor({ timeout: WAIT });
    this.member = null;
  }

  /** Opens the home screen again and waits until its restore and uploads are quiet. */
  async settle(): Promise<void> {
    await this.page.reload({ waitUntil: 'domcontentloaded', timeout: WAIT });
    await this.screen();
    await this.uploadsIdle();
    await this.page.waitForLoadState('networkidle', { timeout: UPLOAD_WAIT });
  }

  /** The phone's rows, read through the database check page with the app's page closed. */
  async rows(): Promise<PhoneRows> {
    await this.page.close();
    const page = await this.context.newPage();
    await page.goto(`${this.appUrl}db-check.html`);
    await page.waitForFunction(() => window.wolkenauDb?.ready === true || window.wolkenauDb?.error);
    const error = await page.evaluate(() => window.wolkenauDb?.error);
    if (error) throw new Error(`${this.name}: the database did not open: ${String(error)}`);
    const query = (sql: string) =>
      page.evaluate((text) => window.wolkenauDb!.rawQuery(text), sql) as Promise<Row[]>;
    const rows: PhoneRows = {
      rounds: await query(
        'SELECT s.*, o.member AS owner, a.member AS group_member, a.scored_by, a.place, ' +
          '(SELECT 1 FROM round_copies c WHERE c.scorecard_id = s.id) AS copy, ' +
          "(SELECT counter FROM round_counters k WHERE k.id_key = lower(replace(s.id, '-', ''))) AS counter " +
          'FROM scorecards s LEFT JOIN round_owners o ON o.scorecard_id = s.id LEFT JOIN round_archers a ON a.scorecard_id = s.id',
      ),
      entries: await query('SELECT * FROM score_entries'),
      deleted: await query(
        'SELECT d.id_key, d.member, (SELECT counter FROM round_counters k WHERE k.id_key = d.id_key) AS counter FROM deleted_rounds d',
      ),
    };
    await page.close();
    await this.openPage();
    return rows;
  }
}
