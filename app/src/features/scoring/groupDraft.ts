// The group being put together on the start card: the logged-in member first, then club
// members and guests, each with their own peg. A value: every change gives a new draft, or the
// reason it cannot be made.

import { plainLine } from './data/uploadCheck';

export const MAX_ARCHERS = 6;

export interface DraftArcher {
  name: string;
  /** The club member's login name; null for a guest. */
  member: string | null;
  peg: string;
}

/** Names are compared as the club server compares logins: letter case and Unicode form aside. */
export function nameKey(name: string): string {
  return name.trim().normalize('NFKC').toLowerCase();
}

export type DraftChange = { draft: GroupDraft } | { error: string };

export class GroupDraft {
  private constructor(readonly archers: readonly DraftArcher[]) {}

  /** A new group of the scorer alone. */
  static of(scorer: string, peg: string): GroupDraft {
    return new GroupDraft([{ name: scorer, member: scorer, peg }]);
  }

  get isFull(): boolean {
    return this.archers.length >= MAX_ARCHERS;
  }

  has(name: string): boolean {
    const key = nameKey(name);
    return this.archers.some((a) => nameKey(a.name) === key);
  }

  /** Adds a member (`member` their login name) or a guest (`member` null) at the end. */
  add(name: string, member: string | null, peg: string): DraftChange {
    // as the club server takes a name: a pasted tab or line break becomes a space
    const clean = plainLine(name);
    if (clean === '') return { error: 'Bitte einen Namen eingeben.' };
    if (clean.length > 100) return { error: 'Der Name ist zu lang (höchstens 100 Zeichen).' };
    if (this.isFull) return { error: `Eine Gruppe hat höchstens ${MAX_ARCHERS} Schützen.` };
    if (this.has(clean)) return { error: `"${clean}" ist schon in der Gruppe.` };
    return { draft: new GroupDraft([...this.archers, { name: clean, member, peg }]) };
  }

  /** Takes an archer out; the scorer stays. */
  remove(place: number): GroupDraft {
    if (place <= 0 || place >= this.archers.length) return this;
    return new GroupDraft(this.archers.filter((_, i) => i !== place));
  }

  /** Moves an archer one place up (-1) or down (+1); the scorer stays first. */
  move(place: number, by: -1 | 1): GroupDraft {
    const to = place + by;
    if (place <= 0 || to <= 0 || to >= this.archers.length) return this;
    const archers = [...this.archers];
    [archers[place], archers[to]] = [archers[to], archers[place]];
    return new GroupDraft(archers);
  }

  withPeg(place: number, peg: string): GroupDraft {
    return new GroupDraft(this.archers.map((a, i) => (i === place ? { ...a, peg } : a)));
  }
}
