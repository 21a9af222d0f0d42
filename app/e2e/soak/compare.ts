// Compares the phone's rounds and entries with what the club server holds for the member.

export type Row = Record<string, unknown>;
/**
 * The server nests the entries in their round, while the phone delivers them as a flat list linked
 * by scorecard_id.
 */
export interface ServerRound extends Row {
  entries: Row[];
}

/**
 * Makes ids comparable whatever their hyphens and case: "AB-1" and "ab1" both become "ab1".
 */
const key = (id: unknown) => String(id).replaceAll('-', '').toLowerCase();
/** A stored moment (local time without zone on the phone, UTC on the server) in milliseconds. */
const moment = (value: unknown) =>
  value === null || value === undefined || value === '' ? null : new Date(String(value)).getTime();

/**
 * These fields are compared strictly, without conversion, so 1 against "1" or null against
 * undefined is reported as a difference.
 */
const ROUND_FIELDS = ['status', 'scoring_system', 'peg_color'] as const;
const ENTRY_FIELDS = ['target_number', 'arrow_number', 'score_value', 'hit_code'] as const;

/**
 * Every difference: a round or entry missing on either side, a field that differs, any row
 * still pending on the phone (the comparison runs after a fault-free upload), and a round deleted
 * on the phone that either side still holds.
 */
export function compareRounds(
  phoneRounds: readonly Row[],
  phoneEntries: readonly Row[],
  serverRounds: readonly ServerRound[],
  deletedIds: readonly string[] = [],
): string[] {
  const out: string[] = [];
  const deleted = new Set(deletedIds.map(key));
  for (const round of serverRounds) {
    if (deleted.has(key(round.id)))
      out.push(`round ${String(round.id)}: deleted, still on the server`);
  }
  for (const round of phoneRounds) {
    if (deleted.has(key(round.id)))
      out.push(`round ${String(round.id)}: deleted, back on the phone`);
  }
  const server = new Map(serverRounds.map((r) => [key(r.id), r]));
  const entriesOf = new Map<string, Row[]>();
  for (const entry of phoneEntries) {
    const list = entriesOf.get(key(entry.scorecard_id)) ?? [];
    list.push(entry);
    entriesOf.set(key(entry.scorecard_id), list);
  }

  for (const round of phoneRounds) {
    const id = String(round.id);
    if (round.sync_status !== 'synced') out.push(`round ${id}: still ${String(round.sync_status)}`);
    const held = server.get(key(id));
    server.delete(key(id));
    if (!held) {
      out.push(`round ${id}: on the phone, not on the server`);
      continue;
    }
    for (const field of ROUND_FIELDS) {
      if (held[field] !== round[field]) {
        out.push(
          `round ${id}: ${field} ${String(round[field])} on the phone, ${String(held[field])} on the server`,
        );
      }
    }
    if (key(held.parcours_id) !== key(round.parcours_id)) out.push(`round ${id}: parcours differs`);
    for (const field of ['date', 'start_time', 'end_time'] as const) {
      if (moment(held[field]) !== moment(round[field])) {
        out.push(
          `round ${id}: ${field} ${String(round[field])} on the phone, ${String(held[field])} on the server`,
        );
      }
    }

    const onServer = new Map(held.entries.map((e) => [key(e.id), e]));
    if (onServer.size !== held.entries.length)
      out.push(`round ${id}: an entry doubled on the server`);
    for (const entry of entriesOf.get(key(id)) ?? []) {
      const entryId = String(entry.id);
      if (entry.sync_status !== 'synced')
        out.push(`entry ${entryId}: still ${String(entry.sync_status)}`);
      const twin = onServer.get(key(entryId));
      onServer.delete(key(entryId));
      if (!twin) {
        out.push(`entry ${entryId} of round ${id}: on the phone, not on the server`);
        continue;
      }
      for (const field of ENTRY_FIELDS) {
        if (twin[field] !== entry[field]) {
          out.push(
            `entry ${entryId}: ${field} ${String(entry[field])} on the phone, ${String(twin[field])} on the server`,
          );
        }
      }
    }
    for (const gone of onServer.values()) {
      out.push(`entry ${String(gone.id)} of round ${id}: on the server, taken back on the phone`);
    }
  }
  for (const gone of server.values()) {
    out.push(`round ${String(gone.id)}: on the server, not on the phone`);
  }
  return out;
}
