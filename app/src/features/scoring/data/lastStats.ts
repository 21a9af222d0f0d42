import type { MemberStats } from './memberRounds';

// The member's four counts as the database last gave them, kept in the device's plain local
// storage: the statistics are drawn with them at the start, before the database is open, and the
// database's own reading replaces them moments later. A cache: when it is lost or unreadable, the
// start waits for the database as without it.

const KEY = 'wolkenau.last-stats';

/** The part of the browser's `Storage` the figures need. */
export type TextStorage = Pick<Storage, 'getItem' | 'setItem'>;

function deviceStorage(): TextStorage | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
}

const COUNTS = ['rounds', 'points', 'arrows', 'elevens'] as const;

/** The last figures of one member on this device; a second member's replace them. */
export class LastStats {
  constructor(private readonly _storage: () => TextStorage | null = deviceStorage) {}

  /** Keeps `stats` as `member`'s last figures. */
  keep(member: string, stats: MemberStats): void {
    const text = JSON.stringify({
      member,
      ...Object.fromEntries(COUNTS.map((c) => [c, stats[c]])),
    });
    try {
      const storage = this._storage();
      if (storage && storage.getItem(KEY) !== text) storage.setItem(KEY, text);
    } catch {
      // a full or refused storage only costs the figures at the next start
    }
  }

  /** `member`'s last figures; null when none are kept for them or they cannot be read. */
  of(member: string): MemberStats | null {
    let kept: unknown;
    try {
      kept = JSON.parse(this._storage()?.getItem(KEY) ?? 'null');
    } catch {
      return null;
    }
    if (typeof kept !== 'object' || kept === null) return null;
    const record = kept as Record<string, unknown>;
    if (record.member !== member) return null;
    const counts = COUNTS.map((c) => record[c]);
    if (!counts.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
    const [rounds, points, arrows, elevens] = counts as number[];
    return { rounds, points, arrows, elevens };
  }
}
