import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
// The built club server (npm run build -w server) serving the built app (npm run build -w app).
import { startServer } from '@wolkenau/server';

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

/**
 * `club`: a club server with a fresh data folder, the built app and one member; the page's
 * server setting points at it unless the app has saved another one (so a change survives reloads).
 */
export const test = base.extend<{ club: Club }>({
  club: async ({ context }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-e2e-'));
    const server = await startServer({ dataDir, port: 0, appDir: APP_DIR, logger: false });
    try {
      server.users.add(MEMBER.name, MEMBER.password, 'member');
      await context.addInitScript((url) => {
        const key = 'CapacitorStorage.server_base_url';
        if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, url);
      }, server.url);
      await use({ url: server.url, appUrl: `${server.url}/app/`, users: server.users });
    } finally {
      await context.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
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
