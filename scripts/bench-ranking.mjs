// The club's season ranking with a big club: 300 members taking part, each with 100 finished
// rounds of 40 targets in the current season (uploaded through the batch sync, as the app does),
// in three scoring systems. Prints the median and 95th percentile of the table's answer and of
// the club's page with the table, each beside a bare request (the club status) asked in turn
// with them, and their ratio to it.
//   npm run bench:ranking        (builds the server first)
//   npm run bench:ranking -- --data /dev/shm   (the data folder on a memory file system)
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { build, percentiles, root } from './benchSupport.mjs';

const MEMBERS = 300;
const ROUNDS = 100;
const TARGETS = 40;
/**
 * ROUNDS has to be a multiple of this, because the upload loop makes a full batch at every step:
 * 100 rounds go up as two requests of 50.
 */
const BATCH = 50;
const VISITS = 300;
/**
 * The repeated entry is a weight: each member's rounds step through these five places, so 100
 * rounds come out as 60, 20 and 20.
 */
const SYSTEMS = ['IFAA_3_PFEIL', 'IFAA_3_PFEIL', 'IFAA_3_PFEIL', 'WA_3D', 'IFAA_1_PFEIL'];
const POINTS = {
  IFAA_3_PFEIL: [20, 18, 16, 14, 0],
  WA_3D: [11, 10, 8, 5, 0],
  IFAA_1_PFEIL: [20, 16, 0],
};
/**
 * Read with the same index as POINTS, so both lists of a system need the same length and order,
 * best hit first and the miss last.
 */
const CODES = {
  IFAA_3_PFEIL: ['K1', 'L1', 'K2', 'L2', 'M3'],
  WA_3D: ['X', 'K', 'L', 'B', 'M'],
  IFAA_1_PFEIL: ['K', 'L', 'M'],
};

const { values } = parseArgs({ options: { data: { type: 'string' } } });

build('server');
const dist = (file) => pathToFileURL(join(root, 'server', 'dist', file)).href;
/**
 * Imported only after build has run; a static import would be resolved before it and could load an
 * older build or none.
 */
const { startServer } = await import(dist('index.js'));

const dataDir = mkdtempSync(join(values.data ?? tmpdir(), 'wolkenau-bench-ranking-'));
const server = await startServer({ dataDir, port: 0, logger: false, appDir: null });

/** A little random generator of its own, so that every run has the same rounds. */
let seed = 46;
/**
 * Each call moves the shared seed on and gives a number from 0 up to, but not including, 1; the
 * first is 1369589711 / 2^31, about 0.638. A round draws once for its date and once per target, so
 * one more draw anywhere changes every round after it.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

/**
 * Reads parcoursId from the module, so it may be called only once the parcours has been created.
 */
function round(member, i, startsAt, span) {
  const id = randomUUID();
  const system = SYSTEMS[(member + i) % SYSTEMS.length];
  const date = new Date(startsAt + Math.floor(random() * span)).toISOString();
  // Runs from 0.3 to 0.75 by the last digit of the member's number. Dividing by it pushes weak
  // members to later, lower-scoring places: a draw of 0.5 gives place 3 at skill 0.3 but place 1
  // at 0.75. The cap at the last place turns everything beyond it into a miss.
  const skill = 0.3 + (member % 10) / 20;
  const entries = Array.from({ length: TARGETS }, (_, t) => {
    const pick = Math.min(POINTS[system].length - 1, Math.floor((random() / skill) * 2));
    return {
      id: randomUUID(),
      scorecard_id: id,
      target_number: t + 1,
      arrow_number: 1,
      score_value: POINTS[system][pick],
      hit_code: CODES[system][pick],
    };
  });
  return {
    id,
    parcours_id: parcoursId,
    date,
    start_time: date,
    end_time: date,
    status: 'completed',
    scoring_system: system,
    peg_color: 'BLAU',
    change_counter: 1,
    entries,
  };
}

/**
 * Returns the answer as text for the caller to parse, and throws on any status but 200 and 201, so
 * a failed seeding step ends the run before anything is measured.
 */
const api = async (path, { token, method = 'GET', json } = {}) => {
  const res = await fetch(server.url + path, {
    method,
    headers: {
      ...(token && { authorization: `Bearer ${token}` }),
      ...(json !== undefined && { 'content-type': 'application/json' }),
    },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  // Read before the status check so that the error can quote what the server said.
  const body = await res.text();
  if (res.status !== 200 && res.status !== 201)
    throw new Error(`${method} ${path}: ${res.status} ${body}`);
  return body;
};

let parcoursId;
try {
  const seedStarted = performance.now();
  server.users.add('chef', 'bench-password', 'admin');
  // Goes past api because this request sends a form, not JSON.
  const login = async (name, password) =>
    JSON.parse(
      await (
        await fetch(`${server.url}/api/auth/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ username: name, password }).toString(),
        })
      ).text(),
    ).access_token;
  const chef = await login('chef', 'bench-password');
  parcoursId = JSON.parse(
    await api('/api/v1/parcours', {
      token: chef,
      method: 'POST',
      json: { name: 'Hirschsprung', description: '', target_count: TARGETS, is_active: true },
    }),
  ).id;
  // The server's own season limits, so the rounds fall inside the current season whenever the
  // bench runs.
  const season = JSON.parse(await api('/api/v1/ranking'));
  const startsAt = Date.parse(season.starts_at);
  const span = Date.parse(season.ends_at) - startsAt;

  const names = Array.from({ length: MEMBERS }, (_, m) => `mitglied${String(m).padStart(3, '0')}`);
  for (const name of names) server.users.add(name, 'bench-password', 'member');
  const tokens = [];
  // Eight logins at a time; Promise.all keeps their order, so tokens[m] belongs to names[m].
  for (let m = 0; m < MEMBERS; m += 8) {
    tokens.push(
      ...(await Promise.all(names.slice(m, m + 8).map((n) => login(n, 'bench-password')))),
    );
  }
  let hits = 0;
  for (let m = 0; m < MEMBERS; m++) {
    await api('/api/v1/ranking/me', {
      token: tokens[m],
      method: 'PUT',
      json: { taking_part: true, shown_name: `Schütze ${m}` },
    });
    for (let i = 0; i < ROUNDS; i += BATCH) {
      const scorecards = Array.from({ length: BATCH }, (_, j) => round(m, i + j, startsAt, span));
      // Counts the entries made, misses included: 300 x 100 x 40 = 1,200,000.
      hits += scorecards.reduce((n, card) => n + card.entries.length, 0);
      await api('/api/v1/sync', { token: tokens[m], method: 'POST', json: { scorecards } });
    }
  }
  console.log(
    `\nSeeded ${MEMBERS} members taking part, ${MEMBERS * ROUNDS} rounds with ${hits} hits, in ${((performance.now() - seedStarted) / 1000).toFixed(0)} s`,
  );

  // The clock stops once the whole body has arrived, not at the headers.
  const timed = async (path) => {
    const started = performance.now();
    const res = await fetch(server.url + path, { headers: { 'accept-encoding': 'br, gzip' } });
    const body = await res.arrayBuffer();
    return { ms: performance.now() - started, bytes: body.byteLength };
  };
  const paths = { floor: '/api/status', table: '/api/v1/ranking', page: '/' };
  const times = { floor: [], table: [], page: [] };
  let sizes = {};
  // Twenty unrecorded passes over the three paths keep first-request costs out of the figures.
  for (let i = 0; i < 20; i++) for (const path of Object.values(paths)) await timed(path);
  for (let i = 0; i < VISITS; i++) {
    // Taking turns within each pass lets a slow spell of the machine hit all three alike, which
    // keeps the ratios comparable.
    for (const [name, path] of Object.entries(paths)) {
      const { ms, bytes } = await timed(path);
      times[name].push(ms);
      sizes[name] = bytes;
    }
  }
  const table = JSON.parse(await api('/api/v1/ranking'));
  const stats = Object.fromEntries(Object.entries(times).map(([k, v]) => [k, percentiles(v)]));
  const line = (label, name) => {
    const { n, p50, p95, max } = stats[name];
    // Compares median with median and p95 with p95: 12 ms over a bare 3 ms reads 4.0x.
    const ratio =
      name === 'floor'
        ? ''
        : `  (${(p50 / stats.floor.p50).toFixed(1)}x / ${(p95 / stats.floor.p95).toFixed(1)}x the bare request)`;
    console.log(
      `${label.padEnd(30)} n=${n} median ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${max.toFixed(1)} ms${ratio}`,
    );
  };
  console.log(
    `Table: season ${table.season_label}, ${table.scoring_system} (${table.systems.map((s) => `${s.scoring_system} ${s.rounds}`).join(', ')} rounds), ${table.lines.length} lines; answer ${(sizes.table / 1024).toFixed(0)} KiB, page ${(sizes.page / 1024).toFixed(0)} KiB compressed`,
  );
  line('bare request (club status)', 'floor');
  line("the table's answer", 'table');
  line("the club's page with the table", 'page');
  const aim = 50;
  // Exactly 50 ms still counts as met; a miss is only printed and leaves the exit code alone.
  const met = stats.table.p95 <= aim && stats.page.p95 <= aim;
  console.log(`aim: p95 <= ${aim} ms for both: ${met ? 'met' : 'NOT met'}`);
} finally {
  // Runs after a failure too, and closes the server before the folder it works in is deleted.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
