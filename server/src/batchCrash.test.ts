/*
 * Builds the server, runs it as a child process, streams sync uploads at it from four parallel
 * loops and kills it with SIGKILL once forty batches are acknowledged. A second process on the
 * same data folder then serves back what was stored. A batch enters `sent` before its request and
 * `acknowledged` only after a 200 with a readable body, so the difference between the two lists is
 * what the kill interrupted.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, expect, it } from 'vitest';
import { openDatabase } from './database.js';
import { login } from './testing/clubServer.js';
import { SqliteUserStore } from './userStore.js';

// The real server process, killed without warning in the middle of uploads. It is built into a
// folder of its own, so that other tests building server/dist at the same time cannot disturb it;
// the folder sits under server/node_modules so the server still finds its packages.
const repo = fileURLToPath(new URL('../..', import.meta.url));
const outDir = join(repo, 'server', 'node_modules', '.cache', 'wolkenau-crash-test');
const cliPath = join(outDir, 'cli.js');

beforeAll(() => {
  const build = spawnSync(
    'npx',
    ['tsc', '-p', 'server/tsconfig.build.json', '--outDir', outDir, '--declaration', 'false'],
    { cwd: repo, encoding: 'utf8' },
  );
  expect(build.status, build.stdout + build.stderr).toBe(0);
}, 120_000);

function serve(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, so the address is known only from the printed line.
  // The two blanked variables come after the spread and so override whatever the calling shell has
  // set.
  const child = spawn(
    process.execPath,
    [
      cliPath,
      'serve',
      '--port',
      '0',
      '--data',
      dataDir,
      '--log-level',
      'silent',
      '--app-dir',
      dataDir,
    ],
    { env: { ...process.env, WOLKENAU_PORT: '', WOLKENAU_DATA: '' } },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, url: match[1] });
    });
    // Once the promise has resolved, this reject has no effect, so the deliberate kill does not
    // count as a failure; only an exit before the address line does.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

const ROUNDS_PER_BATCH = 5;
const ENTRIES_PER_ROUND = 30;

function batch() {
  return Array.from({ length: ROUNDS_PER_BATCH }, () => {
    // Made ahead of the object because every entry repeats it as `scorecard_id`.
    const id = randomUUID();
    return {
      id,
      parcours_id: '4ffc69c8-87fb-4a8b-add7-d588f903c0e9',
      date: new Date().toISOString(),
      start_time: null,
      end_time: null,
      status: 'completed',
      scoring_system: 'IFAA_3_PFEIL',
      peg_color: 'ROT',
      entries: Array.from({ length: ENTRIES_PER_ROUND }, (_, i) => ({
        id: randomUUID(),
        scorecard_id: id,
        target_number: i + 1,
        arrow_number: 1,
        score_value: 10,
        hit_code: 'B1',
      })),
    };
  });
}
type Round = ReturnType<typeof batch>[number];

it('keeps every acknowledged batch whole and no half batch after a SIGKILL', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-crash-'));
  const { db } = openDatabase(dataDir);
  new SqliteUserStore(db).add('anna', 'pfeil', 'member');
  // Closed before the server process opens the same folder.
  db.close();

  const first = await serve(dataDir);
  const token = await login(first.url, 'anna', 'pfeil');
  const sent: Round[][] = [];
  const acknowledged: Round[][] = [];
  let stop = false;
  const stream = async () => {
    while (!stop) {
      const rounds = batch();
      // Recorded before the request, so a batch whose answer is lost is still checked for all or
      // nothing.
      sent.push(rounds);
      const res = await fetch(`${first.url}/api/v1/sync`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ scorecards: rounds }),
      });
      if (res.status !== 200) throw new Error(`sync answered ${res.status}`);
      await res.json();
      acknowledged.push(rounds);
    }
  };
  // The kill makes open requests reject. Swallowing that here lets `Promise.all` wait for all four
  // loops to end.
  const streams = Array.from({ length: 4 }, () => stream().catch(() => undefined));
  while (acknowledged.length < 40) await new Promise((r) => setTimeout(r, 5));
  // The listener is attached before the kill, so the exit event cannot be missed.
  const exited = new Promise((r) => first.child.on('exit', r));
  first.child.kill('SIGKILL');
  stop = true;
  await Promise.all(streams);
  await exited;

  const second = await serve(dataDir);
  try {
    const headers = { authorization: `Bearer ${await login(second.url, 'anna', 'pfeil')}` };
    // every page of the member's rounds
    const stored = new Map<string, Round>();
    // A short page ends the loop. With exactly 200 rounds stored, the third page is empty and
    // stops it.
    for (let offset = 0; ; offset += 100) {
      const res = await fetch(`${second.url}/api/v1/scorecards?limit=100&offset=${offset}`, {
        headers,
      });
      const page = (await res.json()) as Round[];
      for (const r of page) stored.set(r.id, r);
      if (page.length < 100) break;
    }
    expect(acknowledged.length).toBeGreaterThanOrEqual(40);
    // Proves that at least one batch was unanswered at the kill; without one, the half-batch check
    // would have nothing to test.
    expect(sent.length).toBeGreaterThan(acknowledged.length);
    for (const rounds of acknowledged) {
      for (const round of rounds) expect(stored.get(round.id)).toEqual(round);
    }
    // Batches in flight at the kill: all of it or none of it.
    for (const rounds of sent) {
      const present = rounds.filter((r) => stored.has(r.id));
      expect([0, ROUNDS_PER_BATCH]).toContain(present.length);
      for (const round of present) expect(stored.get(round.id)).toEqual(round);
    }
    // Looks at the whole store: 203 rounds would leave a remainder of 3.
    expect(stored.size % ROUNDS_PER_BATCH).toBe(0);
    expect(stored.size).toBeLessThanOrEqual(sent.length * ROUNDS_PER_BATCH);
  } finally {
    second.child.kill('SIGTERM');
  }
}, 60_000);
