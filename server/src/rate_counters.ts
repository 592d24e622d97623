import type { Clock } from './clock.js';
import type { Db } from './db.js';

export interface RateCount {
  current: number;
  /** Time left in the window, ms. */
  ttl: number;
}

/** The rate limit's counters, kept in the database so that every server on it counts together. */
export class RateCounters {
  private sweptAt = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Counts one request under `key`, in a window that its first request opens. */
  hit(key: string, windowMs: number): RateCount {
    const now = this.clock();
    if (now - this.sweptAt >= windowMs) {
      this.db.prepare('DELETE FROM rate_limits WHERE reset_at <= ?').run(now);
      this.sweptAt = now;
    }
    const row = this.db
      .prepare(
        `INSERT INTO rate_limits (key, count, reset_at) VALUES (@key, 1, @reset)
         ON CONFLICT(key) DO UPDATE SET
           count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
           reset_at = CASE WHEN reset_at <= @now THEN @reset ELSE reset_at END
         RETURNING count, reset_at`,
      )
      .get({ key, now, reset: now + windowMs }) as { count: number; reset_at: number };
    return { current: row.count, ttl: row.reset_at - now };
  }
}
