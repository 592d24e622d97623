import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from './clock.js';
import type { Db } from './db.js';
import { Code, refuse } from './envelope.js';
import type { UserRow, UserStore } from './users.js';

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

export function sameSecret(a: string, b: string): boolean {
  // Compare digests so the time taken says nothing about the length or the prefix.
  return timingSafeEqual(Buffer.from(sha256(a), 'hex'), Buffer.from(sha256(b), 'hex'));
}

export interface Session {
  user: UserRow;
  token: string;
}

const WECHAT_CODE_LIFETIME_MS = 5 * 60 * 1000;

export class Auth {
  constructor(
    private readonly db: Db,
    private readonly users: UserStore,
    private readonly clock: Clock,
    private readonly tokenTtlMs: number,
  ) {}

  /** A new session; only the token's hash is kept. */
  startSession(userId: number, platform: string, deviceToken: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock();
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, platform, device_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(sha256(token), userId, platform, deviceToken, now, now + this.tokenTtlMs);
    return token;
  }

  /** The session of a `token` header, or the expired-session refusal. */
  session(token: string | undefined): Session {
    if (token) {
      const row = this.db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(sha256(token)) as
        | { user_id: number; expires_at: number }
        | undefined;
      if (row && row.expires_at > this.clock()) {
        const user = this.users.byId(row.user_id);
        if (user) return { user, token };
      }
    }
    refuse(Code.sessionExpired, '登录已过期，请重新登录');
  }

  endSession(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
  }

  /** Ends every session of the user (the operator's command); the number ended. */
  endSessionsOf(userId: number): number {
    return this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId).changes;
  }

  /** The WeChat simulator's one-time authorisation code. */
  issueWechatCode(openid: string, nickname: string): string {
    const code = randomBytes(16).toString('base64url');
    this.db
      .prepare('INSERT INTO wechat_codes (code_hash, openid, nickname, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(code), openid, nickname, this.clock() + WECHAT_CODE_LIFETIME_MS);
    return code;
  }

  redeemWechatCode(code: string): { openid: string; nickname: string } {
    const hash = sha256(code);
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT openid, nickname, expires_at FROM wechat_codes WHERE code_hash = ?').get(hash) as
        | { openid: string; nickname: string; expires_at: number }
        | undefined;
      this.db.prepare('DELETE FROM wechat_codes WHERE code_hash = ? OR expires_at <= ?').run(hash, this.clock());
      if (!row || row.expires_at <= this.clock()) refuse(Code.invalid, '微信授权码无效或已过期');
      return { openid: row.openid, nickname: row.nickname };
    })();
  }
}
