import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from './clock.js';
import { Code, refuse } from './envelope.js';
import type { Database } from './store/database.js';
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
    private readonly db: Database,
    private readonly users: UserStore,
    private readonly clock: Clock,
    private readonly tokenTtlMs: number,
  ) {}

  /** A new session; only the token's hash is kept. */
  async startSession(userId: number, platform: string, deviceToken: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock();
    await this.db.run(
      'INSERT INTO sessions (token_hash, user_id, platform, device_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      [sha256(token), userId, platform, deviceToken, now, now + this.tokenTtlMs],
    );
    return token;
  }

  /** The session of a `token` header, or the expired-session refusal. */
  async session(token: string | undefined): Promise<Session> {
    if (token) {
      const row = await this.db.get<{ user_id: number; expires_at: number }>('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?', [
        sha256(token),
      ]);
      if (row && row.expires_at > this.clock()) {
        const user = await this.users.byId(row.user_id);
        if (user) return { user, token };
      }
    }
    refuse(Code.sessionExpired, '登录已过期，请重新登录');
  }

  async endSession(token: string): Promise<void> {
    await this.db.run('DELETE FROM sessions WHERE token_hash = ?', [sha256(token)]);
  }

  /** Ends every session of the user (the operator's command); the number ended. */
  endSessionsOf(userId: number): Promise<number> {
    return this.db.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
  }

  /** The WeChat simulator's one-time authorisation code. */
  async issueWechatCode(openid: string, nickname: string): Promise<string> {
    const code = randomBytes(16).toString('base64url');
    await this.db.run('INSERT INTO wechat_codes (code_hash, openid, nickname, expires_at) VALUES (?, ?, ?, ?)', [
      sha256(code),
      openid,
      nickname,
      this.clock() + WECHAT_CODE_LIFETIME_MS,
    ]);
    return code;
  }

  async redeemWechatCode(code: string): Promise<{ openid: string; nickname: string }> {
    const hash = sha256(code);
    // Taken by the delete itself, so two redeems of one code cannot both succeed.
    const row = await this.db.get<{ openid: string; nickname: string; expires_at: number }>(
      'DELETE FROM wechat_codes WHERE code_hash = ? RETURNING openid, nickname, expires_at',
      [hash],
    );
    await this.db.run('DELETE FROM wechat_codes WHERE expires_at <= ?', [this.clock()]);
    if (!row || row.expires_at <= this.clock()) refuse(Code.invalid, '微信授权码无效或已过期');
    return { openid: row.openid, nickname: row.nickname };
  }
}
