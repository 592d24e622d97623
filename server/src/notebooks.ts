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
      if ((await tx.run('DELETE FROM notebooks WHERE id = ? AND user_id = ?', [id, userId])) === 0) return false;
      const installs = await tx.all<{ plugin_id: string; note_list: string }>('SELECT plugin_id, note_list FROM user_plugins WHERE user_id = ?', [userId]);
      for (const install of installs) {
        const places = JSON.parse(install.note_list) as string[];
        if (!places.includes(String(id))) continue;
        await tx.run('UPDATE user_plugins SET note_list = ? WHERE user_id = ? AND plugin_id = ?', [
          JSON.stringify(places.filter((place) => place !== String(id))),
          userId,
          install.plugin_id,
        ]);
      }
      return true;
    });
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
