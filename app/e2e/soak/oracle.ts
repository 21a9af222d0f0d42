// The model the fault run is judged by: a round has one writer, the phone that scored it; its
// state there is the truth. Every member's rounds on the server, and on each phone the member
// uses, must be what the model makes of the writers' rounds and the deletes.
import { compareRounds, type Row, type ServerRound } from './compare';
import type { PhoneRows } from './phone';

const OTHERS_MARK = '\u0001';
const key = (id: unknown) => String(id).replaceAll('-', '').toLowerCase();

export interface PhoneEnd {
  name: string;
  /** The members who have been logged in on the phone. */
  used: readonly string[];
  rows: PhoneRows;
}

/** A round as the model sees it: its writer, its scorer, whose it is on the server. */
interface WrittenRound {
  row: Row;
  phone: PhoneEnd;
  scorer: string;
  /** The member the server keeps it for: the archer, or the scorer for a guest's round. */
  holder: string;
  /** Scored by someone else than its holder (for a member of a group). */
  forOther: boolean;
}

/** The rounds each phone wrote: those it holds that are no copies. */
function writtenRounds(phones: readonly PhoneEnd[]): WrittenRound[] {
  const out: WrittenRound[] = [];
  for (const phone of phones) {
    for (const row of phone.rows.rounds) {
      if (row.copy === 1) continue;
      const owner = String(row.owner ?? '');
      const scorer = owner.startsWith(OTHERS_MARK) ? owner.slice(1) : owner;
      const member = typeof row.group_member === 'string' ? row.group_member : null;
      const holder =
        row.place !== null && row.place !== undefined && member !== null ? member : scorer;
      out.push({ row, phone, scorer, holder, forOther: holder !== scorer });
    }
  }
  return out;
}

/**
 * Every difference between the model and the server and phones: what the writers hold and the
 * deletes say each member must have, in the writer's latest state, and each phone's view of each
 * of its members equal to that member's rounds on the server (less those deleted on that phone).
 */
export function judge(
  phones: readonly PhoneEnd[],
  server: ReadonlyMap<string, readonly ServerRound[]>,
): string[] {
  const out: string[] = [];
  const written = writtenRounds(phones);
  // The deletes of each member on every phone, with the counter each named.
  const deletes = new Map<string, { member: string; counter: number; phone: string }[]>();
  for (const phone of phones) {
    for (const d of phone.rows.deleted) {
      const list = deletes.get(String(d.id_key)) ?? [];
      list.push({ member: String(d.member), counter: Number(d.counter ?? 0), phone: phone.name });
      deletes.set(String(d.id_key), list);
    }
  }
  const writers = new Map<string, WrittenRound>();
  for (const w of written) {
    const before = writers.get(key(w.row.id));
    if (before)
      out.push(`round ${String(w.row.id)}: written on ${before.phone.name} and ${w.phone.name}`);
    writers.set(key(w.row.id), w);
  }

  for (const [member, rounds] of server) {
    const expected = written.filter((w) => {
      if (w.holder !== member) return false;
      const byHolder = (deletes.get(key(w.row.id)) ?? []).filter((d) => d.member === member);
      if (byHolder.length === 0) return true;
      // a round someone else scored for the member stays deleted; the member's own round comes
      // back only with a state the delete had not seen (a higher change counter)
      if (w.forOther) return false;
      return byHolder.every((d) => Number(w.row.counter ?? 0) > d.counter);
    });
    const wanted = new Set(expected.map((w) => key(w.row.id)));
    for (const round of rounds) {
      if (!wanted.has(key(round.id))) {
        const w = writers.get(key(round.id));
        out.push(
          `${member}: round ${String(round.id)} on the server ${w ? 'though deleted' : 'written by no phone'}`,
        );
      }
    }
    // each expected round in the writer's state, nothing pending on the writer
    for (const w of expected) {
      const held = rounds.filter((r) => key(r.id) === key(w.row.id));
      const entries = w.phone.rows.entries.filter((e) => key(e.scorecard_id) === key(w.row.id));
      for (const m of compareRounds([w.row], entries, held))
        out.push(`${member} (writer ${w.phone.name}): ${m}`);
    }
    // the deleted rounds still on their writer in the member's own view
    for (const w of written) {
      if (w.holder !== member || w.forOther || wanted.has(key(w.row.id))) continue;
      if (String(w.row.owner) === member) {
        out.push(
          `${member}: round ${String(w.row.id)} deleted, still on the writer ${w.phone.name}`,
        );
      }
    }

    // every phone the member uses: their rounds there are the server's, less those deleted there
    for (const phone of phones) {
      if (!phone.used.includes(member)) continue;
      const deletedHere = new Set(
        phone.rows.deleted.filter((d) => String(d.member) === member).map((d) => String(d.id_key)),
      );
      // a round this phone scored for the member stays with its scorer here, whoever logs in
      for (const r of phone.rows.rounds) {
        if (
          r.copy !== 1 &&
          String(r.owner) === OTHERS_MARK + String(r.scored_by) &&
          r.scored_by !== member
        ) {
          deletedHere.add(key(r.id));
        }
      }
      // their own rounds, and the guests' rounds of their groups (kept apart from their own)
      const mine = phone.rows.rounds.filter(
        (r) =>
          r.owner === member ||
          (r.owner === OTHERS_MARK + member && r.place !== null && r.group_member === null),
      );
      const theirs = rounds.filter((r) => !deletedHere.has(key(r.id)));
      for (const m of compareRounds(mine, phone.rows.entries, theirs))
        out.push(`${member} on ${phone.name}: ${m}`);
    }
  }
  return out;
}
