/*
 * Exercises the app version answer and the package download on two running servers, one without a
 * public URL and one with it. The tests write release.json into a server's data folder and then
 * ask over HTTP; the route reads the file on each request, so no restart is needed between cases.
 * The first test has to run before the others, because it relies on there being no release file
 * and later tests leave theirs behind.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestClub, type TestClub } from '../testing/clubServer.js';
import { rawRequest } from '../testing/rawRequest.js';

let club: TestClub;
let behindProxy: TestClub;
beforeAll(async () => {
  club = await startTestClub();
  behindProxy = await startTestClub({ publicUrl: 'https://verein.example/wolkenau' });
});
afterAll(() => Promise.all([club.server.close(), behindProxy.server.close()]));

/**
 * Writes for the server without a public URL only; the other one gets its file inside the test
 * that needs it.
 */
const release = (content: string) => writeFileSync(join(club.dataDir, 'release.json'), content);
const version = () => club.api('GET', '/api/v1/app/version');

describe('app version', () => {
  it('offers nothing without a release file', async () => {
    const res = await version();
    expect(res.status).toBe(200);
    // No public URL: the app puts its own server address before the package path.
    expect(res.body).toEqual({ version_code: 0, version_name: '', release_notes: '' });
  });

  it('never names a host a client sent, and uses the public URL when set', async () => {
    release(JSON.stringify({ version_code: 7 }));
    writeFileSync(join(behindProxy.dataDir, 'release.json'), JSON.stringify({ version_code: 7 }));
    // Both headers claim a foreign host. Without a public URL the answer then carries no apk_url
    // at all, and with one the address is that URL joined to the package path.
    const headers = { host: 'evil.example', 'x-forwarded-host': 'evil.example' };
    const ask = async (target: TestClub) =>
      JSON.parse((await rawRequest(`${target.server.url}/api/v1/app/version`, { headers })).body);
    expect(await ask(club)).toEqual({ version_code: 7, version_name: '7', release_notes: '' });
    expect((await ask(behindProxy)).apk_url).toBe(
      'https://verein.example/wolkenau/static/downloads/wolkenau-app.apk',
    );
  });

  // The second row leaves out two fields: version_name becomes the code as text, '43', and the
  // notes become ''. Its path comes back unchanged because this server has no public URL to put
  // before it, and the full address in the third row is passed through.
  it.each([
    [
      { version_code: 42, version_name: '1.3.0', release_notes: 'Radar schneller.' },
      {
        version_code: 42,
        version_name: '1.3.0',
        release_notes: 'Radar schneller.',
      },
    ],
    [
      { version_code: 43, apk_url: '/static/downloads/beta.apk' },
      {
        version_code: 43,
        version_name: '43',
        apk_url: '/static/downloads/beta.apk',
        release_notes: '',
      },
    ],
    [
      {
        version_code: 44,
        version_name: '2.0',
        apk_url: 'https://verein.example/app.apk',
        release_notes: '',
      },
      {
        version_code: 44,
        version_name: '2.0',
        apk_url: 'https://verein.example/app.apk',
        release_notes: '',
      },
    ],
  ])('reads the release file %j', async (file, expected) => {
    release(JSON.stringify(file));
    const res = await version();
    expect(res.status).toBe(200);
    expect(res.body).toEqual(expected);
  });

  // The first row fails while parsing, the second because "42" is a text and not an integer, the
  // third in the check of the optional texts.
  it.each([
    ['{ "version_code": 4', /not valid JSON/],
    ['{ "version_code": "42" }', /whole number version_code/],
    ['{ "version_code": 42, "release_notes": 5 }', /release_notes must be a text/],
  ])('says so when the release file is broken: %s', async (content, message) => {
    release(content);
    const res = await version();
    expect(res.status).toBe(500);
    expect(res.body.message).toMatch(message);
  });

  it('serves the package from the downloads folder', async () => {
    const apk = Buffer.from('PK\u0003\u0004 not really an apk');
    mkdirSync(join(club.dataDir, 'downloads'), { recursive: true });
    writeFileSync(join(club.dataDir, 'downloads', 'wolkenau-app.apk'), apk);
    const res = await fetch(`${club.server.url}/static/downloads/wolkenau-app.apk`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(Buffer.from(await res.arrayBuffer()).equals(apk)).toBe(true);
    // release.json lies one level above the downloads folder. It has to exist here, or a 404 for
    // the climbing paths below would prove nothing.
    release('{ "version_code": 1 }');
    // The separators are percent-encoded so that the URL parser in fetch does not resolve the dots
    // before the request is sent.
    for (const path of ['..%2frelease.json', '%2e%2e%2frelease.json', '..%5crelease.json']) {
      const res = await fetch(`${club.server.url}/static/downloads/${path}`);
      expect([400, 403, 404]).toContain(res.status);
    }
  });
});
