import { createHmac, randomInt } from 'node:crypto';
import { sameSecret } from './auth.js';
import type { Clock } from './clock.js';
import { Code, refuse } from './envelope.js';
import { forUpdate, type Database, type Queries } from './store/database.js';

export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
/** Wrong tries one client may make on one code. */
export const SMS_MAX_FAILURES = 5;
const DAY_MS = 24 * 3600 * 1000;

export type SmsPurpose = 'login' | 'bind';

/** How much one phone may take in a day (from its first code or wrong try of the day). */
export interface SmsDailyLimits {
  codes: number;
  wrongTries: number;
}

interface SmsRow {
  phone: string;
  purpose: SmsPurpose;
  code_hash: string;
  issued_at: number;
  expires_at: number;
}

interface PhoneDay {
  day_start: number;
  codes: number;
  wrong_tries: number;
}

/**
 * SMS codes: six digits, one per phone, kept as an HMAC under a server key that the database does not hold outside
 * development (a plain hash of six digits is read back from a copy of the database in a moment). Codes stored under
 * another key, or before there was one, no longer match and run out with their lifetime.
 *
 * Guessing is bounded per phone and day (codes issued, wrong tries), and wrong tries count against the client that
 * made them: a stranger's guesses shut out the stranger, never the owner's code.
 */
export class SmsCodes {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly key: string,
    private readonly daily: SmsDailyLimits,
  ) {}

  private hash(phone: string, code: string): string {
    return createHmac('sha256', this.key).update(`${phone}:${code}`).digest('hex');
  }

  /** The phone's counts for the day running at `now`; a day that has ended counts from zero. */
  private async dayOf(tx: Queries, phone: string, now: number): Promise<PhoneDay> {
    const row = await tx.get<PhoneDay>(`SELECT day_start, codes, wrong_tries FROM sms_phone_days WHERE phone = ?${this.locked}`, [phone]);
    return row && now - row.day_start < DAY_MS ? row : { day_start: now, codes: 0, wrong_tries: 0 };
  }

  private async saveDay(tx: Queries, phone: string, day: PhoneDay): Promise<void> {
    await tx.run(
      `INSERT INTO sms_phone_days (phone, day_start, codes, wrong_tries) VALUES (?, ?, ?, ?)
       ON CONFLICT(phone) DO UPDATE SET day_start = excluded.day_start, codes = excluded.codes, wrong_tries = excluded.wrong_tries`,
      [phone, day.day_start, day.codes, day.wrong_tries],
    );
  }

  private get locked(): string {
    return forUpdate(this.db.engine);
  }

  /** Takes back a code that could not be delivered, so the user may ask again at once (it still counts for the day). */
  async withdraw(phone: string): Promise<void> {
    await this.db.run('DELETE FROM sms_codes WHERE phone = ?', [phone]);
  }

  /** Issues a code; the caller delivers it. */
  issue(phone: string, purpose: SmsPurpose): Promise<string> {
    return this.db.transaction(async (tx) => {
      const now = this.clock();
      const previous = await tx.get<{ issued_at: number }>(`SELECT issued_at FROM sms_codes WHERE phone = ?${this.locked}`, [phone]);
      if (previous && now - previous.issued_at < SMS_RESEND_INTERVAL_MS) {
        const wait = Math.ceil((SMS_RESEND_INTERVAL_MS - (now - previous.issued_at)) / 1000);
        refuse(Code.tooSoon, `验证码发送过于频繁，请 ${wait} 秒后再试`);
      }
      const day = await this.dayOf(tx, phone, now);
      if (day.codes >= this.daily.codes) refuse(Code.tooSoon, '该手机号今天获取验证码的次数已达上限，请明天再试');
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await tx.run(
        `INSERT INTO sms_codes (phone, purpose, code_hash, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(phone) DO UPDATE SET purpose = excluded.purpose, code_hash = excluded.code_hash,
           issued_at = excluded.issued_at, expires_at = excluded.expires_at`,
        [phone, purpose, this.hash(phone, code), now, now + SMS_CODE_LIFETIME_MS],
      );
      await this.saveDay(tx, phone, { ...day, codes: day.codes + 1 });
      // Each client has its tries again on the new code.
      await tx.run('DELETE FROM sms_wrong_tries WHERE phone = ?', [phone]);
      return code;
    });
  }

  /** Spends a code on success; counts a wrong try against the client and the phone's day. */
  async verify(phone: string, purpose: SmsPurpose, code: string, client: string): Promise<void> {
    // A refusal after a wrong try must keep the count: the transaction holds only the checks and the counting.
    const outcome = await this.db.transaction(async (tx): Promise<'ok' | 'wrong' | 'last'> => {
      const now = this.clock();
      const row = await tx.get<SmsRow>(`SELECT phone, purpose, code_hash, issued_at, expires_at FROM sms_codes WHERE phone = ?${this.locked}`, [phone]);
      if (!row || row.purpose !== purpose || row.code_hash === '' || row.expires_at <= now) {
        refuse(Code.invalid, '验证码已失效，请重新获取');
      }
      const day = await this.dayOf(tx, phone, now);
      if (day.wrong_tries >= this.daily.wrongTries) refuse(Code.tooSoon, '该手机号今天验证码错误次数过多，请明天再试');
      const tries = (await tx.get<{ tries: number }>('SELECT tries FROM sms_wrong_tries WHERE phone = ? AND client = ?', [phone, client]))?.tries ?? 0;
      if (tries >= SMS_MAX_FAILURES) refuse(Code.invalid, '验证码错误次数过多，请重新获取');
      if (sameSecret(row.code_hash, this.hash(phone, code))) {
        // Keep issued_at so the resend interval still holds after a sign-in.
        await tx.run("UPDATE sms_codes SET code_hash = '' WHERE phone = ?", [phone]);
        return 'ok';
      }
      await tx.run(
        `INSERT INTO sms_wrong_tries (phone, client, tries) VALUES (?, ?, 1)
         ON CONFLICT(phone, client) DO UPDATE SET tries = sms_wrong_tries.tries + 1`,
        [phone, client],
      );
      await this.saveDay(tx, phone, { ...day, wrong_tries: day.wrong_tries + 1 });
      return tries + 1 >= SMS_MAX_FAILURES ? 'last' : 'wrong';
    });
    if (outcome === 'last') refuse(Code.invalid, '验证码错误次数过多，请重新获取');
    if (outcome === 'wrong') refuse(Code.invalid, '验证码错误');
  }
}
