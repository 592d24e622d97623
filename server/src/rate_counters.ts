import type { Clock } from './clock.js';
import type { Database } from './store/database.js';

export interface RateCount {
  current: number;
  /** Time left in the window, ms. */
  ttl: number;
}

/** The rate limit's counters, kept in the database so that every server on it counts together. */
export class RateCounters {
  private sweptAt = 0;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** Counts one request under `key`, in a window that its first request opens. */
  async hit(key: string, windowMs: number): Promise<RateCount> {
    const now = this.clock();
    if (now - this.sweptAt >= windowMs) {
      this.sweptAt = now;
      await this.db.run('DELETE FROM rate_limits WHERE reset_at <= ?', [now]);
    }
    const row = await this.db.get<{ count: number; reset_at: number }>(
      `INSERT INTO rate_limits (key, count, reset_at) VALUES (?, 1, ?)
       ON CONFLICT(key) DO UPDATE SET
         count = CASE WHEN rate_limits.reset_at <= ? THEN 1 ELSE rate_limits.count + 1 END,
         reset_at = CASE WHEN rate_limits.reset_at <= ? THEN excluded.reset_at ELSE rate_limits.reset_at END
       RETURNING count, reset_at`,
      [key, now + windowMs, now, now],
    );
    if (!row) throw new Error('the counter gave no row');
    return { current: row.count, ttl: row.reset_at - now };
  }
}
