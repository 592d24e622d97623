/*
 * Keeps each user's notebooks in the database and turns their rows into the form sent to clients.
 * Every query is bound to the user's id, so another user's notebook looks the same as one that
 * does not exist: false, or absent from the list. Deletion is the one operation that spans several
 * steps and so runs in a transaction.
 */
import { replaceInstallPlaces } from './extensions/install_places.js';
import type { NotebookRow } from './rows.js';
import type { Database } from './store/database.js';
import { resolveRef, type PublicUrls } from './urls.js';

export type { NotebookRow } from './rows.js';

export interface WireNotebook {
  note_id: string;
  note_name: string;
  note_cover: string;
  note_num: number;
}

export class NotebookStore {
  constructor(private readonly db: Database) {}

  list(userId: number): Promise<NotebookRow[]> {
    // The item count is computed on every read, so moving or deleting items needs no counter kept
    // in step.
    return this.db.all<NotebookRow>(
      `SELECT n.*, (SELECT count(*) FROM items i WHERE i.user_id = n.user_id AND i.notebook_id = n.id) AS note_num
       FROM notebooks n WHERE n.user_id = ? ORDER BY n.id`,
      [userId],
    );
  }

  async owns(userId: number, id: number): Promise<boolean> {
    return (await this.db.get('SELECT 1 AS found FROM notebooks WHERE id = ? AND user_id = ?', [id, userId])) !== undefined;
  }

  async create(userId: number, name: string, cover: string, now: number): Promise<number> {
    const row = await this.db.get<{ id: number }>('INSERT INTO notebooks (user_id, name, cover, created_at) VALUES (?, ?, ?, ?) RETURNING id', [
      userId,
      name,
      cover,
      now,
    ]);
    if (!row) throw new Error('the insert gave no id');
    return row.id;
  }

  async edit(userId: number, id: number, name: string, cover: string): Promise<boolean> {
    return (await this.db.run('UPDATE notebooks SET name = ?, cover = ? WHERE id = ? AND user_id = ?', [name, cover, id, userId])) > 0;
  }

  /**
   * Deletes the notebook; its items go back to the inbox (the foreign key sets them loose), and the extensions chosen
   * for it forget it: SQLite gives a deleted newest id to the next notebook, which must not inherit the choice.
   */
  delete(userId: number, id: number): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      // When no row matches, this returns before the extensions' choices are touched.
      if ((await tx.run('DELETE FROM notebooks WHERE id = ? AND user_id = ?', [id, userId])) === 0) return false;
      // Places are compared as text: deleting notebook 12 drops the place '12' and keeps each
      // other one as it is.
      await replaceInstallPlaces(tx, userId, (place) => (place === String(id) ? [] : [place]));
      return true;
    });
  }
}

/**
 * The numeric id becomes a string, and a cover that resolves to nothing becomes an empty string.
 */
export function notebookToWire(row: NotebookRow, urls: PublicUrls): WireNotebook {
  return {
    note_id: String(row.id),
    note_name: row.name,
    note_cover: resolveRef(urls, row.cover) ?? '',
    note_num: row.note_num,
  };
}
