import { randomBytes } from 'node:crypto';
import type { Db } from './db.js';

export interface UserRow {
  id: number;
  uid: string;
  openid: string | null;
  nickname: string;
  avatar: string;
  phone: string | null;
  area_code: string;
  is_bind: number;
  is_demo: number;
  webhook_url: string;
  created_at: number;
}

export class UserStore {
  constructor(private readonly db: Db) {}

  byId(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  byPhone(phone: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  }

  byUid(uid: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
  }

  byOpenid(openid: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE openid = ?').get(openid) as UserRow | undefined;
  }

  demo(): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE is_demo = 1').get() as UserRow | undefined;
  }

  count(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;
  }

  create(fields: { openid: string | null; nickname: string; avatar: string; phone?: string; isDemo?: boolean }, now: number): UserRow {
    const result = this.db
      .prepare(
        `INSERT INTO users (uid, openid, nickname, avatar, phone, area_code, is_demo, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        randomBytes(8).toString('hex'),
        fields.openid,
        fields.nickname,
        fields.avatar,
        fields.phone ?? null,
        fields.phone ? '86' : '',
        fields.isDemo ? 1 : 0,
        now,
      );
    const user = this.byId(Number(result.lastInsertRowid));
    if (!user) throw new Error('user vanished after insert');
    return user;
  }

  setPhone(id: number, phone: string): void {
    this.db.prepare("UPDATE users SET phone = ?, area_code = '86' WHERE id = ?").run(phone, id);
  }

  setBound(id: number): void {
    this.db.prepare('UPDATE users SET is_bind = 1 WHERE id = ?').run(id);
  }

  setWebhook(id: number, url: string): void {
    this.db.prepare('UPDATE users SET webhook_url = ? WHERE id = ?').run(url, id);
  }
}
