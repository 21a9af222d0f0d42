// Helpers of the admin hub's Node tests: the club server with its accounts, a scripted server
// whose answers can be held back, and the session's token in an in-memory secure store.
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { MemorySecureStore } from '../../../core/platform/MemorySecureStore';
import { SecureStorageService } from '../../../core/services/SecureStorageService';
import { startScriptedServer, type RecordedRequest } from '../../../testSupport/scriptedServer';
import { startTestClub, type TestClub } from '../../../../../server/src/testing/clubServer.js';

/** An address where nothing listens: every request fails to connect. */
export const NOBODY_LISTENS = 'http://127.0.0.1:1';

/** Makes `token` the stored session (none: logged out) and returns the store. */
export async function signIn(token: string | null): Promise<SecureStorageService> {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a class method, not a React hook
  const storage = SecureStorageService.useStore(new MemorySecureStore());
  if (token !== null) await storage.saveUserSession(token, 'user', 'user');
  return storage;
}

export interface Reply {
  status: number;
  /** Sent as JSON unless it is a string, which goes as it is. */
  body?: unknown;
}

export type Script = (req: RecordedRequest) => Reply | 'hold';

const ANSWER_EMPTY_LIST: Script = () => ({ status: 200, body: [] });

/** A scripted server: `script` answers each request or holds it until `release`. */
export async function startHoldingServer() {
  const held: { req: RecordedRequest; res: ServerResponse }[] = [];
  let waiters: (() => void)[] = [];
  const send = (res: ServerResponse, reply: Reply) => {
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(text);
  };
  const control = {
    script: ANSWER_EMPTY_LIST,
    held,
    /** Resolves once `count` requests are held. */
    heldCount: (count: number) =>
      new Promise<void>((resolve) => {
        const check = () => (held.length >= count ? resolve() : waiters.push(check));
        check();
      }),
    /** Answers the held request `index` (in order of arrival). */
    release: (index: number, reply: Reply) => send(held[index].res, reply),
  };
  const server = await startScriptedServer((req, res) => {
    const reply = control.script(req);
    if (reply !== 'hold') return send(res, reply);
    held.push({ req, res });
    const waiting = waiters;
    waiters = [];
    for (const w of waiting) w();
  });
  return Object.assign(control, server);
}

export type HoldingServer = Awaited<ReturnType<typeof startHoldingServer>>;

/**
 * For one test file: the club server (members anna and bert, admin chef) and a scripted server,
 * started once; before each test the scripted server forgets its requests and answers [] again.
 */
export function adminTestServers(): { club: TestClub; scripted: HoldingServer } {
  const servers = {} as { club: TestClub; scripted: HoldingServer };
  beforeAll(async () => {
    [servers.club, servers.scripted] = await Promise.all([startTestClub(), startHoldingServer()]);
  });
  afterAll(() => Promise.all([servers.club.server.close(), servers.scripted.close()]));
  beforeEach(() => {
    servers.scripted.requests.length = 0;
    servers.scripted.held.length = 0;
    servers.scripted.script = ANSWER_EMPTY_LIST;
  });
  return servers;
}
