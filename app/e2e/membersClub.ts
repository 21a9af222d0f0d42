// The demo club with members of its own beside anna, for tests that follow rounds from one
// member to another: the server's rounds of a member, and a second browser profile.
import { test as base, type Browser } from '@playwright/test';
import { createDemoContent } from '@wolkenau/server';
import { runClub } from './fixtures';

export interface MembersClub {
  url: string;
  appUrl: string;
  /** Ids of the rounds the club server holds for a member, in id order. */
  rounds(member: string): string[];
  /** The stored status of a round, or null when the server holds none by that id. */
  status(id: string): string | null;
}

/** A test whose `club` is the demo club with these members (name and password) added. */
export function membersClubTest(name: string, members: { name: string; password: string }[]) {
  return base.extend<{ club: MembersClub }>({
    club: async ({ context }, use) =>
      runClub(
        context,
        ({ url, appUrl, server }) =>
          use({
            url,
            appUrl,
            rounds: (member) =>
              (
                server()
                  .db.prepare('SELECT id FROM scorecards WHERE owner = ? ORDER BY id')
                  .all(member) as { id: string }[]
              ).map((r) => r.id),
            status: (id) =>
              (
                server().db.prepare('SELECT status FROM scorecards WHERE id = ?').get(id) as
                  { status: string } | undefined
              )?.status ?? null,
          }),
        {
          name,
          seed: (server) => {
            createDemoContent(server.db, server.uploadsDir);
            for (const m of members) server.users.add(m.name, m.password, 'member');
          },
        },
      ),
  });
}

/** A second browser profile of its own at 360 px, pointed at the club server. */
export async function secondProfile(browser: Browser, club: MembersClub) {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  await context.addInitScript((url) => {
    window.localStorage.setItem('CapacitorStorage.server_base_url', url);
  }, club.url);
  return context;
}
