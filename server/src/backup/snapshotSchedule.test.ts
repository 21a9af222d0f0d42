/*
 * Runs real servers with automatic snapshots switched on and judges them by the files they leave
 * in temporary folders and by what they log. The first group shares one snapshot folder and one
 * club variable: its second test restarts the club on the three snapshots the first one left, so
 * the two must run in order. The last group gives the server a folder it cannot create and checks
 * that the failure stays in the log.
 */
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../index.js';
import { startTestClub, type TestClub } from '../testing/clubServer.js';
import { restoreBackup } from './restoreBackup.js';

const temp = () => mkdtempSync(join(tmpdir(), 'wolkenau-snapshots-'));
/**
 * Anchored at both ends, so a `.partial` file or a `wolkenau-backup-` archive is not counted.
 */
const AUTO = /^wolkenau-auto-.*\.tar\.gz$/;
const autos = (dir: string) => readdirSync(dir).filter((n) => AUTO.test(n));

describe('automatic snapshots', () => {
  const dir = temp();
  const settings = { dir, intervalHours: 24, keep: 3 };
  let club: TestClub;
  afterAll(() => club.server.close());

  it('takes one at start, keeps the set number and leaves other files alone', async () => {
    club = await startTestClub({ snapshots: settings });
    const schedule = club.server.snapshots!;
    await schedule.idle();
    expect(autos(dir)).toHaveLength(1);

    const foreign = ['notes.txt', 'wolkenau-backup-20260101-000000-000.tar.gz'];
    for (const name of foreign) writeFileSync(join(dir, name), 'kept');
    // What interrupted backups left: removed once a day old, not while one may still run.
    const twoDaysAgo = new Date(Date.now() - 2 * 86_400_000);
    mkdirSync(join(dir, '.wolkenau-backup-crashed'));
    // Rotation judges leftovers by modification time, so a new folder has to be backdated to count
    // as abandoned.
    utimesSync(join(dir, '.wolkenau-backup-crashed'), twoDaysAgo, twoDaysAgo);
    writeFileSync(join(dir, 'wolkenau-auto-x.tar.gz.partial'), '');
    utimesSync(join(dir, 'wolkenau-auto-x.tar.gz.partial'), twoDaysAgo, twoDaysAgo);
    writeFileSync(join(dir, 'wolkenau-backup-y.tar.gz.partial'), '');
    foreign.push('wolkenau-backup-y.tar.gz.partial');
    const taken = [(await schedule.list())[0]];
    for (let i = 0; i < 4; i++) {
      await schedule.runNow();
      taken.push((await schedule.list())[0]);
    }
    // `runNow()` resolves after a failed snapshot too; the newest name would then repeat and the
    // set would hold fewer than five.
    expect(new Set(taken).size).toBe(5);
    // With `keep: 3`, five snapshots leave the last three taken; the first two are rotated away.
    expect(autos(dir).sort()).toEqual(taken.slice(-3).sort());
    expect(
      readdirSync(dir)
        .filter((n) => !n.startsWith('wolkenau-auto-'))
        .sort(),
    ).toEqual(foreign);

    // What it keeps is a backup like any other.
    const { manifest } = await restoreBackup({
      from: join(dir, taken[4]),
      dataDir: join(temp(), 'd'),
    });
    expect(manifest.counts.users).toBe(3);
  });

  // Needs the snapshots of the test before, the newest only moments old.
  it('takes none at start while the newest is younger than the interval, one when it is older', async () => {
    await club.server.close();
    club = await startTestClub({ snapshots: settings });
    await club.server.snapshots!.idle();
    expect(autos(dir)).toHaveLength(3);

    const oldDir = temp();
    // Age is read from the name, not the file's times, so a fresh copy named for 2020 counts as
    // overdue.
    copyFileSync(
      join(dir, autos(dir)[0]),
      join(oldDir, 'wolkenau-auto-20200101-000000-000.tar.gz'),
    );
    const other = await startTestClub({ snapshots: { ...settings, dir: oldDir } });
    try {
      await other.server.snapshots!.idle();
      expect(autos(oldDir)).toHaveLength(2);
    } finally {
      await other.server.close();
    }
  });
});

describe('a snapshot that fails', () => {
  let server: RunningServer;
  afterAll(() => server.close());

  it('is logged as an error, tried again at the next run, and the server goes on', async () => {
    const data = temp();
    mkdirSync(join(data, 'club'));
    // A plain file as the parent folder makes the snapshot's `mkdir` fail on every run.
    const blocker = join(data, 'not-a-folder');
    writeFileSync(blocker, '');
    const log = new PassThrough();
    const lines: { level: number; msg: string }[] = [];
    log.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
    });
    server = await startServer({
      dataDir: join(data, 'club'),
      port: 0,
      appDir: null,
      logStream: log,
      logLevel: 'error',
      snapshots: { dir: join(blocker, 'backups'), intervalHours: 24, keep: 3 },
    });
    await server.snapshots!.idle();
    await server.snapshots!.runNow();
    const failures = lines.filter((l) => l.msg.startsWith('Snapshot failed'));
    // 50 is pino's error level: one entry from the start, one from `runNow()`.
    expect(failures.map((l) => l.level)).toEqual([50, 50]);
    const res = await fetch(`${server.url}/api/status`);
    expect(res.status).toBe(200);
  });
});
