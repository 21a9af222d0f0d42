import { test, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { androidProjectCopy, type AndroidProjectCopy } from '../src/testSupport/androidProjectCopy';
import { asAndroidWebView } from './androidWebView';
import { logIn, loginScreen, MEMBER, runClub, shot } from './fixtures';
import { serveLikeWebView, type WebViewServer } from './webViewServer';

// The web files of the Android package as `npm run android:sync` puts them into the Capacitor
// project, served the way the package's WebView serves them.
let project: AndroidProjectCopy;
let webView: WebViewServer;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  project = androidProjectCopy();
  const { status, output } = project.sync({ VITE_DEFAULT_SERVER_URL: 'https://club.example' });
  expect(status, output).toBe(0);
  webView = await serveLikeWebView(project.webRoot);
});

test.afterAll(async () => {
  await webView?.close();
  project?.remove();
});

test('the package finds every file its page names and opens on the login screen', async ({
  page,
  request,
}) => {
  await asAndroidWebView(page.context());
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(webView.origin) && !response.ok()) missing.push(response.url());
  });
  page.on('requestfailed', (r) => missing.push(`${r.url()} ${r.failure()?.errorText}`));

  await page.goto(`${webView.origin}/`);
  await expect(loginScreen(page).submit).toBeVisible();
  await shot(page, 'android-login');

  const index = readFileSync(join(project.webRoot, 'index.html'), 'utf8');
  const named = [...index.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
  expect(named).toEqual(
    expect.arrayContaining([expect.stringMatching(/\.js$/), expect.stringMatching(/\.css$/)]),
  );
  for (const path of named) {
    expect((await request.get(new URL(path, `${webView.origin}/`).href)).status(), path).toBe(200);
  }
  expect(missing).toEqual([]);
});

test('a member logs in against the club server from the package and stays logged in', async ({
  context,
  page,
}) => {
  await runClub(context, async (club) => {
    await asAndroidWebView(context);
    const api: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(`${club.url}/api/`)) api.push(new URL(r.url()).pathname);
    });
    await page.goto(`${webView.origin}/`);
    await logIn(page, MEMBER.name, MEMBER.password);
    const logout = page.getByRole('button', { name: 'Abmelden' });
    await expect(logout).toBeVisible();
    expect(api).toContain('/api/auth/token');

    // The session is kept by the secure store's plugin, the rounds by the SQLite plugin, from
    // which the statistics are read.
    await expect(page.getByText('Gegangene Runden')).toBeVisible();
    const database = () =>
      page.evaluate(async () => {
        const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, unknown> } })
          .Capacitor.Plugins;
        const sqlite = plugins.CapacitorSQLite as
          { isDatabase(o: { database: string }): Promise<{ result: boolean }> } | undefined;
        return (await sqlite?.isDatabase({ database: 'wolkenau_offline' }))?.result ?? false;
      });
    await expect.poll(database).toBe(true);
    await shot(page, 'android-home');
    const pluginKeys = () =>
      page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith('capacitor-storage_'))
          .sort(),
      );
    expect(await pluginKeys()).toContain('capacitor-storage_jwt_access_token');
    await page.reload();
    await expect(logout).toBeVisible();

    // logging out empties the session from the secure store (the phone keeps its device token
    // for the account): the next start shows the login
    await logout.click();
    await expect(loginScreen(page).submit).toBeVisible();
    expect(await pluginKeys()).toEqual([
      `capacitor-storage_device_token:${encodeURIComponent(club.url)}:${MEMBER.name}`,
    ]);
    await page.reload();
    await expect(loginScreen(page).submit).toBeVisible();
  });
});

test('a photo the camera hands back after a restart is kept for the form it was taken for', async ({
  page,
}) => {
  await asAndroidWebView(page.context());
  await page.goto(`${webView.origin}/`);
  await expect(loginScreen(page).submit).toBeVisible();
  type Plugins = {
    Preferences: {
      get(o: { key: string }): Promise<{ value: string | null }>;
      set(o: { key: string; value: string }): Promise<void>;
    };
    App: { notifyListeners(event: string, data: unknown, retain: boolean): void };
  };
  // What the picker wrote down before the camera opened; Android then ended the app, and the
  // start that follows gets the camera's result from the app plugin (held until listened for).
  const purpose = { form: 'walkthrough:p1', part: 'board' };
  await page.evaluate(async (purpose) => {
    const plugins = (window as unknown as { Capacitor: { Plugins: Plugins } }).Capacitor.Plugins;
    await plugins.Preferences.set({ key: 'photo_pick_pending', value: JSON.stringify(purpose) });
  }, purpose);
  await page.reload();
  await expect(loginScreen(page).submit).toBeVisible();
  // the app plugin is there once the app has loaded its code
  await page.waitForFunction(
    () => 'App' in (window as unknown as { Capacitor: { Plugins: object } }).Capacitor.Plugins,
  );
  await page.evaluate(() => {
    const plugins = (window as unknown as { Capacitor: { Plugins: Plugins } }).Capacitor.Plugins;
    plugins.App.notifyListeners(
      'appRestoredResult',
      {
        pluginId: 'Camera',
        methodName: 'getPhoto',
        success: true,
        data: { path: 'file:///data/user/0/cache/p.jpeg', format: 'jpeg', saved: false },
      },
      true,
    );
  });
  const kept = () =>
    page.evaluate(async () => {
      const plugins = (window as unknown as { Capacitor: { Plugins: Plugins } }).Capacitor.Plugins;
      return (await plugins.Preferences.get({ key: 'photo_pick_restored' })).value;
    });
  // The app listens from its first idle moment on (at the latest 5 s after the first screen),
  // and the app plugin holds the result until then.
  await expect.poll(kept, { timeout: 20_000 }).not.toBeNull();
  expect(JSON.parse((await kept())!)).toEqual({
    ...purpose,
    photo: { extension: 'jpeg', path: 'file:///data/user/0/cache/p.jpeg' },
  });
});

test("Android's back closes a chooser, then the page on top, and on the home screen leaves the app", async ({
  context,
  page,
}) => {
  await runClub(context, async () => {
    await asAndroidWebView(context);
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await page.goto(`${webView.origin}/`);
    await logIn(page, MEMBER.name, MEMBER.password);
    type AppPlugin = {
      hasListeners(event: string): Promise<boolean>;
      notifyListeners(event: string, data: unknown): void;
    };
    type Window = { Capacitor: { Plugins: { App: AppPlugin } } };
    // the app takes the button over at its first idle moment behind the first screen
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            (window as unknown as Window).Capacitor.Plugins.App.hasListeners('backButton'),
          ),
        { timeout: 20_000 },
      )
      .toBe(true);
    const back = () =>
      page.evaluate(() =>
        (window as unknown as Window).Capacitor.Plugins.App.notifyListeners('backButton', {
          canGoBack: true,
        }),
      );
    const left = () => warnings.filter((w) => w.startsWith('Back: app not left')).length;

    // a chooser's list closes first, and nothing under it
    await page.getByRole('tab', { name: 'Erfassung (Runde)' }).click();
    await page.locator('ion-select.home-select-system').click();
    const list = page.locator('ion-popover:not(.overlay-hidden)');
    await expect(list).toBeVisible();
    await back();
    await expect(list).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Abmelden' })).toBeVisible();

    // then the page on top
    await page.getByRole('button', { name: 'Meine Runden-Historie' }).first().click();
    const history = page.locator('.app-bar-title', { hasText: 'Meine Runden-Historie' });
    await expect(history).toBeVisible();
    await back();
    await expect(history).toBeHidden();
    expect(left()).toBe(0);

    // on the home screen it leaves the app (which the browser cannot: the plugin says so)
    await back();
    await expect.poll(left).toBe(1);
    await expect(page.getByRole('button', { name: 'Abmelden' })).toBeVisible();
  });
});

test('a database that cannot open says so over the home screen, with a retry, and nothing starts silently', async ({
  context,
  page,
}) => {
  await runClub(context, async () => {
    // the package in a plain browser: the SQLite plugin has no web part to open the file with
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.goto(`${webView.origin}/`);
    await logIn(page, MEMBER.name, MEMBER.password);
    const card = page.getByRole('alert').filter({ hasText: 'Datenbank' });
    await expect(card.getByRole('heading')).toHaveText('Die Datenbank lässt sich nicht öffnen');
    await expect(card).toContainText('Bis das klappt, wird nichts gespeichert');
    // on a small phone the card and its button fit the width
    await page.setViewportSize({ width: 360, height: 760 });
    const box = await card.boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    await shot(page, 'android-database-problem');
    expect(errors.some((e) => e.startsWith('Database open failed: '))).toBe(true);

    // the retry fails the same way and leaves the card
    await card.getByRole('button', { name: 'Erneut versuchen' }).click();
    await expect(card.getByRole('button', { name: 'Erneut versuchen' })).toBeEnabled();
    await expect(card).toBeVisible();

    // the start of a round is refused as visibly: the card stays and no round starts
    await page.getByRole('tab', { name: 'Erfassung (Runde)' }).click();
    await page
      .getByRole('button', { name: /starten|Starte eine neue Runde/ })
      .first()
      .click();
    await expect(card).toBeVisible();
    await expect(page.getByRole('button', { name: 'Undo' })).toHaveCount(0);
  });
});
