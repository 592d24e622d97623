/*
 * Reads and writes the users table, one SQL statement per method, with values bound as parameters.
 * A lookup that matches no row gives undefined, and an update that matches none passes silently,
 * so callers check that the user exists.
 */
import { randomBytes } from 'node:crypto';
import type { UserRow } from './rows.js';
import type { Database, Queries } from './store/database.js';

export type { UserRow } from './rows.js';

export class UserStore {
  constructor(private readonly db: Database) {}

  /**
   * Inside a transaction, pass its queries: on SQLite a read through the store's own database
   * waits for the transaction to end, so a transaction awaiting that read would never finish.
   */
  byId(id: number, queries: Queries = this.db): Promise<UserRow | undefined> {
    return queries.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  byUid(uid: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE uid = ?', [uid]);
  }

  byPhone(phone: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE phone = ?', [phone]);
  }

  byOpenid(openid: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE openid = ?', [openid]);
  }

  demo(): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE is_demo = 1 ORDER BY id LIMIT 1');
  }

  async count(): Promise<number> {
    return (await this.db.get<{ n: number }>('SELECT count(*) AS n FROM users'))?.n ?? 0;
  }

  /**
   * The uid is 8 random bytes as 16 hex digits, apart from the numeric id. Without a phone, the
   * row gets null and an empty area code; with one, the area code is 86.
   */
  async create(fields: { openid: string | null; nickname: string; avatar: string; phone?: string; isDemo?: boolean }, now: number): Promise<UserRow> {
    // RETURNING hands back the stored row, with its id and column defaults, without a second read.
    const user = await this.db.get<UserRow>(
      `INSERT INTO users (uid, openid, nickname, avatar, phone, area_code, is_demo, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      [
        randomBytes(8).toString('hex'),
        fields.openid,
        fields.nickname,
        fields.avatar,
        fields.phone ?? null,
        fields.phone ? '86' : '',
        fields.isDemo ? 1 : 0,
        now,
      ],
    );
    if (!user) throw new Error('the insert gave no user');
    return user;
  }

  async setPhone(id: number, phone: string): Promise<void> {
    await this.db.run("UPDATE users SET phone = ?, area_code = '86' WHERE id = ?", [phone, id]);
  }

  async setBound(id: number): Promise<void> {
    await this.db.run('UPDATE users SET is_bind = 1 WHERE id = ?', [id]);
  }

  async setWebhook(id: number, url: string): Promise<void> {
    await this.db.run('UPDATE users SET webhook_url = ? WHERE id = ?', [url, id]);
  }

  /** Switches the webhook off, unless the user has set another URL meanwhile. */
  async switchOffWebhook(id: number, url: string): Promise<void> {
    // The empty string is what the webhook dispatcher takes as off. The URL is compared within the
    // update itself, so no change can come between check and write.
    await this.db.run("UPDATE users SET webhook_url = '' WHERE id = ? AND webhook_url = ?", [id, url]);
  }
}
