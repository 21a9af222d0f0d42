/*
 * Starts real club servers on temporary folders and checks over HTTP what they answer under /app/.
 * Three states are covered: a folder with a small made-up build, a folder without a build, and no
 * app folder at all. The first two groups share one server each, started before their tests and
 * closed after them; the last test runs its own. Most requests go through fetch, but the
 * compression cases use a raw request, since they must see the bytes as sent.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './index.js';

const temp = (name: string) => mkdtempSync(join(tmpdir(), `wolkenau-${name}-`));

const INDEX = '<!doctype html><title>Wolkenau</title>';
/**
 * About 2,800 characters of mostly one repeated word, so a compressed copy is far below the
 * quarter of this length that the compression test allows.
 */
const BIG = 'export const arrows = ' + JSON.stringify(Array(400).fill('KILL')) + ';\n';

/** A GET with exactly the given Accept-Encoding; the body as it came over the wire. */
function rawGet(url: string, acceptEncoding: string | null) {
  // Node's http client leaves the body compressed, where fetch would decode it and hide which copy
  // was sent. With null no Accept-Encoding header goes out at all.
  return new Promise<{ encoding: string | undefined; vary: string | undefined; body: Buffer }>(
    (resolve, reject) => {
      const headers = acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding };
      request(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            encoding: res.headers['content-encoding'],
            vary: res.headers.vary,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

/**
 * Lays out a folder as a build would leave it: index.html and the service worker at the top, files
 * with a hash in their names under assets/. The contents are tiny, as only types, headers and
 * bytes are compared.
 */
function builtApp(): string {
  const dir = temp('app');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'assets', 'main-Ab12Cd34.js'), 'console.log(1);');
  writeFileSync(join(dir, 'assets', 'sqlite3-Xy98Zw76.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  // a script with the compressed copies the build writes beside it
  writeFileSync(join(dir, 'assets', 'big-Qr56St78.js'), BIG);
  // Only this script gets compressed copies, and both are made from the same text, so decoding
  // either must give BIG again.
  writeFileSync(join(dir, 'assets', 'big-Qr56St78.js.br'), brotliCompressSync(BIG));
  writeFileSync(join(dir, 'assets', 'big-Qr56St78.js.gz'), gzipSync(BIG));
  return dir;
}

/**
 * Redirects are not followed, so the test of /app sees the 302 and its location instead of the
 * page behind it.
 */
const get = (server: RunningServer, path: string) =>
  fetch(server.url + path, { redirect: 'manual' });

describe('serving the built app', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the tests read the real address from server.url.
    server = await startServer({
      dataDir: temp('data'),
      port: 0,
      logger: false,
      appDir: builtApp(),
    });
  });
  afterAll(() => server.close());

  it('redirects /app to /app/ and leaves / to the public page', async () => {
    const res = await get(server, '/app');
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/app/');
    expect((await get(server, '/')).headers.get('content-type')).toMatch(/^text\/html/);
  });

  // The first two paths name the index file itself, the other two are routes of the app with no
  // file behind them. For the last, the query is cut off and "42" has no dot, so it counts as a
  // route and gets index.html too.
  it.each(['/app/', '/app/index.html', '/app/rounds', '/app/admin/parcours/42?tab=2'])(
    'answers %s with index.html, not cached',
    async (path) => {
      const res = await get(server, path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(await res.text()).toBe(INDEX);
    },
  );

  // The two files under assets/ may be kept for a year (31,536,000 seconds), since changed content
  // gets a new name. The service worker keeps its name, so it must be checked again on each load.
  it.each([
    ['/app/assets/main-Ab12Cd34.js', /javascript/, 'public, max-age=31536000, immutable'],
    [
      '/app/assets/sqlite3-Xy98Zw76.wasm',
      /^application\/wasm$/,
      'public, max-age=31536000, immutable',
    ],
    ['/app/sw.js', /javascript/, 'no-cache'],
  ])('serves %s with its type and caching', async (path, type, cacheControl) => {
    const res = await get(server, path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  // The capital spellings pass because the server lowers the header before a copy is chosen. In
  // the last two cases no coding is expected, so the body is compared without decoding.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['GZIP', 'gzip', gunzipSync],
    ['Br;Q=1, gzip;q=0.5', 'br', brotliDecompressSync],
    [null, undefined, (body: Buffer) => body],
    ['identity', undefined, (body: Buffer) => body],
  ])('sends a script with Accept-Encoding %j as %s', async (acceptEncoding, encoding, decode) => {
    const res = await rawGet(`${server.url}/app/assets/big-Qr56St78.js`, acceptEncoding);
    expect(res.encoding).toBe(encoding);
    expect(decode(res.body).toString()).toBe(BIG);
    // Only compressed answers are measured: under a quarter of the script's length. Vary must name
    // Accept-Encoding, or a cache could hand a brotli body to a client that cannot read it.
    if (encoding) {
      expect(res.body.length).toBeLessThan(BIG.length / 4);
      expect(res.vary).toMatch(/accept-encoding/i);
    }
  });

  // A last path part with a dot is taken for a file, so a missing script or image gets 404 and not
  // index.html, which a browser would fail to run as a script.
  it.each([
    '/app/assets/gone-12345678.js',
    '/app/missing.png',
    '/app/%2e%2e/%2e%2e/package.json',
    '/nothing',
  ])('answers %s with 404', async (path) => {
    expect((await get(server, path)).status).toBe(404);
  });
});

describe('without a built app', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // The dist folder is never created, so the server finds no index.html at its start and
    // registers the 503 answer instead of the files.
    server = await startServer({
      dataDir: temp('data'),
      port: 0,
      logger: false,
      appDir: join(temp('empty'), 'dist'),
    });
    // The account the login test below signs in with.
    server.users.add('anna', 'pfeil-und-bogen', 'member');
  });
  afterAll(() => server.close());

  it.each(['/app/', '/app/rounds'])('answers %s with 503 and says how to build', async (path) => {
    const res = await get(server, path);
    expect(res.status).toBe(503);
    expect(await res.text()).toMatch(/not built.*npm run build -w app/);
  });

  // A 200 needs the form body parsed and the password accepted, so it shows that a missing app
  // build leaves the login working.
  it('still runs the API', async () => {
    const res = await fetch(`${server.url}/api/auth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=anna&password=pfeil-und-bogen',
    });
    expect(res.status).toBe(200);
  });
});

// Null differs from a missing build: no route under /app/ is registered, so the answer is a plain
// 404 rather than the 503 with build instructions.
it('serves no app at all when appDir is null, but still the public page', async () => {
  const server = await startServer({ dataDir: temp('data'), port: 0, logger: false, appDir: null });
  try {
    expect((await get(server, '/app/')).status).toBe(404);
    expect((await get(server, '/')).status).toBe(200);
  } finally {
    // Closes the server even when an expectation above throws, as no afterAll covers this test.
    await server.close();
  }
});
