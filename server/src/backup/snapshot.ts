import type { Db } from '../database.js';

/** Pages copied per step when the server's own connection takes the snapshot. */
export const PAGES_PER_STEP = 64;

export interface SnapshotOptions {
  /**
   * 'steps' (the server's connection): a few pages at a time, the event loop free in between;
   * writes through the same connection reach the copy as they happen. 'whole' (a connection of
   * its own, as the backup command has): everything in one step, so one read transaction sees
   * one state while the server's writes go on beside it.
   */
  mode: 'steps' | 'whole';
  /** Checked before every step; when it returns true the snapshot stops with an error. */
  cancelled?: () => boolean;
}

/** Copies the open database into a new file with SQLite's online backup. */
export async function snapshotDatabase(db: Db, file: string, options: SnapshotOptions) {
  await db.backup(file, {
    progress: () => {
      if (options.cancelled?.())
        throw new Error('The snapshot was stopped: the server is closing.');
      return options.mode === 'whole' ? 0x7fffffff : PAGES_PER_STEP;
    },
  });
}
