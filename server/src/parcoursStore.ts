import type { ChangeParcours, Parcours, Target, TargetType } from '@wolkenau/protocol';
import { randomUUID } from 'node:crypto';
import type { Db } from './database.js';
import { idKey } from './ids.js';

export type ParcoursRecord = Parcours;

/** What an admin may change of a parcours; members left out stay as they are. */
export type ParcoursChange = ChangeParcours;

export type { TargetType };

export type TargetRecord = Target;

interface ParcoursRow extends Omit<ParcoursRecord, 'is_active' | 'is_archived'> {
  is_active: number;
  is_archived: number;
}
interface TargetRow extends Omit<TargetRecord, 'is_scoring' | 'is_public_showcase'> {
  is_scoring: number;
  is_public_showcase: number;
}

const PARCOURS_COLUMNS = 'id, name, description, target_count, is_active, is_archived';
const TARGET_COLUMNS =
  'id, parcours_id, target_number, sequence_order, target_type, is_scoring, name, latitude, longitude, image_url, animal_image_url, info_board_image_url, is_public_showcase';

const toParcours = (row: ParcoursRow): ParcoursRecord => ({
  ...row,
  is_active: row.is_active === 1,
  is_archived: row.is_archived === 1,
});
const toTarget = (row: TargetRow): TargetRecord => ({
  ...row,
  is_scoring: row.is_scoring === 1,
  is_public_showcase: row.is_public_showcase === 1,
});

/** Parcours and their targets in the club database. */
export class ParcoursStore {
  constructor(private readonly db: Db) {}

  /** The parcours in the order they were created; archived ones only when asked for. */
  list(includeArchived = false): ParcoursRecord[] {
    const where = includeArchived ? '' : 'WHERE is_archived = 0';
    const rows = this.db
      .prepare(`SELECT ${PARCOURS_COLUMNS} FROM parcours ${where} ORDER BY seq`)
      .all() as ParcoursRow[];
    return rows.map(toParcours);
  }

  /** The parcours whose id matches, hyphens and letter case aside. */
  get(id: string): ParcoursRecord | null {
    const row = this.db
      .prepare(`SELECT ${PARCOURS_COLUMNS} FROM parcours WHERE id_key = ?`)
      .get(idKey(id)) as ParcoursRow | undefined;
    return row ? toParcours(row) : null;
  }

  /** Adds a parcours; when it is to be active, every other one stops being active. */
  create(
    fields: Omit<ParcoursRecord, 'id' | 'is_archived'>,
    id: string = randomUUID(),
  ): ParcoursRecord {
    this.db.transaction(() => {
      if (fields.is_active) this.db.prepare('UPDATE parcours SET is_active = 0').run();
      this.db
        .prepare(
          'INSERT INTO parcours (id, id_key, name, description, target_count, is_active) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          id,
          idKey(id),
          fields.name,
          fields.description,
          fields.target_count,
          fields.is_active ? 1 : 0,
        );
    })();
    return this.get(id)!;
  }

  /** Makes exactly this parcours the active one; null when there is none with that id. */
  activate(id: string): ParcoursRecord | null {
    return this.db.transaction(() => {
      const found = this.get(id);
      if (!found) return null;
      this.db.prepare('UPDATE parcours SET is_active = (id_key = ?)').run(idKey(id));
      return this.get(id);
    })();
  }

  /** Changes the given members of a parcours; null when there is none with that id. */
  update(id: string, change: ParcoursChange): ParcoursRecord | null {
    const columns = (['name', 'description', 'target_count', 'is_archived'] as const).filter(
      (column) => change[column] !== undefined,
    );
    return this.db.transaction(() => {
      const found = this.get(id);
      if (!found) return null;
      if (columns.length > 0) {
        const values = columns.map((column) => {
          const value = change[column];
          return typeof value === 'boolean' ? (value ? 1 : 0) : value;
        });
        this.db
          .prepare(
            `UPDATE parcours SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id_key = ?`,
          )
          .run(...values, idKey(id));
      }
      return this.get(id);
    })();
  }

  /** How many rounds the club holds on the parcours (its id compared without hyphens and case). */
  roundCount(id: string): number {
    const row = this.db
      .prepare(
        "SELECT COUNT(*) AS n FROM scorecards WHERE LOWER(REPLACE(parcours_id, '-', '')) = ?",
      )
      .get(idKey(id)) as { n: number };
    return row.n;
  }

  /** Removes a parcours with its targets; returns the targets it had, or null when none was found. */
  remove(id: string): TargetRecord[] | null {
    return this.db.transaction(() => {
      const found = this.get(id);
      if (!found) return null;
      const targets = this.targets(found.id);
      this.db.prepare('DELETE FROM targets WHERE parcours_id = ?').run(found.id);
      this.db.prepare('DELETE FROM parcours WHERE id_key = ?').run(idKey(id));
      return targets;
    })();
  }

  /** The parcours' targets in walking order. */
  targets(parcoursId: string): TargetRecord[] {
    const rows = this.db
      .prepare(
        `SELECT ${TARGET_COLUMNS} FROM targets WHERE parcours_id = ? ORDER BY sequence_order, target_number, id_key`,
      )
      .all(parcoursId) as TargetRow[];
    return rows.map(toTarget);
  }

  getTarget(id: string): TargetRecord | null {
    const row = this.db
      .prepare(`SELECT ${TARGET_COLUMNS} FROM targets WHERE id_key = ?`)
      .get(idKey(id)) as TargetRow | undefined;
    return row ? toTarget(row) : null;
  }

  /** Another target of the parcours than `id` that carries this target number, or null. */
  targetWithNumber(parcoursId: string, targetNumber: number, id: string): TargetRecord | null {
    const row = this.db
      .prepare(
        `SELECT ${TARGET_COLUMNS} FROM targets WHERE parcours_id = ? AND target_number = ? AND id_key <> ? LIMIT 1`,
      )
      .get(parcoursId, targetNumber, idKey(id)) as TargetRow | undefined;
    return row ? toTarget(row) : null;
  }

  /** Creates the target or replaces the one with the same id (hyphens and case aside). */
  putTarget(target: TargetRecord): void {
    this.db
      .prepare(
        `INSERT OR REPLACE INTO targets (id_key, ${TARGET_COLUMNS}, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`,
      )
      .run(
        idKey(target.id),
        target.id,
        target.parcours_id,
        target.target_number,
        target.sequence_order,
        target.target_type,
        target.is_scoring ? 1 : 0,
        target.name,
        target.latitude,
        target.longitude,
        target.image_url,
        target.animal_image_url,
        target.info_board_image_url,
        target.is_public_showcase ? 1 : 0,
      );
  }

  /** Removes a target; returns what was removed, or null when there was none. */
  deleteTarget(id: string): TargetRecord | null {
    return this.db.transaction(() => {
      const found = this.getTarget(id);
      if (found) this.db.prepare('DELETE FROM targets WHERE id_key = ?').run(idKey(id));
      return found;
    })();
  }
}
