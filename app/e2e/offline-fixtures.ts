import { test as base, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '@wolkenau/server';
import { APP_DIR, MEMBER, type Club } from './fixtures';

export { expect, logIn, MEMBER, shot, watchApiRequests } from './fixtures';

/** A club server that a test can take down and bring back on the same address and data. */
export interface StoppableClub extends Club {
  /** Stops the server; the port stays reserved for `start`. */
  stop(): Promise<void>;
  /** Starts it again on the same port with the same data folder. */
  start(): Promise<void>;
}

/**
 * `club`: like the fixture of the same name in fixtures.ts (fresh data folder, the built app,
 * one member, the page's server setting pointing at it), but stoppable, so tests can run the
 * app with its server down.
 */
export const test = base.extend<{ club: StoppableClub }>({
  club: async ({ context }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-offline-e2e-'));
    let server: RunningServer | null = await startServer({
      dataDir,
      port: 0,
      appDir: APP_DIR,
      logger: false,
    });
    const port = server.port;
    const url = server.url;
    let users = server.users;
    try {
      users.add(MEMBER.name, MEMBER.password, 'member');
      await context.addInitScript((url) => {
        const key = 'CapacitorStorage.server_base_url';
        if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, url);
      }, url);
      await use({
        url,
        appUrl: `${url}/app/`,
        get users() {
          return users;
        },
        async stop() {
          const running = server;
          server = null;
          await running?.close();
        },
        async start() {
          if (server) return;
          server = await startServer({ dataDir, port, appDir: APP_DIR, logger: false });
          users = server.users;
        },
      });
    } finally {
      await context.close();
      await server?.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
});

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
