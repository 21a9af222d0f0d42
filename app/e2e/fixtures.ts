import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
// The built club server (npm run build -w server) serving the built app (npm run build -w app).
import { startServer, type RunningServer } from '@wolkenau/server';

// WOLKENAU_E2E_APP_DIR points the tests at another build of the app (a private one while developing).
export const APP_DIR =
  process.env.WOLKENAU_E2E_APP_DIR ?? fileURLToPath(new URL('../dist', import.meta.url));

export const MEMBER = { name: 'anna', password: 'bogen-2026' };

export interface Club {
  /** Base URL of the club server, like http://127.0.0.1:PORT. */
  url: string;
  /** Address of the app on that server. */
  appUrl: string;
  users: { add(name: string, password: string, role: 'member' | 'admin'): void };
}

/** A club server started by `runClub`, which a test can take down and bring back. */
export interface ClubServer {
  url: string;
  appUrl: string;
  /** The running server; throws while it is stopped. */
  server(): RunningServer;
  /** Stops the server; the port stays reserved for `start`. */
  stop(): Promise<void>;
  /** Starts it again on the same port with the same data folder. */
  start(): Promise<void>;
}

export interface ClubOptions {
  /** Names the data folder, like "home" for wolkenau-home-e2e-XXXX. */
  name?: string;
  /** Writes files into the data folder before the server first starts. */
  prepare?(dataDir: string): void;
  /** Fills the freshly started server before the member is added. */
  seed?(server: RunningServer): void;
}

/**
 * Runs `use` with a club server on a fresh data folder, serving the built app, with one member;
 * the context's server setting points at it unless the app has saved another one (so a change
 * survives reloads). Afterwards the context is closed, the server stopped and the folder removed.
 */
export async function runClub(
  context: BrowserContext,
  use: (club: ClubServer) => Promise<void>,
  { name, prepare, seed }: ClubOptions = {},
): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), name ? `wolkenau-${name}-e2e-` : 'wolkenau-e2e-'));
  prepare?.(dataDir);
  let server: RunningServer | null = await startServer({
    dataDir,
    port: 0,
    appDir: APP_DIR,
    logger: false,
  });
  const { port, url } = server;
  try {
    seed?.(server);
    server.users.add(MEMBER.name, MEMBER.password, 'member');
    await context.addInitScript((url) => {
      const key = 'CapacitorStorage.server_base_url';
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, url);
    }, url);
    await use({
      url,
      appUrl: `${url}/app/`,
      server() {
        if (!server) throw new Error('The club server is stopped');
        return server;
      },
      async stop() {
        const running = server;
        server = null;
        await running?.close();
      },
      async start() {
        if (server) return;
        server = await startServer({ dataDir, port, appDir: APP_DIR, logger: false });
      },
    });
  } finally {
    await context.close();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** `club`: a club server with a fresh data folder, the built app and one member (see `runClub`). */
export const test = base.extend<{ club: Club }>({
  club: async ({ context }, use) =>
    runClub(context, ({ url, appUrl, server }) => use({ url, appUrl, users: server().users })),
});

export { expect };

/** Screenshots for a look by eye, written only when SHOTS_DIR is set. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** Requests the page sends to the club server's API, recorded from now on. */
export function watchApiRequests(page: Page, club: Club): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(`${club.url}/api`)) seen.push(request.url());
  });
  return seen;
}

/** The login screen's locators. */
export function loginScreen(page: Page) {
  return {
    username: page.locator('ion-input.login-field').filter({ hasText: 'Benutzername' }),
    password: page.locator('ion-input.login-field').filter({ hasText: 'Passwort' }),
    submit: page.locator('ion-button.login-button'),
    error: page.getByRole('alert'),
    serverButton: page.locator('ion-button.login-server'),
  };
}

export async function logIn(page: Page, name: string, password: string): Promise<void> {
  const login = loginScreen(page);
  await login.username.locator('input').fill(name);
  await login.password.locator('input').fill(password);
  await login.submit.click();
}

/** Opens the app at `appUrl` and logs the test member in, until the home screen is there. */
export async function openLoggedIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await logIn(page, MEMBER.name, MEMBER.password);
  await expect(page.getByRole('button', { name: 'Abmelden' })).toBeVisible();
}

/** Waits until the page's service worker is active, so the next load comes from the app shell. */
export async function shellReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state === 'activated') return;
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated') resolve();
      }),
    );
  });
}
