// A real club server on a free loopback port with a fresh data folder and one logged-in member.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../../server/src/index.js';
import { requestToken } from '../core/api/auth';

export const MEMBER = { name: 'anna', password: 'pfeil-und-bogen' };

export interface MemberClub {
  server: RunningServer;
  /** The member's access token, as the token request answered it. */
  token: string;
  close(): Promise<void>;
}

/** Starts the club server, lets `prepare` fill it (e.g. the demo club), adds and logs in the member. */
export async function startMemberClub(
  prepare: (server: RunningServer) => void = () => undefined,
): Promise<MemberClub> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-club-'));
  const server = await startServer({ dataDir, port: 0, logger: false, appDir: null });
  prepare(server);
  server.users.add(MEMBER.name, MEMBER.password, 'member');
  const answer = await requestToken(
    `${server.url}/api/auth/token`,
    MEMBER.name,
    MEMBER.password,
    10_000,
  );
  const token = (JSON.parse(answer.body) as { access_token: string }).access_token;
  return {
    server,
    token,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
