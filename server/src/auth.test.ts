/*
 * Runs the bearer checks on a bare Fastify instance with two routes, one for known users and one
 * for admins, and calls them over HTTP. beforeAll issues the tokens once and stores them in
 * tokenOf under a label. The case tables name labels rather than tokens, because the tables are
 * built before beforeAll has run.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAuth, registerAuth } from './auth.js';
import { TokenService } from './tokens.js';
import type { Role } from './userStore.js';

/**
 * The expired token further down is signed with this same key, so its signature matches and its
 * date is what differs.
 */
const key = new Uint8Array(32).fill(7);
const tokens = new TokenService(key);
const users = new Map<string, Role>([
  ['anna', 'member'],
  ['chef', 'admin'],
]);

let app: FastifyInstance;
let url: string;
const tokenOf: Record<string, string> = {};

beforeAll(async () => {
  app = Fastify();
  registerAuth(app);
  // The lookup returns no sessionKey, so createAuth compares null with the key in the token; the
  // tokens issued here name none either.
  const auth = createAuth(tokens, (name) =>
    users.has(name) ? { name, role: users.get(name)! } : null,
  );
  app.get('/me', { preHandler: auth.authenticate }, async (request) => request.user);
  app.get('/admin', { preHandler: auth.requireAdmin }, async (request) => request.user);
  url = await app.listen({ port: 0, host: '127.0.0.1' });

  tokenOf.anna = await tokens.issue({ name: 'anna', role: 'member' });
  tokenOf.chef = await tokens.issue({ name: 'chef', role: 'admin' });
  // A token that claims admin for a member: the store's role must win.
  tokenOf.annaAsAdmin = await tokens.issue({ name: 'anna', role: 'admin' });
  // Correctly signed, but the name is not in the users map, so the lookup gives null and the
  // answer is 401.
  tokenOf.gone = await tokens.issue({ name: 'gone', role: 'admin' });
  // Names a real admin but is signed with another key.
  tokenOf.foreign = await new TokenService(new Uint8Array(32).fill(8)).issue({
    name: 'chef',
    role: 'admin',
  });
  // Keeps chef's header and payload and leaves the third part, the signature, empty.
  const [header, payload] = tokenOf.chef.split('.');
  tokenOf.unsigned = `${header}.${payload}.`;
});
afterAll(() => app.close());

async function call(path: string, authorization?: string) {
  const res = await fetch(url + path, { headers: authorization ? { authorization } : {} });
  return { status: res.status, body: (await res.json()) as unknown };
}

describe('bearer checks', () => {
  // annaAsAdmin gets 403 and not 401: the token is valid, but the role comes from the users map.
  // "gone" gets 401 even on /admin, because the role is looked at only after the user is known.
  it.each([
    ['/me', 'anna', 200, { username: 'anna', role: 'member' }],
    ['/me', 'chef', 200, { username: 'chef', role: 'admin' }],
    ['/admin', 'chef', 200, { username: 'chef', role: 'admin' }],
    ['/admin', 'anna', 403, undefined],
    ['/admin', 'annaAsAdmin', 403, undefined],
    ['/me', 'gone', 401, undefined],
    ['/admin', 'gone', 401, undefined],
    ['/me', 'foreign', 401, undefined],
    ['/me', 'unsigned', 401, undefined],
  ])('%s with the token of %s answers %i', async (path, who, status, user) => {
    const res = await call(path, `Bearer ${tokenOf[who]}`);
    expect(res.status).toBe(status);
    if (user) expect(res.body).toEqual(user);
  });

  // "bare anna" stands for Anna's valid token sent without the "Bearer" scheme.
  it.each([undefined, '', 'Bearer', 'Basic YW5uYTp4', 'Bearer not.a.jwt', 'bare anna'])(
    'refuses Authorization %j with 401',
    async (authorization) => {
      const value = authorization === 'bare anna' ? tokenOf.anna : authorization;
      // On /admin a 401 also shows that requireAdmin stops once authenticate has answered and does
      // not go on to its own 403.
      expect((await call('/admin', value)).status).toBe(401);
      expect((await call('/me', value)).status).toBe(401);
    },
  );

  it('accepts the scheme in any case', async () => {
    expect((await call('/me', `bearer ${tokenOf.anna}`)).status).toBe(200);
  });

  it('refuses an expired token', async () => {
    const { SignJWT } = await import('jose');
    // A token's expiry counts in seconds and Date.now() in milliseconds, hence the division. Ten
    // seconds ago is clearly past.
    const past = Math.floor(Date.now() / 1000) - 10;
    const expired = await new SignJWT({ role: 'member' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('anna')
      .setExpirationTime(past)
      .sign(key);
    expect((await call('/me', `Bearer ${expired}`)).status).toBe(401);
  });
});
