// The club's public page with a big club: 1,000 published news (and 200 hidden), 6 parcours
// with 300 stations, 60 of them on show with a 4000x3000 phone photo each. Prints the time of
// the first visit (which makes the gallery copies), then of later visits and of revalidations
// with the ETag, and the size of the page (plain and as sent compressed) and of a gallery copy.
//   npm run bench:public-page        (builds the server first)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { build, percentiles, root } from './benchSupport.mjs';

const NEWS = 1000;
/**
 * Added on top of NEWS, so the store receives 1,200 items in all.
 */
const HIDDEN = 200;
const PARCOURS = 6;
const STATIONS = 50;
/**
 * Every fifth station: 50 / 5 = 10 per parcours, 60 over all six.
 */
const SHOWCASE_EVERY = 5;
const VISITS = 200;

// The server modules are imported dynamically further down because static imports would be
// resolved before this build has run.
build('server');
/**
 * import() wants a file URL; an absolute Windows path with a drive letter would be refused.
 */
const dist = (file) => pathToFileURL(join(root, 'server', 'dist', file)).href;
const { startServer } = await import(dist('index.js'));
const { NewsStore } = await import(dist('newsStore.js'));
const { ParcoursStore } = await import(dist('parcoursStore.js'));

const dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-bench-page-'));
const server = await startServer({ dataDir, port: 0, logger: false, appDir: null });
try {
  const news = new NewsStore(server.db);
  server.db.transaction(() => {
    for (let i = 0; i < NEWS + HIDDEN; i++) {
      news.add(`Meldung ${i}`, `Inhalt der Meldung ${i} `.repeat(8), i >= HIDDEN);
    }
  })();
  const photo = await sharp({
    create: { width: 4000, height: 3000, channels: 3, background: '#2e7d32' },
  })
    .withExifMerge({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '47/1 7/1 24/1' } })
    .jpeg()
    .toBuffer();
  const parcours = new ParcoursStore(server.db);
  let showcased = 0;
  for (let p = 0; p < PARCOURS; p++) {
    const id = `parcours-${p}`;
    parcours.create(
      { name: `Parcours ${p}`, description: '', target_count: STATIONS, is_active: p === 0 },
      id,
    );
    for (let t = 1; t <= STATIONS; t++) {
      const onShow = t % SHOWCASE_EVERY === 0;
      const file = `bench-${p}-${t}.jpg`;
      if (onShow) {
        writeFileSync(join(server.uploadsDir, file), photo);
        showcased++;
      }
      parcours.putTarget({
        id: `${id}-t${t}`,
        parcours_id: id,
        target_number: t,
        sequence_order: t,
        target_type: 'REGULAR',
        is_scoring: true,
        name: `Ziel ${t}`,
        latitude: 47.1 + t / 1000,
        longitude: 11.6 + t / 1000,
        image_url: onShow ? `/static/uploads/${file}` : null,
        animal_image_url: null,
        info_board_image_url: null,
        is_public_showcase: onShow,
      });
    }
  }

  const visit = async (headers = {}) => {
    const started = performance.now();
    const res = await fetch(`${server.url}/`, { headers });
    const body = await res.text();
    return { ms: performance.now() - started, res, body };
  };
  const first = await visit();
  const etag = first.res.headers.get('etag');
  const times = [];
  const revalidations = [];
  for (let i = 0; i < VISITS; i++) {
    times.push((await visit()).ms);
    revalidations.push((await visit({ 'if-none-match': etag })).ms);
  }
  // What goes over the wire for a browser that takes each encoding (fetch decodes the body).
  const sentKiB = async (encoding) => {
    const res = await fetch(`${server.url}/`, { headers: { 'accept-encoding': encoding } });
    await res.arrayBuffer();
    return `${(Number(res.headers.get('content-length')) / 1024).toFixed(0)} KiB ${res.headers.get('content-encoding')}`;
  };
  const sent = [await sentKiB('br'), await sentKiB('gzip')];
  const copy = first.body.match(/src="(\/site\/gallery\/[^"]+)"/)[1];
  const copyBytes = (await (await fetch(server.url + copy)).arrayBuffer()).byteLength;
  const fmt = ({ n, p50, p95, max }) =>
    `n=${n} p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${max.toFixed(1)} ms`;

  console.log(
    `\nPublic page: ${NEWS} news shown (${HIDDEN} hidden), ${showcased} stations on show`,
  );
  console.log(`first visit (makes ${showcased} gallery copies): ${first.ms.toFixed(0)} ms`);
  console.log(`later visits:          ${fmt(percentiles(times))}`);
  console.log(`revalidated (304):     ${fmt(percentiles(revalidations))}`);
  console.log(
    `page: ${(first.body.length / 1024).toFixed(0)} KiB of HTML, sent as ${sent.join(' or ')}; gallery copy: ${(copyBytes / 1024).toFixed(0)} KiB (photo ${(photo.length / 1024).toFixed(0)} KiB)`,
  );
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
