import type { Db } from './db.js';
import { resolveRef, type PublicUrls } from './urls.js';

export interface NotebookRow {
  id: number;
  user_id: number;
  name: string;
  cover: string;
  created_at: number;
  note_num: number;
}

export interface WireNotebook {
  note_id: string;
  note_name: string;
  note_cover: string;
  note_num: number;
}

export class NotebookStore {
  constructor(private readonly db: Db) {}

  list(userId: number): NotebookRow[] {
    return this.db
      .prepare(
        `SELECT n.*, (SELECT count(*) FROM items i WHERE i.user_id = n.user_id AND i.notebook_id = n.id) AS note_num
         FROM notebooks n WHERE n.user_id = ? ORDER BY n.id`,
      )
      .all(userId) as NotebookRow[];
  }

  owns(userId: number, id: number): boolean {
    return this.db.prepare('SELECT 1 FROM notebooks WHERE id = ? AND user_id = ?').get(id, userId) !== undefined;
  }

  create(userId: number, name: string, cover: string, now: number): number {
    const result = this.db
      .prepare('INSERT INTO notebooks (user_id, name, cover, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, name, cover, now);
    return Number(result.lastInsertRowid);
  }

  edit(userId: number, id: number, name: string, cover: string): boolean {
    return (
      this.db.prepare('UPDATE notebooks SET name = ?, cover = ? WHERE id = ? AND user_id = ?').run(name, cover, id, userId)
        .changes > 0
    );
  }

  /** Deletes the notebook; its items go back to the inbox (the foreign key sets them loose). */
  delete(userId: number, id: number): boolean {
    return this.db.prepare('DELETE FROM notebooks WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
  }
}

export function notebookToWire(row: NotebookRow, urls: PublicUrls): WireNotebook {
  return {
    note_id: String(row.id),
    note_name: row.name,
    note_cover: resolveRef(urls, row.cover) ?? '',
    note_num: row.note_num,
  };
}
