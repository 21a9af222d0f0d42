// Load on the club server: 50 members at once, each uploading 20 rounds of 40 hits (one batch
// per round) and reading the parcours list after each, against the built server in its own
// process. Prints requests per second, latency percentiles and the server's CPU time per request,
// then checks that the server holds exactly what it acknowledged.
//   npm run bench:server                       (builds the server first; data on the disk)
//   npm run bench:server -- --data /dev/shm    (data on a memory file system: the code's own cost,
//                                               without the disk's commit wait)
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { isDeepStrictEqual, parseArgs } from 'node:util';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { startBuiltServer } from './benchSupport.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const CLIENTS = 50;
const ROUNDS = 20;
const ENTRIES = 40;
const TIME_LIMIT_MS = 120_000;

const { values: flags } = parseArgs({ options: { data: { type: 'string' } } });
// The folder the bench's data folder is made in: by default the system's temporary folder, which
// is on the disk here, as a club runs the server.
const dataParent = flags.data === undefined ? tmpdir() : resolve(flags.data);
if (!existsSync(dataParent)) {
  console.error(`bench:server: --data ${dataParent} does not exist`);
  process.exit(1);
}

/** User and system CPU seconds a process has used so far (Linux), or null where it cannot be read. */
function cpuSeconds(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command name, which is in parentheses and may hold blanks.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim();
    return (Number(fields[11]) + Number(fields[12])) / (Number(ticks) || 100);
  } catch {
    return null;
  }
}

/**
 * Sets the exit code instead of exiting, so the cleanup in the last finally block still runs. The
 * success line at the end is printed only while no exit code is set.
 */
function fail(message) {
  console.error(`bench:server FAILED: ${message}`);
  process.exitCode = 1;
}

/**
 * Exiting at once is fine here, since neither the data folder nor the server process exists yet.
 */
const build = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, encoding: 'utf8' });
if (build.status !== 0) {
  console.error(build.stdout + build.stderr);
  process.exit(1);
}

const dist = (file) => pathToFileURL(join(root, 'server', 'dist', file)).href;
const { openDatabase } = await import(dist('database.js'));
const { SqliteUserStore } = await import(dist('userStore.js'));

const dataDir = mkdtempSync(join(dataParent, 'wolkenau-bench-'));
const members = Array.from({ length: CLIENTS }, (_, i) => ({
  name: `schuetze${String(i + 1).padStart(2, '0')}`,
  password: randomUUID(),
}));
{
  const { db } = openDatabase(dataDir);
  const store = new SqliteUserStore(db);
  for (const m of members) store.add(m.name, m.password, 'member');
  db.close();
}

const { child, url } = await startBuiltServer(dataDir);

const latencies = { sync: [], parcours: [] };

/**
 * Measures up to the parsed body. The latency is stored before the status check, but any answer
 * other than 200 throws and so ends the whole run.
 */
async function timed(kind, path, init) {
  const start = performance.now();
  const res = await fetch(url + path, init);
  const body = await res.json();
  latencies[kind].push(performance.now() - start);
  if (res.status !== 200)
    throw new Error(`${path} answered ${res.status}: ${JSON.stringify(body)}`);
  return body;
}

/**
 * The final check compares this object field by field with what the server returns, so a field
 * added or changed here must come back unchanged. Score and hit code use the same index, i % 4, so
 * 20 goes with K1 and 0 with M.
 */
function makeRound(n) {
  const id = randomUUID();
  // Months count from 0, so 5 is June. n is the second: a member's rounds start from 08:00:00 to
  // 08:00:19 UTC.
  const start = new Date(Date.UTC(2026, 5, 1, 8, 0, n)).toISOString();
  return {
    id,
    parcours_id: '4ffc69c8-87fb-4a8b-add7-d588f903c0e9',
    date: start,
    start_time: start,
    end_time: null,
    status: 'completed',
    scoring_system: 'IFAA_3_PFEIL',
    peg_color: 'BLAU',
    entries: Array.from({ length: ENTRIES }, (_, i) => ({
      id: randomUUID(),
      scorecard_id: id,
      target_number: i + 1,
      arrow_number: 1 + (i % 3),
      score_value: [20, 18, 16, 0][i % 4],
      hit_code: ['K1', 'K2', 'K3', 'M'][i % 4],
    })),
  };
}

/**
 * Leaves the token on the member object, where client and the final check pick it up.
 */
async function logIn(member) {
  const tokenRes = await fetch(`${url}/api/auth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: member.name, password: member.password }).toString(),
  });
  if (tokenRes.status !== 200) throw new Error(`login of ${member.name}: ${tokenRes.status}`);
  member.token = (await tokenRes.json()).access_token;
}

/**
 * Each member sends one request at a time, so at most 50 are open at once. The acknowledged list
 * is the reference for the final check.
 */
async function client(member) {
  member.acknowledged = [];
  for (let n = 0; n < ROUNDS; n++) {
    const round = makeRound(n);
    const answer = await timed('sync', '/api/v1/sync', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${member.token}` },
      body: JSON.stringify({ scorecards: [round] }),
    });
    // A round counts only when its one id and all 40 entry ids are confirmed. If the server kept a
    // round it had confirmed only in part, the final comparison would differ.
    if (answer.synced_scorecard_ids.length === 1 && answer.synced_entry_ids.length === ENTRIES) {
      member.acknowledged.push(round);
    }
    await timed('parcours', '/api/v1/parcours', {});
  }
}

/**
 * Nearest rank, on values sorted in ascending order: with 1,000 samples p99 is ceil(990) - 1,
 * index 989.
 */
const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const ms = (v) => `${v.toFixed(1)} ms`.padStart(10);

try {
  // Logins first (scrypt on purpose costs time), then the timed load.
  await Promise.all(members.map(logIn));
  const cpuBefore = cpuSeconds(child.pid);
  const started = performance.now();
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`not done within ${TIME_LIMIT_MS / 1000} s`)),
      TIME_LIMIT_MS,
    );
  });
  await Promise.race([Promise.all(members.map(client)), limit]);
  clearTimeout(timer);
  const seconds = (performance.now() - started) / 1000;
  const cpuAfter = cpuSeconds(child.pid);

  const total = latencies.sync.length + latencies.parcours.length;
  console.log(
    `Club server under load: ${CLIENTS} clients x ${ROUNDS} rounds of ${ENTRIES} entries`,
  );
  console.log(`  data folder: ${dataDir}`);
  console.log(`  load average (1 min): ${loadavg()[0].toFixed(2)}; journal WAL, synchronous FULL`);
  console.log(
    `  ${total} requests in ${seconds.toFixed(2)} s: ${(total / seconds).toFixed(0)} requests/s`,
  );
  if (cpuBefore !== null && cpuAfter !== null) {
    const cpu = cpuAfter - cpuBefore;
    console.log(
      `  server CPU time: ${cpu.toFixed(2)} s, ${((cpu * 1000) / total).toFixed(3)} ms per request`,
    );
  }
  console.log(
    `  ${'request'.padEnd(22)}${'count'.padStart(7)}${'p50'.padStart(10)}${'p90'.padStart(10)}${'p99'.padStart(10)}${'max'.padStart(10)}`,
  );
  for (const [kind, label] of [
    ['sync', 'POST /api/v1/sync'],
    ['parcours', 'GET /api/v1/parcours'],
  ]) {
    const sorted = [...latencies[kind]].sort((a, b) => a - b);
    console.log(
      `  ${label.padEnd(22)}${String(sorted.length).padStart(7)}${ms(percentile(sorted, 50))}${ms(percentile(sorted, 90))}${ms(percentile(sorted, 99))}${ms(sorted[sorted.length - 1])}`,
    );
  }

  // What the server holds must be exactly what it acknowledged, member by member.
  let checked = 0;
  for (const member of members) {
    const res = await fetch(`${url}/api/v1/scorecards`, {
      headers: { authorization: `Bearer ${member.token}` },
    });
    const stored = await res.json();
    // Brings both sides into the same order, so the order in which the server lists rounds does
    // not matter.
    const byId = (a, b) => (a.id < b.id ? -1 : 1);
    // Strict and deep: a missing round, an extra one or a single differing field in an entry fails
    // the member.
    if (!isDeepStrictEqual([...stored].sort(byId), [...member.acknowledged].sort(byId))) {
      fail(
        `${member.name}: the server holds ${stored.length} rounds, ${member.acknowledged.length} were acknowledged, or they differ`,
      );
    }
    // Only a total for the closing line. Its entry count is a product, valid because each stored
    // round has just been matched with one of 40 entries.
    checked += stored.length;
  }
  if (!process.exitCode) {
    console.log(
      `  check: the server holds exactly the ${checked} acknowledged rounds (${checked * ENTRIES} entries)`,
    );
  }
} catch (err) {
  // Reported rather than thrown again, so the run ends with exit code 1 after the cleanup.
  fail(err.message);
} finally {
  child.kill('SIGTERM');
  // The listener is attached in the same turn as the kill, so the exit can't slip by unseen. The
  // folder is removed only once the process has gone.
  await new Promise((r) => child.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
