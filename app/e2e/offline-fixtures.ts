import { test as base } from '@playwright/test';
import { runClub, type Club, type ClubServer } from './fixtures';

export { expect, logIn, MEMBER, shellReady, shot, watchApiRequests } from './fixtures';

/** A club server that a test can take down and bring back on the same address and data. */
export type StoppableClub = Club & Pick<ClubServer, 'stop' | 'start'>;

/**
 * `club`: like the fixture of the same name in fixtures.ts (fresh data folder, the built app,
 * one member, the page's server setting pointing at it), but stoppable, so tests can run the
 * app with its server down.
 */
export const test = base.extend<{ club: StoppableClub }>({
  club: async ({ context }, use) =>
    runClub(
      context,
      ({ url, appUrl, server, stop, start }) =>
        use({
          url,
          appUrl,
          get users() {
            return server().users;
          },
          stop,
          start,
        }),
      { name: 'offline' },
    ),
});
