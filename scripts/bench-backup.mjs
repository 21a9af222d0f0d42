// Backups of a season's club: the demo club plus 10,000 rounds of 40 hits. Measures the server's
// automatic snapshot (taken at start, inside the server process) and `npm run backup` (a process
// of its own) while a client keeps asking the server for its status, one request after another,
// and prints how long each backup took and the longest wait for an answer meanwhile.
//   npm run bench:backup        (builds the server first)
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { build, percentiles, root, startBuiltServer } from './benchSupport.mjs';

const ROUNDS = 10_000;
const HITS = 40;
const TIME_LIMIT_MS = 300_000;

build('server');
const dist = (file) => pathToFileURL(join(root, 'server', 'dist', file)).href;
const { openDatabase } = await import(dist('database.js'));
const { SqliteUserStore } = await import(dist('userStore.js'));
const { createDemoClub } = await import(dist('demoClub.js'));
const { createDemoContent, DEMO_PARCOURS } = await import(dist('demoContent.js'));
const { ScorecardStore } = await import(dist('scorecardStore.js'));

const dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-bench-backup-'));
const cli = join(root, 'server', 'dist', 'cli.js');
let child = null;
const deadline = setTimeout(() => {
  console.error('bench:backup FAILED: time limit reached');
  child?.kill();
  process.exit(1);
}, TIME_LIMIT_MS);

try {
  console.log(`Filling a club with ${ROUNDS.toLocaleString('en')} rounds of ${HITS} hits ...`);
  {
    const { db } = openDatabase(dataDir);
    const users = new SqliteUserStore(db);
    createDemoClub(users);
    mkdirSync(join(dataDir, 'uploads'));
    createDemoContent(db, join(dataDir, 'uploads'));
    const store = new ScorecardStore(db);
    for (let done = 0; done < ROUNDS; done += 100) {
      const cards = Array.from({ length: 100 }, (_, i) => {
        const id = randomUUID();
        const day = new Date(Date.UTC(2026, 3, 1) + (done + i) * 3_600_000).toISOString();
        return {
          id,
          parcours_id: DEMO_PARCOURS[0].id,
          date: day,
          start_time: day,
          end_time: day,
          status: 'completed',
          scoring_system: 'IFAA_3_PFEIL',
          peg_color: 'BLAU',
          entries: Array.from({ length: HITS }, (_, t) => ({
            id: randomUUID(),
            scorecard_id: id,
            target_number: t + 1,
            arrow_number: 1,
            score_value: 16,
            hit_code: 'K2',
          })),
        };
      });
      store.storeBatch('mitglied', cards);
    }
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
  }
  const dbMb = statSync(join(dataDir, 'wolkenau.db')).size / 1024 / 1024;

  // An idle Node process beside it, for what this machine's load alone does to a pause.
  const idle = spawn(
    process.execPath,
    [
      '-e',
      `const h = require('node:perf_hooks').monitorEventLoopDelay({ resolution: 1 }); h.enable();
       setTimeout(() => console.log(Math.round(h.max / 1e6)), 5000);`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let idlePause = '';
  idle.stdout.on('data', (c) => (idlePause += c));
  const idleDone = new Promise((resolve) => idle.on('exit', resolve));

  // The server takes its first snapshot right after it starts listening (the folder has none).
  const backups = join(dataDir, 'backups');
  let snapshotMs = null;
  let snapshotPause = null;
  let url;
  ({ child, url } = await startBuiltServer(
    dataDir,
    ['--log-level', 'info', '--backup-interval-hours', '24', '--backup-dir', backups],
    (output) => {
      const written = /"ms":(\d+),"longestPauseMs":(\d+)[^\n]*"msg":"Snapshot written"/.exec(
        output,
      );
      if (written) [snapshotMs, snapshotPause] = [Number(written[1]), Number(written[2])];
      if (/Snapshot failed/.test(output)) {
        console.error(`bench:backup FAILED: the snapshot failed: ${output}`);
        process.exit(1);
      }
    },
  ));

  /** Asks for the status, one request after another, until `until()` is true. */
  async function probe(until) {
    const times = [];
    while (!until()) {
      const start = performance.now();
      const res = await fetch(`${url}/api/status`);
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`status request answered ${res.status}`);
      times.push(performance.now() - start);
    }
    return times;
  }

  // The first requests of a fresh server are slow by themselves (connection, first run of the
  // code); they are left out of the figures.
  const duringSnapshot = (await probe(() => snapshotMs !== null)).slice(10);
  let n = 0;
  const quiet = await probe(() => n++ >= 500);

  let backupMs = null;
  const archive = join(dataDir, 'manual.tar.gz');
  const started = performance.now();
  const backup = spawn(process.execPath, [cli, 'backup', '--data', dataDir, '--to', archive], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let printed = '';
  backup.stdout.on('data', (c) => (printed += c));
  backup.on('exit', (code) => {
    if (code !== 0) {
      console.error(`bench:backup FAILED: npm run backup exited with ${code}`);
      process.exitCode = 1;
    }
    backupMs = performance.now() - started;
  });
  const duringBackup = await probe(() => backupMs !== null);

  const show = (label, ms, times) => {
    const p = percentiles(times);
    console.log(
      `${label.padEnd(22)} ${String(Math.round(ms)).padStart(6)} ms; ${p.n} status requests meanwhile: p50 ${p.p50.toFixed(1)} ms, longest ${p.max.toFixed(1)} ms`,
    );
  };
  await idleDone;
  const archiveMb = (file) => statSync(file).size / 1024 / 1024;
  const auto = readdirSync(backups).find((name) => name.startsWith('wolkenau-auto-'));
  console.log('');
  console.log(
    `Club: demo club + ${ROUNDS.toLocaleString('en')} rounds x ${HITS} hits, database ${dbMb.toFixed(1)} MB`,
  );
  console.log(
    `Quiet server: status request p50 ${percentiles(quiet).p50.toFixed(1)} ms, longest ${percentiles(quiet).max.toFixed(1)} ms`,
  );
  show('Automatic snapshot', snapshotMs, duringSnapshot);
  console.log(
    `${''.padEnd(22)} longest pause of the server's event loop meanwhile: ${snapshotPause} ms (of an idle Node process beside it in its first 5 s: ${idlePause.trim()} ms)`,
  );
  show('npm run backup', backupMs, duringBackup);
  console.log(
    `Archives: ${archiveMb(join(backups, auto)).toFixed(1)} MB (automatic), ${archiveMb(archive).toFixed(1)} MB (npm run backup); ${printed.trim().split('\n').pop()}`,
  );
} finally {
  clearTimeout(deadline);
  child?.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
