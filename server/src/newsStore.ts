/*
 * Keeps news items in a SQL table and hands them out with the 0/1 flag is_published turned into a
 * boolean. After a write, add and setPublished read the row back through get, so the caller sees
 * what was stored, including the created_at that add leaves to the database.
 */
import type { News } from '@wolkenau/protocol';
import type { Db } from './database.js';

export type NewsObject = News;

type NewsRow = Omit<NewsObject, 'is_published'> & { is_published: number };
const toNews = (row: NewsRow): NewsObject => ({ ...row, is_published: row.is_published === 1 });
const COLUMNS = 'id, title, content, is_published, created_at';

/** The club's news items. */
export class NewsStore {
  constructor(private readonly db: Db) {}

  /** Newest first; hidden items only when asked for. */
  list(includeHidden: boolean): NewsObject[] {
    const where = includeHidden ? '' : 'WHERE is_published = 1';
    // The id breaks ties, so items with the same created_at still come in a fixed order, higher id
    // first.
    const rows = this.db
      .prepare(`SELECT ${COLUMNS} FROM news ${where} ORDER BY created_at DESC, id DESC`)
      .all() as NewsRow[];
    return rows.map(toNews);
  }

  get(id: number): NewsObject | null {
    const row = this.db.prepare(`SELECT ${COLUMNS} FROM news WHERE id = ?`).get(id) as
      NewsRow | undefined;
    return row ? toNews(row) : null;
  }

  add(title: string, content: string, isPublished = true): NewsObject {
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO news (title, content, is_published) VALUES (?, ?, ?)')
      .run(title, content, isPublished ? 1 : 0);
    // Number is needed because the row id may come as a bigint, while get takes a number.
    return this.get(Number(lastInsertRowid))!;
  }

  setPublished(id: number, isPublished: boolean): NewsObject | null {
    // An unknown id updates no row, and get then returns null.
    this.db.prepare('UPDATE news SET is_published = ? WHERE id = ?').run(isPublished ? 1 : 0, id);
    return this.get(id);
  }

  remove(id: number): boolean {
    return this.db.prepare('DELETE FROM news WHERE id = ?').run(id).changes > 0;
  }
}
