/*
 * Drives the admin hub in a browser against a running club server, and in two tests also asks that
 * server directly what it holds, so a screen that merely looks right is not enough there. The
 * `club` fixture starts the demo club, `hub` supplies the locators the tests act through, and
 * `serverState` reads over HTTP from the test process, outside the page and its login. Order
 * matters within a test: baselines, request watching and held routes are set up just before or
 * after a certain load, and moving them changes what is measured.
 */
import { test as base, type Page } from '@playwright/test';
import { createDemoContent } from '@wolkenau/server';
import { expect, logIn, MEMBER, runClub, shot, watchApiRequests, type Club } from './fixtures';

/**
 * Added to the club's users by the fixture's seed, then used twice: to log in on the page and to
 * fetch the token in `serverState`. A change here reaches both.
 */
const ADMIN = { name: 'chef', password: 'zielscheibe-2026' };

/** `club`: the demo club's parcours, news and status, the member and an admin. */
const test = base.extend<{ club: Club }>({
  // A fixture without a scope of its own is set up for each test that asks for it, so `runClub` is
  // called anew and one test does not build on what another activated, archived or deleted. In the
  // callback `server` is a function to call, whereas `seed` receives the server itself.
  club: async ({ context }, use) =>
    runClub(context, ({ url, appUrl, server }) => use({ url, appUrl, users: server().users }), {
      name: 'admin',
      seed: (server) => {
        createDemoContent(server.db, server.uploadsDir);
        server.users.add(ADMIN.name, ADMIN.password, 'admin');
      },
    }),
});

/** What the club server holds for the web site, read as an admin sees it. */
async function serverState(club: Club) {
  // The token endpoint takes a form-encoded body, not JSON. This login is separate from the
  // page's, so the state can be read as an admin even while a plain member is logged in on screen.
  const token = await fetch(`${club.url}/api/auth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: ADMIN.name, password: ADMIN.password }).toString(),
  }).then(async (r) => ((await r.json()) as { access_token: string }).access_token);
  // The intersection type lets one helper serve both kinds of answer: parcours and news are used
  // as arrays, the status as a single object.
  const get = (path: string) =>
    fetch(club.url + path, { headers: { authorization: `Bearer ${token}` } }).then(
      (r) => r.json() as Promise<Record<string, unknown>[] & Record<string, unknown>>,
    );
  // Just two fields of the status are kept, so anything else in that answer cannot upset the exact
  // comparisons made with `toEqual`.
  const status = await get('/api/status');
  // The two lists are asked for differently. Hidden news are included, so a message missing here
  // is really deleted and not just hidden; parcours are read without `include_archived`, which is
  // what the archiving test relies on to see one disappear.
  return {
    parcours: await get('/api/v1/parcours'),
    news: await get('/api/news?include_hidden=true'),
    status: { is_open: status.is_open, status_message: status.status_message },
  };
}

/**
 * Locators are looked up at the moment they are used, so this can be called before the hub is open
 * and its result kept across tab changes and reloads of the lists.
 */
function hub(page: Page) {
  const tab = (name: 'Parcours' | 'News' | 'Live Status') => page.getByRole('tab', { name });
  // Searching within a named panel keeps a card or field of one tool from being mixed up with
  // those of another.
  const panel = (name: 'Parcours' | 'News' | 'Live Status') => page.getByRole('tabpanel', { name });
  return {
    // `first()` is needed wherever more than one element may match, because Playwright refuses to
    // click an ambiguous locator.
    open: () =>
      page.getByRole('button', { name: 'Admin Hub (Parcours, News & Status)' }).first().click(),
    close: () => page.locator('.wolkenau-page').getByRole('button', { name: 'Zurück' }).click(),
    tab,
    // `hasText` matches a literal part of the card's text, so markup in a name is compared as
    // characters. "Obacht! (Sommer)" does not match a card called "Obacht! (Sommer 2026)", as the
    // closing bracket comes too early.
    parcoursCard: (name: string) =>
      panel('Parcours').locator('.admin-parcours-card', { hasText: name }),
    newsCard: (title: string) => panel('News').locator('.admin-news-card', { hasText: title }),
    createDialog: page.locator('ion-modal.wolkenau-dialog', {
      hasText: 'Neuen Saison-Parcours anlegen',
    }),
    deleteDialog: page.locator('ion-modal.wolkenau-dialog', { hasText: 'Meldung löschen' }),
    newsTitle: panel('News').locator('ion-input.admin-news-title-field input'),
    newsContent: panel('News').locator('ion-textarea.admin-news-content-field textarea'),
    newsMessage: panel('News').locator('.admin-news-message'),
    statusPanel: panel('Live Status'),
    panel,
  };
}

/** The bottom notice on screen with its text and colour. */
async function expectNotice(page: Page, text: string, color: 'success' | 'error') {
  // Both values are read from attributes of the toast element, and the checks retry until they
  // match, so a notice whose text is still the previous one is waited out. They do not prove that
  // the notice is visible; a test that needs this checks it separately.
  const toast = page.locator('ion-toast.wolkenau-notice');
  await expect(toast).toHaveAttribute('message', text);
  await expect(toast).toHaveAttribute('data-color', color);
}

/** Screenshots of the visible tab at the phone's width and at 360 px. */
async function shots(page: Page, name: string) {
  await shot(page, name);
  // The size is null only when a context has no fixed viewport, hence the assertion.
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: 360, height: 740 });
  await shot(page, `${name}-360`);
  // Puts the old size back so that the steps after a picture run at the width the test started
  // with.
  await page.setViewportSize(size);
}

/**
 * Quotes, a script tag and an emoji have to come through as plain text on the card, in the
 * server's list and in the home chip. The comparisons use the full string, so a name that was
 * parsed as HTML or escaped twice would fail them.
 */
const NEW_PARCOURS = 'Herbst "Wildpfad" <script>alert(1)</script> 🎯';
/**
 * If the tags were taken as markup they would vanish from the visible text, and the exact
 * `toHaveText` on the card's title would fail.
 */
const NEWS_TITLE = 'Sturmschäden <b>am</b> "Steg" 🏹';

test('an admin manages parcours, news and status in the hub, and home takes the new parcours', async ({
  page,
  club,
}) => {
  // Collects browser dialogs such as the `alert` in the parcours name; the list must still be
  // empty at the end.
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    // Once a listener is attached Playwright no longer closes dialogs itself, so without this the
    // page would hang at the first one.
    void d.dismiss();
  });
  await page.goto(club.appUrl);
  await logIn(page, ADMIN.name, ADMIN.password);
  await page.getByRole('tab', { name: 'Erfassung (Runde)' }).click();
  // Waits until home has its parcours, and records the starting point: the same chip must show the
  // new parcours after the hub is closed.
  await expect(page.locator('.home-chip-parcours')).toHaveText('Hirschsprung (32 Ziele)');

  // Starts after home has loaded, so that home's own parcours request is not counted among those
  // the hub makes when it opens.
  const seen = watchApiRequests(page, club);
  const h = hub(page);
  await h.open();
  // All three tools load at the opening, before any tab is touched; once the list is there,
  // the captured stations of each of its four parcours are read for the cards.
  await expect
    .poll(() =>
      seen
        .map((u) => new URL(u).pathname + new URL(u).search)
        // the home screen's own restore of the member's rounds may still be running
        .filter((path) => !path.startsWith('/api/v1/scorecards'))
        .map((path) => path.replace(/^\/api\/v1\/parcours\/[^/]+\/targets\?.*$/, 'targets'))
        .sort(),
    )
    .toEqual([
      '/api/news?include_hidden=true',
      '/api/status',
      '/api/v1/parcours?include_archived=true',
      ...Array<string>(4).fill('targets'),
    ]);
  await expect(h.parcoursCard('Hirschsprung').locator('.admin-badge')).toHaveText('AKTIV');
  await expect(
    h.parcoursCard('Hirschsprung').getByRole('button', { name: 'Aktivieren' }),
  ).toHaveCount(0);
  await shots(page, 'admin-parcours');
  // The status sheet opens over the hub.
  await page.getByRole('button', { name: 'System-, Version- & Sync-Status' }).last().click();
  const sheet = page.locator('ion-modal.system-info-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Schließen' }).click();
  await expect(sheet).toBeHidden();

  // Create a parcours: it arrives inactive, with the 32 targets it was made with.
  await page.getByRole('button', { name: 'Neuen Saison-Parcours anlegen' }).click();
  // `ion-input` is a wrapper; `fill` and `toHaveValue` need the native input inside it.
  const name = h.createDialog.locator('ion-input').first().locator('input');
  await expect(name).toHaveValue('Obacht! (Sommer 2026)');
  // The surrounding spaces are meant to be dropped: the stored name is later compared with `===`
  // against NEW_PARCOURS, which has none.
  await name.fill(`  ${NEW_PARCOURS}  `);
  await page.waitForTimeout(300); // the dialog's fade-in, for the picture
  await shot(page, 'admin-create-dialog');
  await h.createDialog.getByRole('button', { name: 'Erstellen' }).click();
  await expect(h.createDialog).toBeHidden();
  const created = h.parcoursCard(NEW_PARCOURS);
  await expect(created).toContainText('Anzahl Ziele: 32');
  await expect(created.locator('.admin-badge')).toHaveCount(0);

  await created.getByRole('button', { name: 'Aktivieren' }).click();
  await expectNotice(page, 'Parcours erfolgreich als AKTIV gesetzt!', 'success');
  await expect(created.locator('.admin-badge')).toHaveText('AKTIV');
  // Activating one parcours has to take the badge from the one that had it, so both cards are
  // checked.
  await expect(h.parcoursCard('Hirschsprung').locator('.admin-badge')).toHaveCount(0);

  // News: publish, then typed text survives a trip to another tab.
  await h.tab('News').click();
  await expect(h.newsCard('Saisonstart am Hirschsprung')).toBeVisible();
  await expect(h.newsCard('Arbeitseinsatz (intern)').locator('.admin-badge')).toHaveText(
    'AUSGEBLENDET',
  );
  await h.newsTitle.fill(NEWS_TITLE);
  await h.newsContent.fill('Der Steg bei Ziel 12 ist gesperrt.\n<i>Bitte</i> umgehen.');
  await h.panel('News').getByRole('button', { name: 'News Jetzt LIVE Veröffentlichen' }).click();
  await expect(h.newsMessage).toHaveText('Meldung erfolgreich auf der Website veröffentlicht!');
  // The field is emptied after a success, whereas the member's test expects a refused text to stay
  // in it.
  await expect(h.newsTitle).toHaveValue('');
  const card = h.newsCard(NEWS_TITLE);
  await expect(card.locator('.admin-news-title')).toHaveText(NEWS_TITLE);
  await expect(card.locator('.admin-badge')).toHaveText('VERÖFFENTLICHT');

  // The draft and the earlier success message both have to outlive the change of tab, which fails
  // if a panel is rebuilt when it is shown again.
  await h.newsTitle.fill('Entwurf: Vereinsabend');
  await h.tab('Live Status').click();
  await expect(h.statusPanel).toBeVisible();
  await h.tab('News').click();
  await expect(h.newsTitle).toHaveValue('Entwurf: Vereinsabend');
  await expect(h.newsMessage).toHaveText('Meldung erfolgreich auf der Website veröffentlicht!');

  await card.getByRole('button', { name: 'Ausblenden' }).click();
  await expect(card.locator('.admin-badge')).toHaveText('AUSGEBLENDET');
  await shots(page, 'admin-news');
  await card.getByRole('button', { name: 'Einblenden' }).click();
  await expect(card.locator('.admin-badge')).toHaveText('VERÖFFENTLICHT');

  await card.getByRole('button', { name: 'Löschen' }).click();
  await h.deleteDialog.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(h.deleteDialog).toBeHidden();
  // Finding the button on the card again also shows that cancelling deleted nothing.
  await card.getByRole('button', { name: 'Löschen' }).click();
  // Searched inside the dialog, because the news card has a button with the same name.
  await h.deleteDialog.getByRole('button', { name: 'Löschen' }).click();
  await expect(card).toHaveCount(0);

  // Live status: close the parcours for the web site.
  await h.tab('Live Status').click();
  const status = h.statusPanel;
  await expect(status.locator('.admin-status-text')).toHaveText('Parcours: GEÖFFNET');
  await status.locator('ion-toggle').click();
  await expect(status.locator('.admin-status-text')).toHaveText('Parcours: GESCHLOSSEN');
  await status.locator('ion-textarea textarea').fill('  Heute wegen Sturm geschlossen.  ');
  await status.getByRole('button', { name: 'Status LIVE Veröffentlichen' }).click();
  await expect(status.locator('.admin-status-result')).toHaveText(
    'Status LIVE auf GESCHLOSSEN gesetzt!',
  );
  await shots(page, 'admin-status');

  const stored = await serverState(club);
  expect(stored.status).toEqual({
    is_open: false,
    status_message: 'Heute wegen Sturm geschlossen.',
  });
  // Compares just the named fields, so the id and others may hold whatever the server gave them.
  expect(stored.parcours.find((p) => p.name === NEW_PARCOURS)).toMatchObject({
    is_active: true,
    target_count: 32,
  });
  expect(stored.news.map((n) => n.title)).not.toContain(NEWS_TITLE);

  await h.close();
  // The page is not reloaded in between, so home must have taken over the change by itself.
  await expect(page.locator('.home-chip-parcours')).toHaveText(`${NEW_PARCOURS} (32 Ziele)`);
  expect(dialogs).toEqual([]);
});

test('a member sees the hub, every change is refused with its code and the server keeps its state', async ({
  page,
  club,
}) => {
  // Taken before the member does anything. The route set next applies to the page's requests
  // alone, so `serverState` still gets the status; and as it aborts nothing but GET, the later
  // attempt to publish does reach the server and is answered with 403.
  const before = await serverState(club);
  // The current status cannot be loaded: the start values show with a warning.
  await page.route(`${club.url}/api/status`, (route) =>
    route.request().method() === 'GET' ? route.abort() : route.continue(),
  );
  await page.goto(club.appUrl);
  await logIn(page, MEMBER.name, MEMBER.password);
  await expect(page.getByRole('button', { name: 'Abmelden' })).toBeVisible();
  const h = hub(page);
  await h.open();

  await h.parcoursCard('Steinbock').getByRole('button', { name: 'Aktivieren' }).click();
  await expectNotice(page, 'Fehler beim Aktivieren (403)', 'error');
  await page.getByRole('button', { name: 'Neuen Saison-Parcours anlegen' }).click();
  await h.createDialog.getByRole('button', { name: 'Erstellen' }).click();
  await expect(h.createDialog.getByRole('alert')).toHaveText('Fehler beim Erstellen (403)');
  await h.createDialog.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(h.createDialog).toBeHidden();

  await h.tab('News').click();
  const card = h.newsCard('Saisonstart am Hirschsprung');
  await card.getByRole('button', { name: 'Ausblenden' }).click();
  await expectNotice(page, 'Fehler beim Ändern der Sichtbarkeit (403)', 'error');
  await card.getByRole('button', { name: 'Löschen' }).click();
  await h.deleteDialog.getByRole('button', { name: 'Löschen' }).click();
  await expectNotice(page, 'Fehler beim Löschen (403)', 'error');
  // A card that changed before the server's answer and was not set back would show AUSGEBLENDET
  // here, or be gone.
  await expect(card.locator('.admin-badge')).toHaveText('VERÖFFENTLICHT');
  await h.newsTitle.fill('Nicht erlaubt');
  await h.newsContent.fill('Text');
  await h.panel('News').getByRole('button', { name: 'News Jetzt LIVE Veröffentlichen' }).click();
  await expect(h.newsMessage).toHaveText('Fehler beim Veröffentlichen (403)');
  await expect(h.newsTitle).toHaveValue('Nicht erlaubt');

  await h.tab('Live Status').click();
  await expect(h.statusPanel.getByRole('alert')).toHaveText(
    'Aktueller Status konnte nicht geladen werden. Angezeigt sind Startwerte, nicht der Stand der Website.',
  );
  await shots(page, 'admin-status-not-loaded');
  await h.statusPanel.locator('ion-toggle').click();
  await h.statusPanel.getByRole('button', { name: 'Status LIVE Veröffentlichen' }).click();
  await expect(h.statusPanel.locator('.admin-status-result')).toHaveText(
    'Fehler beim Update (403)',
  );

  // Compares both lists whole along with the two status fields, so a refused request that still
  // changed something in them shows up.
  expect(await serverState(club)).toEqual(before);
});

test.describe('pull to refresh', () => {
  // Touch has to be switched on for the context, or the page would not behave as a phone's does
  // when the finger events arrive.
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

  test('a pull on the parcours list: the spinner takes its place, then the refresher ends and the list is back', async ({
    page,
    club,
  }) => {
    await page.goto(club.appUrl);
    await logIn(page, ADMIN.name, ADMIN.password);
    const h = hub(page);
    await h.open();
    const cards = h.panel('Parcours').locator('.admin-parcours-card');
    // The first load must be finished before the route below is set, otherwise that load would be
    // held back too and no card would appear.
    await expect(cards).toHaveCount(4);
    // the reload's answer waits until the spinner has been seen
    let answer!: () => void;
    // The promise runs its function at once, so `answer` is assigned before anything can call it.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route(`${club.url}/api/v1/parcours?include_archived=true`, async (route) => {
      await answered;
      await route.continue();
    });

    // a finger drags the list down from its top (touch events, as a phone sends them)
    const cdp = await page.context().newCDPSession(page);
    // Speaks the browser's debugging protocol directly, which needs Chromium. A `touchEnd` has to
    // carry an empty list of points, since no finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }],
      });
    await touch('touchStart', 200);
    // Thirty moves of 10 px, from 210 to 500, make a pull of 300 px in all; a single jump would
    // not resemble a drag.
    for (let y = 210; y <= 500; y += 10) await touch('touchMove', y);
    await touch('touchEnd', 500);

    const refresher = h.panel('Parcours').locator('ion-refresher');
    await expect(h.panel('Parcours').getByLabel('Parcours werden geladen')).toBeVisible();
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    await shots(page, 'admin-parcours-pulled');
    // Must come after the checks on the spinner and the refresher: until then the list's request
    // is held, so those states cannot pass by unseen.
    answer();
    await expect(cards).toHaveCount(4);
    await expect(refresher).not.toHaveClass(/refresher-refreshing/);
    // The count alone would also be right for cards pushed out of sight, so the first one must be
    // on screen as well.
    await expect(cards.first()).toBeInViewport();
    await shots(page, 'admin-parcours-pulled-back');
  });
});

test.describe('a bottom notice', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('stands over the tab bar and takes no tap: the tab beneath it answers the first one', async ({
    page,
    club,
  }) => {
    await page.goto(club.appUrl);
    await logIn(page, ADMIN.name, ADMIN.password);
    const h = hub(page);
    await h.open();
    await h.parcoursCard('Obacht! (Sommer)').getByRole('button', { name: 'Aktivieren' }).click();
    const notice = page.locator('ion-toast.wolkenau-notice');
    await expectNotice(page, 'Parcours erfolgreich als AKTIV gesetzt!', 'success');
    await expect(notice).toBeVisible();

    // it covers nothing of the page: it stands in the tab bar's band, over the "News" tab
    const wrapper = await notice.evaluate((t) => {
      // The visible box is drawn by an element in the toast's shadow root, so that one is measured
      // and not the toast element itself.
      const { top, bottom } = t
        .shadowRoot!.querySelector('.toast-wrapper')!
        .getBoundingClientRect();
      return { top, bottom };
    });
    const content = (await h.panel('Parcours').boundingBox())!;
    // The notice may begin no higher than the panel's lower edge; 1 px is allowed for rounding.
    expect(wrapper.top).toBeGreaterThanOrEqual(content.y + content.height - 1);
    const tab = (await h.tab('News').boundingBox())!;
    const y = tab.y + tab.height / 2;
    // Together with the next check this puts the tab's middle line between the notice's top and
    // bottom, so the click at that height really meets the notice's band.
    expect(wrapper.top).toBeLessThan(y);
    expect(wrapper.bottom).toBeGreaterThan(y);
    // a finger's tap, not an action that waits until nothing covers the tab
    await page.mouse.click(tab.x + tab.width / 2, y);
    await expect(h.panel('News').locator('.admin-news-published').first()).toBeVisible();
    // The notice must still be up, otherwise the tab might have answered only because it had
    // already gone.
    await expect(notice).toBeVisible();
  });
});

test('an admin archives a parcours after the question, finds it apart in the hub and brings it back', async ({
  page,
  club,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(club.appUrl);
  await logIn(page, ADMIN.name, ADMIN.password);
  const h = hub(page);
  await h.open();
  const card = h.parcoursCard('Steinbock');
  await card.getByRole('button', { name: 'Bearbeiten' }).click();
  const edit = page.locator('ion-modal.wolkenau-dialog', { hasText: 'Parcours bearbeiten' });
  await edit.getByRole('button', { name: 'Archivieren' }).click();
  // nothing is archived before the answer
  await expect(edit.getByRole('group', { name: 'Parcours archivieren?' })).toBeVisible();
  await shot(page, 'admin-archive-question-360');
  await edit.getByRole('button', { name: 'Ja, archivieren' }).click();
  await expect(edit).toBeHidden();

  const archived = h.panel('Parcours').locator('.admin-archived-card', { hasText: 'Steinbock' });
  await expect(archived).toContainText('ARCHIVIERT');
  await expect(h.panel('Parcours')).toContainText('ARCHIVIERT (RUNDEN BEHALTEN DEN NAMEN)');
  await archived.scrollIntoViewIfNeeded();
  await shot(page, 'admin-archived-list-360');
  // Reads the server's list without archived parcours: a parcours is missing from it while
  // archived and present again once brought back. The name is matched in part, as the full one may
  // be longer.
  const held = async () =>
    (await serverState(club)).parcours.some((p) => String(p.name).includes('Steinbock'));
  expect(await held()).toBe(false);

  await archived.getByRole('button', { name: 'Zurückholen' }).click();
  await expect(archived).toHaveCount(0);
  await expect(
    h.parcoursCard('Steinbock').getByRole('button', { name: 'Bearbeiten' }),
  ).toBeVisible();
  // Asked repeatedly until true, so the check does not depend on the server's list being up to
  // date at the very moment the card returns.
  await expect.poll(held).toBe(true);
});
