import { createHmac, randomInt } from 'node:crypto';
import { sameSecret } from './auth.js';
import type { Clock } from './clock.js';
import type { Db } from './db.js';
import { Code, refuse } from './envelope.js';

export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
export const SMS_MAX_FAILURES = 5;

export type SmsPurpose = 'login' | 'bind';

interface SmsRow {
  phone: string;
  purpose: SmsPurpose;
  code_hash: string;
  issued_at: number;
  expires_at: number;
  failures: number;
}

/**
 * SMS codes: six digits, one per phone, kept as an HMAC under a server key that the database does not hold (a plain
 * hash of six digits is read back from a copy of the database in a moment). Codes stored under another key, or
 * before there was one, no longer match and run out with their lifetime.
 */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly key: string,
  ) {}

  private hash(phone: string, code: string): string {
    return createHmac('sha256', this.key).update(`${phone}:${code}`).digest('hex');
  }

  /** Issues a code; the caller delivers it. */
  issue(phone: string, purpose: SmsPurpose): string {
    const now = this.clock();
    const previous = this.db.prepare('SELECT issued_at FROM sms_codes WHERE phone = ?').get(phone) as
      | { issued_at: number }
      | undefined;
    if (previous && now - previous.issued_at < SMS_RESEND_INTERVAL_MS) {
      const wait = Math.ceil((SMS_RESEND_INTERVAL_MS - (now - previous.issued_at)) / 1000);
      refuse(Code.tooSoon, `验证码发送过于频繁，请 ${wait} 秒后再试`);
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db
      .prepare(
        `INSERT INTO sms_codes (phone, purpose, code_hash, issued_at, expires_at, failures) VALUES (?, ?, ?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET purpose = excluded.purpose, code_hash = excluded.code_hash,
           issued_at = excluded.issued_at, expires_at = excluded.expires_at, failures = 0`,
      )
      .run(phone, purpose, this.hash(phone, code), now, now + SMS_CODE_LIFETIME_MS);
    return code;
  }

  /** Takes back a code that could not be delivered, so the user may ask again at once. */
  withdraw(phone: string): void {
    this.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
  }

  /** Spends a code on success; counts a wrong try and voids the code after the last allowed one. */
  verify(phone: string, purpose: SmsPurpose, code: string): void {
    const row = this.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as SmsRow | undefined;
    if (!row || row.purpose !== purpose || row.code_hash === '' || row.expires_at <= this.clock()) {
      refuse(Code.invalid, '验证码已失效，请重新获取');
    }
    if (!sameSecret(row.code_hash, this.hash(phone, code))) {
      const failures = row.failures + 1;
      if (failures >= SMS_MAX_FAILURES) {
        this.db.prepare("UPDATE sms_codes SET code_hash = '', failures = ? WHERE phone = ?").run(failures, phone);
        refuse(Code.invalid, '验证码错误次数过多，请重新获取');
      }
      this.db.prepare('UPDATE sms_codes SET failures = ? WHERE phone = ?').run(failures, phone);
      refuse(Code.invalid, '验证码错误');
    }
    // Keep issued_at so the resend interval still holds after a sign-in.
    this.db.prepare("UPDATE sms_codes SET code_hash = '' WHERE phone = ?").run(phone);
  }
}
