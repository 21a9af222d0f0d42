/*
 * Drives a running test club over HTTP and checks what a visitor without a login gets: status,
 * news, gallery, logo, robots.txt, compression and caching headers. One server is filled once
 * before the tests, with stations written straight into its database, photos written into its
 * uploads folder and news posted through the API. The tests share that state, so one that takes
 * something away has to put it back. Asking for the page also makes and removes gallery copies on
 * disk, which is why several tests request it before they look at files or image addresses.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ParcoursStore, type TargetRecord } from '../parcoursStore.js';
import { startTestClub, type TestClub } from '../testing/clubServer.js';
import { rawRequest } from '../testing/rawRequest.js';
import { GALLERY_MAX_SIDE } from './galleryCopies.js';

let club: TestClub;
/**
 * Works on the server's own database, so a station put here shows on the next page request without
 * a restart.
 */
let parcours: ParcoursStore;

/** A phone photo: 1600x1200 pixels stored sideways (orientation 6), with its GPS position. */
async function phonePhoto(): Promise<Buffer> {
  return sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#336633' } })
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'Wolkenphone', Model: 'X1' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '47/1 7/1 2424/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '11/1 39/1 1512/100',
      },
    })
    .jpeg()
    .toBuffer();
}

/**
 * The given fields are spread last and win over the defaults. A station is off the showcase unless
 * a test asks for it, and each one carries a real-looking position, so a leak into the page would
 * be noticed.
 */
function station(fields: Partial<TargetRecord> & Pick<TargetRecord, 'id' | 'name'>): TargetRecord {
  return {
    parcours_id: 'p-wald',
    target_number: 1,
    sequence_order: 1,
    target_type: 'REGULAR',
    is_scoring: true,
    latitude: 47.123456,
    longitude: 11.654321,
    image_url: null,
    animal_image_url: null,
    info_board_image_url: null,
    is_public_showcase: false,
    ...fields,
  };
}

/**
 * `fetch` unpacks compressed answers by itself, so `html` is plain text whatever encoding was
 * sent. For a 304 it is the empty string.
 */
const page = async (headers: Record<string, string> = {}) => {
  const res = await fetch(club.server.url + '/', { headers });
  return { res, html: await res.text() };
};
const imageSources = (html: string) =>
  [...html.matchAll(/<img [^>]*src="([^"]+)"/g)].map((m) => m[1]);

beforeAll(async () => {
  club = await startTestClub();
  parcours = new ParcoursStore(club.server.db);
  parcours.create(
    { name: 'Waldrunde', description: '', target_count: 3, is_active: true },
    'p-wald',
  );
  writeFileSync(join(club.server.uploadsDir, 'hirsch-foto.jpg'), await phonePhoto());
  // Too broken for sharp to decode: making its copy fails, and the name is remembered as failed
  // instead of being tried on each visit.
  writeFileSync(join(club.server.uploadsDir, 'kaputt.jpg'), Buffer.from([0xff, 0xd8, 0xff, 1, 2]));
  // A perfectly readable photo whose station stays off the showcase, so a 404 for its copy can
  // only come from it not being on show.
  writeFileSync(join(club.server.uploadsDir, 'geheim.jpg'), await phonePhoto());
  parcours.putTarget(
    station({
      id: 't1',
      name: 'Kapitaler Hirsch',
      animal_image_url: '/static/uploads/hirsch-foto.jpg',
      is_public_showcase: true,
    }),
  );
  // Has no animal photo, so the showcase query falls back to `image_url`, which here leads to the
  // unreadable file.
  parcours.putTarget(
    station({
      id: 't2',
      name: 'Labe am Bach',
      target_type: 'LABE',
      target_number: null,
      sequence_order: 2,
      image_url: '/static/uploads/kaputt.jpg',
      is_public_showcase: true,
    }),
  );
  parcours.putTarget(
    station({
      id: 't3',
      name: 'Geheimer Keiler',
      sequence_order: 3,
      animal_image_url: '/static/uploads/geheim.jpg',
    }),
  );
  const admin = { token: club.tokens.chef };
  for (const [title, content] of [
    ['Saisonstart', 'Der Parcours öffnet am Samstag.'],
    ['<script>alert("x")</script> Turnier & Grillfest', 'Zeile eins\nZeile <b>zwei</b>'],
  ]) {
    // Awaited one by one, so that the second entry is the newer one; the test of the news order
    // relies on it.
    await club.api('POST', '/api/news', { ...admin, json: { title, content } });
  }
  // Created like the others and hidden by a second request, which needs the id from this answer.
  const hidden = await club.api('POST', '/api/news', {
    ...admin,
    json: { title: 'Vorstandssitzung intern', content: 'nur für uns' },
  });
  await club.api('PUT', `/api/news/${hidden.body.id}/visibility`, {
    ...admin,
    json: { is_published: false },
  });
});
afterAll(() => club.server.close());

describe('the public page', () => {
  it.each([
    [true, 'Viel Spaß im Wald!', 'Parcours geöffnet'],
    [false, 'Wegen Sturm <gesperrt>', 'Parcours geschlossen'],
  ])(
    'shows the parcours status (open %s) with its message and time',
    async (isOpen, message, headline) => {
      // Each case sets its own status first and so does not depend on the one before. The club
      // stays closed after the last case.
      const put = await club.api('PUT', '/api/status', {
        token: club.tokens.chef,
        json: { is_open: isOpen, status_message: message },
      });
      expect(put.status).toBe(200);
      const { res, html } = await page();
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      const status = html.slice(html.indexOf('id="status-title"'), html.indexOf('id="news-title"'));
      expect(status).toContain(headline);
      expect(status).toContain(`class="card status ${isOpen ? 'open' : 'closed'}"`);
      // `replace` with a string changes only the first match, which is enough for messages holding
      // at most one of each bracket.
      expect(status).toContain(message.replace('<', '&lt;').replace('>', '&gt;'));
      expect(status).toMatch(
        /Stand: <time datetime="[^"]+">\d\d\.\d\d\.\d{4}, \d\d:\d\d Uhr<\/time>/,
      );
    },
  );

  it('lists the published news newest first, escaped, and never the hidden ones', async () => {
    const { html } = await page();
    expect(html).not.toContain('Vorstandssitzung');
    // Looks for any script tag, not just the one from the news title: the page has none of its own
    // either.
    expect(html).not.toMatch(/<script/i);
    const escaped = '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; Turnier &amp; Grillfest';
    expect(html).toContain(`<h3>${escaped}</h3>`);
    expect(html).toContain('Zeile eins\nZeile &lt;b&gt;zwei&lt;/b&gt;');
    // A title that is missing would give -1 and pass as "earlier"; the check for the heading above
    // rules that out.
    expect(html.indexOf(escaped)).toBeLessThan(html.indexOf('Saisonstart'));
  });

  it('shows the showcase stations with name and parcours, others not, and no position', async () => {
    const { html } = await page();
    expect(html).toContain('<h3>Kapitaler Hirsch</h3>');
    expect(html).toContain('Ziel 1 · Parcours Waldrunde');
    expect(html).toContain('Labestation · Parcours Waldrunde');
    expect(html).not.toContain('Geheimer Keiler');
    // Decimal point and decimal comma are both tried, in case a number is formatted the German
    // way. The lower-case `geheim` catches the photo's file name, which the check of the station's
    // name would miss.
    for (const trace of ['47.12', '11.65', '47,12', '11,65', 'latitude', 'longitude', 'geheim']) {
      expect(html).not.toContain(trace);
    }
    // A photo that cannot be read leaves its station without a picture, not the page broken.
    const labe = html.slice(html.indexOf('Labe am Bach') - 300, html.indexOf('Labe am Bach'));
    expect(labe).toContain('Kein Foto');
    expect(html).not.toContain('/static/uploads/');
  });

  it('serves gallery copies scaled down, upright and without any metadata; the stored photo stays', async () => {
    const stored = join(club.server.uploadsDir, 'hirsch-foto.jpg');
    const storedHash = createHash('sha256').update(readFileSync(stored)).digest('hex');
    const { html } = await page();
    const sources = imageSources(html).filter((src) => src.startsWith('/site/gallery/'));
    // Only one address is expected: the photo of `t2` cannot be read and gets no copy, and `t3` is
    // not on show.
    expect(sources).toEqual(['/site/gallery/hirsch-foto.jpg']);

    const res = await fetch(club.server.url + sources[0]);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const copy = Buffer.from(await res.arrayBuffer());
    const meta = await sharp(copy).metadata();
    // Orientation 6 turns the stored 1600x1200 into 1200x1600. Fitting that inside 960x960 scales
    // by 960/1600 = 0.6, which gives 720x960. Without the turn it would be 960x720.
    expect(meta).toMatchObject({ format: 'jpeg', width: 720, height: GALLERY_MAX_SIDE });
    expect(meta.exif).toBeUndefined();
    expect(meta.xmp).toBeUndefined();
    expect(meta.iptc).toBeUndefined();
    expect(meta.icc).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Searches the raw bytes as well, so the camera's name would be found even where sharp does
    // not report it as metadata.
    expect(copy.includes('Wolkenphone')).toBe(false);

    expect(createHash('sha256').update(readFileSync(stored)).digest('hex')).toBe(storedHash);
    // Shows that the photo had metadata to lose, without which the checks on the copy would prove
    // nothing.
    expect((await sharp(stored).metadata()).exif).toBeDefined();
  });

  it('drops the copy of a photo once its station is taken off the showcase', async () => {
    const copy = join(club.dataDir, 'gallery', 'hirsch-foto.jpg');
    await page();
    expect(existsSync(copy)).toBe(true);
    const hirsch = parcours.getTarget('t1')!;
    // Only the flag changes. The record read before is kept whole, so that the `finally` block can
    // put the station back even when a check fails.
    parcours.putTarget({ ...hirsch, is_public_showcase: false });
    try {
      // This request does the clearing: the copy is not deleted when the station changes, but once
      // the page is asked for again.
      const { html } = await page();
      expect(html).not.toContain('Kapitaler Hirsch');
      expect(existsSync(copy)).toBe(false);
      expect((await fetch(`${club.server.url}/site/gallery/hirsch-foto.jpg`)).status).toBe(404);
    } finally {
      parcours.putTarget(hirsch);
    }
    // A pruned copy is not counted as failed, so it is made anew as soon as its station is back on
    // show.
    await page();
    expect(existsSync(copy)).toBe(true);
  });

  // The slash in the last path is encoded on purpose: `fetch` would resolve a plain `../` before
  // sending, and the server would never see it.
  it.each([
    ['a station not on show', '/site/gallery/geheim.jpg'],
    ['an unreadable photo', '/site/gallery/kaputt.jpg'],
    ['no stored photo at all', '/site/gallery/nichts.jpg'],
    ['a path out of the folder', '/site/gallery/..%2Fjwt-secret'],
  ])('answers 404 for %s', async (_label, path) => {
    expect((await fetch(club.server.url + path)).status).toBe(404);
  });

  it('gives every image a text alternative, serves the logo and links to the app', async () => {
    const { html } = await page();
    const images = [...html.matchAll(/<img [^>]*>/g)].map((m) => m[0]);
    // Keeps the loop below from passing on a page without images.
    expect(images.length).toBeGreaterThanOrEqual(2);
    for (const img of images) expect(img).toMatch(/ alt="[^"]+"/);
    expect(html).toContain('<a class="app-link" href="/app/">');
  });

  it('names the logo by its content and lets it be cached for good', async () => {
    const { html } = await page();
    const logoUrl = /<img src="(\/site\/logo-([0-9a-f]{12})\.svg)"/.exec(html);
    expect(logoUrl).not.toBeNull();
    expect(html).toContain(`<link rel="icon" href="${logoUrl![1]}"`);
    const logo = await fetch(club.server.url + logoUrl![1]);
    expect(logo.status).toBe(200);
    expect(logo.headers.get('content-type')).toBe('image/svg+xml');
    expect(logo.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const bytes = Buffer.from(await logo.arrayBuffer());
    // The address holds the first 12 hex digits of the file's SHA-256. A changed logo therefore
    // gets a new address, which is what allows the old one to be cached as immutable.
    expect(createHash('sha256').update(bytes).digest('hex')).toMatch(new RegExp(`^${logoUrl![2]}`));
    // The old address still answers, cached for a day only.
    const plain = await fetch(club.server.url + '/site/logo.svg');
    expect(Buffer.from(await plain.arrayBuffer())).toEqual(bytes);
    expect(plain.headers.get('cache-control')).toBe('public, max-age=86400');
  });

  // Covers weights, a refusal by `q=0` (brotli is ruled out although the server offers it), names
  // in any letter case, and a client that sends no header at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
    ['BR;Q=0.9, Gzip;q=0.5', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends the page to a client taking %j as %s', async (accept, encoding) => {
    const { html } = await page();
    // `fetch` would add its own Accept-Encoding and unpack the body, so the raw request is needed
    // to see the bytes as sent.
    const res = await rawRequest(club.server.url + '/', {
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toContain('Accept-Encoding');
    // Without an encoding the lookup finds nothing, `decode` is undefined and the bytes are
    // compared as they came.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''];
    const bytes = res.raw;
    expect((decode ? decode(bytes) : bytes).toString('utf8')).toBe(html);
    if (decode) expect(bytes.length).toBeLessThan(Buffer.byteLength(html) / 2);
  });

  it('lets search engines read the public page but not the app or the API', async () => {
    const res = await fetch(club.server.url + '/robots.txt');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    const rules = (await res.text()).split('\n');
    expect(rules).toEqual(
      expect.arrayContaining(['User-agent: *', 'Allow: /', 'Disallow: /app/', 'Disallow: /api/']),
    );
  });

  it('sets a strict content security policy and is revalidated with its ETag', async () => {
    const first = await page();
    const policy = first.res.headers.get('content-security-policy')!;
    expect(policy).toContain("default-src 'none'");
    expect(policy).toMatch(/style-src 'sha256-[A-Za-z0-9+/=]+'/);
    // Inline styles are admitted by their hash alone, and scripts fall under `default-src 'none'`.
    expect(policy).not.toMatch(/unsafe|script-src/);
    expect(first.res.headers.get('cache-control')).toBe('no-cache');
    const etag = first.res.headers.get('etag')!;

    const again = await page({ 'if-none-match': etag });
    expect(again.res.status).toBe(304);
    expect(again.html).toBe('');

    // The ETag is a hash of the HTML, so one more news entry changes it and the old tag, sent
    // again below, brings the full page instead of a 304.
    await club.api('POST', '/api/news', {
      token: club.tokens.chef,
      json: { title: 'Neu', content: 'Frisch veröffentlicht' },
    });
    const changed = await page({ 'if-none-match': etag });
    expect(changed.res.status).toBe(200);
    expect(changed.html).toContain('Frisch veröffentlicht');
  });
});
