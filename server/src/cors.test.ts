/*
 * Tests which web origins may call the server, first on the pattern matcher alone and then through
 * real HTTP requests. Two servers run side by side: `server` with the default origins and no
 * public URL, `custom` with one configured origin and a public URL. A refused origin shows only in
 * missing CORS headers; the request itself is still answered, which is why several tests also
 * check the status.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { originMatcher } from './cors.js';
import { startServer, type RunningServer } from './index.js';
import { rawRequest } from './testing/rawRequest.js';

/**
 * A function, not a constant, so that each server gets a folder and a database of its own.
 */
const dataDir = () => mkdtempSync(join(tmpdir(), 'wolkenau-cors-'));

describe('origin patterns', () => {
  const allowed = originMatcher([
    'http://localhost:*',
    'https://*.club.example',
    'capacitor://localhost',
  ]);
  it.each([
    ['http://localhost:5173', true],
    ['http://LOCALHOST:8002', true],
    ['http://localhost', false],
    ['http://localhost:5173.evil.example', false],
    ['http://localhost.evil.example:80', false],
    ['https://app.club.example', true],
    ['https://a.b.club.example', false],
    ['https://club.example', false],
    ['capacitor://localhost', true],
    ['capacitor://localhost.evil', false],
  ])('%s allowed: %s', (origin, expected) => {
    expect(allowed(origin)).toBe(expected);
  });
});

describe('CORS headers of the club server', () => {
  let server: RunningServer;
  let custom: RunningServer;
  beforeAll(async () => {
    server = await startServer({ dataDir: dataDir(), port: 0, logger: false, appDir: null });
    custom = await startServer({
      dataDir: dataDir(),
      port: 0,
      logger: false,
      appDir: null,
      allowedOrigins: ['https://verein.example'],
      publicUrl: 'https://wolkenau.example/club',
    });
  });
  afterAll(async () => {
    await server.close();
    await custom.close();
  });

  // The login is meant to fail. The headers must be present on an error answer too, or the app
  // could not read why it was refused.
  const login = (target: RunningServer, origin: string) =>
    fetch(`${target.url}/api/auth/token`, {
      method: 'POST',
      headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=x&password=y',
    });

  it.each([
    'http://localhost:5173',
    'http://localhost:8002',
    'https://localhost',
    'capacitor://localhost',
    'ionic://localhost',
  ])('allows %s by default', async (origin) => {
    const res = await login(server, origin);
    // The answer repeats the caller's origin and not a star.
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('takes its own origin from the public URL, never from the Host header', async () => {
    // The public URL has the path `/club`, but an origin never has one, so only scheme and host
    // are compared. This origin is not in the configured list, so the public URL alone lets it in.
    const own = await login(custom, 'https://wolkenau.example');
    expect(own.headers.get('access-control-allow-origin')).toBe('https://wolkenau.example');
    // Host and Origin agree here, which would look like a same-origin request to a server that
    // believed the Host header.
    const spoofed = await rawRequest(`${server.url}/api/auth/token`, {
      method: 'POST',
      headers: {
        host: 'evil.example',
        origin: 'http://evil.example',
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: 'username=x&password=y',
    });
    expect(spoofed.status).toBe(401);
    expect(spoofed.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each(['http://evil.example', 'https://localhost:8443', 'null', 'http://127.0.0.2:8002'])(
    'sends no CORS headers to %s',
    async (origin) => {
      const res = await login(server, origin);
      expect(res.status).toBe(401);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('answers a preflight for an allowed origin and ignores a foreign one', async () => {
    // Sends what a browser would ask before a cross-origin POST with a token and a JSON body.
    const preflight = (origin: string) =>
      fetch(`${server.url}/api/v1/sync`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const ok = await preflight('capacitor://localhost');
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(ok.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
    const foreign = await preflight('http://evil.example');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['PUT', '/api/news/1/visibility'],
    ['PUT', '/api/status'],
    ['DELETE', '/api/v1/scorecards/abc'],
  ])('lets the app send %s %s across origins', async (method, path) => {
    const res = await fetch(server.url + path, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': method,
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    // The header is one comma-separated text; splitting it compares whole method names.
    expect(res.headers.get('access-control-allow-methods')?.split(/, */)).toContain(method);
  });

  it('replaces the default list with the configured origins', async () => {
    const configured = await login(custom, 'https://verein.example');
    expect(configured.headers.get('access-control-allow-origin')).toBe('https://verein.example');
    // This origin is among the defaults, so its refusal shows that configured origins are not
    // added to them.
    const dev = await login(custom, 'http://localhost:5173');
    expect(dev.headers.get('access-control-allow-origin')).toBeNull();
  });
});
