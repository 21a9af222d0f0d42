/*
 * Starts a real server on a temporary data folder and hands tests a small HTTP client for it. The
 * accounts are written straight to the user store, then logged in over HTTP, so the server must be
 * running and the users added before any token is fetched. Requests go to the server's own `url`.
 * Closing the server is left to the caller.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../index.js';

/** A club server for tests: fresh data folder, loopback, members anna and bert, admin chef. */
export interface TestClub {
  server: RunningServer;
  dataDir: string;
  tokens: Record<'anna' | 'bert' | 'chef', string>;
  /** Sends a request; a `json` body is encoded, `body` goes as it is. */
  api(
    method: string,
    path: string,
    options?: {
      token?: string;
      json?: unknown;
      body?: string | FormData;
      headers?: Record<string, string>;
    },
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers freely
  ): Promise<{ status: number; body: any; headers: Headers }>;
}

export const PASSWORDS = { anna: 'pfeil-und-bogen', bert: 'sehne-und-nocke', chef: 'zielscheibe' };

export async function login(url: string, username: string, password: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password }).toString(),
  });
  // Failing here stops the setup at once; otherwise tests would run with an undefined token.
  if (res.status !== 200) throw new Error(`login of ${username} failed: ${res.status}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

export async function startTestClub(options: Partial<ServerOptions> = {}): Promise<TestClub> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-club-'));
  // Port 0 asks the system for a free port, so several clubs can run side by side. `options` is
  // spread last so that a test can override these defaults.
  const server = await startServer({ dataDir, port: 0, logger: false, appDir: null, ...options });
  server.users.add('anna', PASSWORDS.anna, 'member');
  server.users.add('bert', PASSWORDS.bert, 'member');
  server.users.add('chef', PASSWORDS.chef, 'admin');
  const tokens = {
    anna: await login(server.url, 'anna', PASSWORDS.anna),
    bert: await login(server.url, 'bert', PASSWORDS.bert),
    chef: await login(server.url, 'chef', PASSWORDS.chef),
  };
  const api: TestClub['api'] = async (method, path, opts = {}) => {
    // Copied, so that adding headers below does not alter the caller's object.
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    // A FormData body gets no content type here, because fetch must write the one with the
    // multipart boundary itself.
    let body = opts.body;
    // Compared with undefined, so that null, false or 0 can be sent as JSON too; `json` wins over
    // `body` when both are given.
    if (opts.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(opts.json);
    }
    const res = await fetch(server.url + path, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, body: parsed, headers: res.headers };
  };
  return { server, dataDir, tokens, api };
}
