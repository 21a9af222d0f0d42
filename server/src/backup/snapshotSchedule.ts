import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyBaseLogger } from 'fastify';
import { writeBackup } from './writeBackup.js';

/** Below the data folder unless a setting says otherwise. */
export const DEFAULT_BACKUP_FOLDER = 'backups';
export const DEFAULT_BACKUP_INTERVAL_HOURS = 24;
export const DEFAULT_BACKUP_KEEP = 14;

/** setTimeout takes at most this (24.8 days); longer waits are taken in parts. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;
const DAY_MS = 86_400_000;
/** What a backup interrupted by a crash leaves behind (see writeBackup). */
const LEFTOVER = /^\.wolkenau-backup-|\.tar\.gz\.partial$/;

/** Automatic snapshots; only these are ever rotated away. */
const AUTO = /^wolkenau-auto-(\d{8})-(\d{6})-(\d{3})\.tar\.gz$/;

/** wolkenau-auto-20261220-102300-123.tar.gz (UTC), so that names sort by time. */
export function backupFileName(kind: 'auto' | 'backup', at: Date): string {
  const iso = at.toISOString(); // 2026-12-20T10:23:00.123Z
  const day = iso.slice(0, 10).replace(/-/g, '');
  const time = iso.slice(11, 19).replace(/:/g, '');
  return `wolkenau-${kind}-${day}-${time}-${iso.slice(20, 23)}.tar.gz`;
}

function takenAt(name: string): number | null {
  const m = AUTO.exec(name);
  if (!m) return null;
  const [, d, t, ms] = m;
  return Date.parse(
    `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6)}T${t.slice(0, 2)}:${t.slice(2, 4)}:${t.slice(4)}.${ms}Z`,
  );
}

export interface SnapshotSettings {
  /** Where snapshots go. */
  dir: string;
  /** Time between two snapshots. */
  intervalMs: number;
  /** How many automatic snapshots are kept; older ones are deleted. */
  keep: number;
}

/**
 * The server's own snapshots: one at start when the newest is older than the interval, then one
 * per interval. A failed snapshot is logged and tried again at the next interval.
 */
export class SnapshotSchedule {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private started: Promise<void> = Promise.resolve();
  private stopped = false;
  private readonly abort = new AbortController();

  constructor(
    private readonly dataDir: string,
    readonly settings: SnapshotSettings,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Automatic snapshots in the folder, newest first. */
  async list(): Promise<string[]> {
    const names = await readdir(this.settings.dir).catch(() => [] as string[]);
    return names.filter((n) => AUTO.test(n)).sort((a, b) => b.localeCompare(a));
  }

  /** Takes the first snapshot at once when the newest one is older than the interval. */
  start(): Promise<void> {
    this.started = this.list().then((names) => {
      const age = names[0] ? Date.now() - (takenAt(names[0]) ?? 0) : Infinity;
      if (age >= this.settings.intervalMs) void this.runNow();
      else this.schedule(this.settings.intervalMs - age);
    });
    return this.started;
  }

  /** Starts a snapshot unless one is running; resolves when it has ended, well or not. */
  runNow(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.running ??= this.snapshot().finally(() => {
      this.running = null;
      this.schedule(this.settings.intervalMs);
    });
    return this.running;
  }

  /** Resolves once no snapshot is running. */
  async idle(): Promise<void> {
    await this.started;
    while (this.running) await this.running;
  }

  /** Stops the timer and a running snapshot, before the database closes. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.abort.abort();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.idle();
  }

  private schedule(delayMs: number) {
    if (this.stopped) return;
    const due = Date.now() + delayMs;
    const wait = () => {
      const left = due - Date.now();
      if (left <= 0) return void this.runNow();
      this.timer = setTimeout(wait, Math.min(left, LONGEST_TIMER_MS));
      this.timer.unref();
    };
    wait();
  }

  private async snapshot(): Promise<void> {
    const started = Date.now();
    // How long the server could not answer at a stretch while the snapshot ran, for the log.
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    try {
      await mkdir(this.settings.dir, { recursive: true, mode: 0o700 });
      const file = join(this.settings.dir, backupFileName('auto', new Date()));
      const { manifest } = await writeBackup({
        dataDir: this.dataDir,
        file,
        signal: this.abort.signal,
      });
      const removed = await this.rotate();
      delay.disable();
      this.log.info(
        {
          file,
          counts: manifest.counts,
          ms: Date.now() - started,
          longestPauseMs: Math.round(delay.max / 1e6),
          removed,
        },
        'Snapshot written',
      );
    } catch (err) {
      if (this.stopped) return;
      this.log.error({ err }, 'Snapshot failed; trying again at the next interval');
    } finally {
      delay.disable();
    }
  }

  /**
   * Deletes the automatic snapshots beyond the number to keep, and what backups interrupted a day
   * or more ago left behind; returns the names of the snapshots deleted.
   */
  private async rotate(): Promise<string[]> {
    const old = (await this.list()).slice(this.settings.keep);
    for (const name of old) await rm(join(this.settings.dir, name), { force: true });
    for (const name of await readdir(this.settings.dir)) {
      if (!LEFTOVER.test(name)) continue;
      const path = join(this.settings.dir, name);
      const info = await stat(path).catch(() => null);
      if (info && Date.now() - info.mtimeMs > DAY_MS)
        await rm(path, { recursive: true, force: true });
    }
    return old;
  }
}
