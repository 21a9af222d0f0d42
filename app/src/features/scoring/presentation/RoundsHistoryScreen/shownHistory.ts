import type { Database } from '../../../../core/database/Database';

/** The list the history last read in full: whose rounds, from which handle, at which change. */
let shown: { member: string; db: Database; changes: number } | null = null;

/** The history shows every round of `member` as the file held them at `changes`. */
export function noteHistoryShown(member: string, db: Database, changes: number): void {
  shown = { member, db, changes };
}

/** The history's list is no longer shown (its page was dropped). */
export function forgetShownHistory(): void {
  shown = null;
}

/**
 * True while the history's last full reading of `member`'s rounds is still what the file holds:
 * nothing was written since. Its kept page then shows the right cards before reading again.
 */
export function historyStillShown(member: string, db: Database): boolean {
  return shown?.member === member && shown.db === db && shown.changes === db.changes;
}
