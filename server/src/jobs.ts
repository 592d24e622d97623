import { randomBytes, randomUUID } from 'node:crypto';
import os from 'node:os';
import { jsonList, skipLocked, type Database, type Queries } from './store/database.js';

export interface JobSettings {
  /** How long a claim holds; a server renews its own claims, so the work of one that died is taken over after this. */
  leaseMs: number;
  /** The longest wait before looking for due work that another server queued. */
  pollMs: number;
  /** Jobs one server runs at once. */
  concurrency: number;
}

/** A job as its handler sees it: the same `eventId` on every try, `attempt` counting from 1. */
export interface ClaimedJob {
  id: number;
  kind: string;
  userId: number;
  itemId: number | null;
  eventId: string;
  payload: unknown;
  attempt: number;
}

/**
 * A failed try is retried after the handler's next wait, or later when `retryAfterMs` asks for more; `final` gives
 * up at once.
 */
export type Outcome = { ok: true; status: number | null } | { ok: false; status: number | null; error: string; retryAfterMs?: number; final?: boolean };

export interface JobHandler {
  /** Pause before each retry; its length is the number of retries. */
  retryDelaysMs: readonly number[];
  /** One try; `signal` aborts it when its item is deleted or the server stops. */
  run(job: ClaimedJob, signal: AbortSignal): Promise<Outcome>;
}

export interface NewJob {
  kind: string;
  userId: number;
  itemId: number | null;
  payload: unknown;
}

export interface JobRow {
  id: number;
  kind: string;
  user_id: number;
  item_id: number | null;
  event_id: string;
  payload: string;
  status: 'pending' | 'done' | 'failed';
  attempts: number;
  tried_at: string;
  last_status: number | null;
  last_error: string | null;
  created_at: number;
}

interface Running {
  itemId: number | null;
  abort: AbortController;
  done: Promise<void>;
}

const MIN_WAIT_MS = 20;
const COLUMNS = 'id, kind, user_id, item_id, event_id, payload, status, attempts, tried_at, last_status, last_error, created_at';
const claimable = "status = 'pending' AND run_at <= ? AND (lease_until IS NULL OR lease_until <= ?)";
// The row a try was claimed from, still claimed by this server. The id alone is not enough: on SQLite a job deleted
// with its account gives its id to the next job queued.
const heldBy = 'id = ? AND event_id = ? AND lease_owner = ?';

function claimedOf(row: JobRow, attempt: number): ClaimedJob {
  return { id: row.id, kind: row.kind, userId: row.user_id, itemId: row.item_id, eventId: row.event_id, payload: JSON.parse(row.payload) as unknown, attempt };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Background work kept in the database. Any server on the database claims due jobs for a lease (rows locked with SKIP
 * LOCKED, so two servers never claim one job), renews the lease while a try runs, and records each try's outcome in
 * the row. A job whose server stopped or died is pending again once its lease ends; a stop releases it at once.
 * Times are the wall clock: leases are compared across processes.
 */
export class JobQueue {
  readonly owner = `${os.hostname()}/${process.pid}/${randomBytes(4).toString('hex')}`;
  private readonly handlers = new Map<string, JobHandler>();
  /** By event id, for the reason `heldBy` gives. */
  private readonly running = new Map<string, Running>();
  private started = false;
  private closed = false;
  private pumping: Promise<void> | null = null;
  private again = false;
  private timer: NodeJS.Timeout | null = null;
  private renewer: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Database,
    private readonly settings: JobSettings,
    private readonly onError: (error: unknown, job?: ClaimedJob) => void,
  ) {}

  handle(kind: string, handler: JobHandler): void {
    this.handlers.set(kind, handler);
  }

  /** Looks for due work from now on, this server's and other servers' alike. */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.wake();
  }

  /**
   * Runs `work` in one transaction of the database; the jobs it queues are written in that transaction, so they are
   * stored exactly when what they are about is. Once it commits, this server starts their first tries (as many as it
   * has room for; the rest wait in the queue for whichever server is free first). Resolves without waiting for a try.
   */
  async transaction<T>(work: (tx: Queries, queue: (job: NewJob) => Promise<void>) => Promise<T>): Promise<T> {
    const ids: number[] = [];
    const result = await this.db.transaction((tx) => work(tx, async (job) => void ids.push(await this.insert(tx, job))));
    await this.begin(ids);
    return result;
  }

  private async insert(tx: Queries, job: NewJob): Promise<number> {
    const now = Date.now();
    const row = await tx.get<{ id: number }>(
      `INSERT INTO jobs (kind, user_id, item_id, event_id, payload, status, attempts, run_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'pending', 0, ?, ?, ?) RETURNING id`,
      [job.kind, job.userId, job.itemId, randomUUID(), JSON.stringify(job.payload), now, now, now],
    );
    if (!row) throw new Error('job not recorded');
    return row.id;
  }

  /**
   * Claims and starts jobs just committed. One another server claimed first is its to run; a failure here leaves the
   * rows due for the next look of any server, so it is reported, never thrown at work that has committed.
   */
  private async begin(ids: number[]): Promise<void> {
    let left = ids.length;
    try {
      for (const id of ids) {
        if (this.closed || this.running.size >= this.settings.concurrency) break;
        const now = Date.now();
        const row = await this.db.get<JobRow>(
          `UPDATE jobs SET attempts = 1, tried_at = ?, lease_owner = ?, lease_until = ?, updated_at = ?
           WHERE id = ? AND attempts = 0 AND ${claimable} RETURNING ${COLUMNS}`,
          [JSON.stringify([now]), this.owner, now + this.settings.leaseMs, now, id, now, now],
        );
        if (row) this.launch(claimedOf(row, 1));
        left--;
      }
    } catch (error) {
      this.onError(error);
    }
    if (left > 0) this.wake();
  }

  private wake(): void {
    if (!this.started || this.closed) return;
    if (this.pumping) {
      this.again = true;
      return;
    }
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pumping = this.pump()
      .catch((error: unknown) => this.onError(error))
      .finally(() => {
        this.pumping = null;
        if (this.again) {
          this.again = false;
          this.wake();
        } else if (!this.timer) this.sleep(this.settings.pollMs);
      });
  }

  private sleep(ms: number): void {
    if (this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.wake();
    }, ms);
    this.timer.unref();
  }

  /** Claims what is due while there is room, then sleeps until the next due time or the poll interval. */
  private async pump(): Promise<void> {
    let wait = this.settings.pollMs;
    while (!this.closed) {
      const next = await this.db.get<{ due: number | null }>(
        "SELECT MIN(CASE WHEN lease_until IS NOT NULL AND lease_until > run_at THEN lease_until ELSE run_at END) AS due FROM jobs WHERE status = 'pending'",
      );
      const due = next?.due ?? null;
      const room = this.settings.concurrency - this.running.size;
      if (due !== null && due <= Date.now() && room > 0) {
        const jobs = await this.claim(room);
        for (const job of jobs) this.launch(job);
        if (jobs.length > 0) continue;
      }
      // When full, a try that ends wakes the pump; due work claimed by none was taken by another server a moment ago.
      wait = due === null || room <= 0 ? this.settings.pollMs : Math.min(this.settings.pollMs, Math.max(MIN_WAIT_MS, due - Date.now()));
      break;
    }
    this.sleep(wait);
  }

  private async claim(limit: number): Promise<ClaimedJob[]> {
    const kinds = [...this.handlers.keys()];
    return this.db.transaction(async (tx) => {
      const now = Date.now();
      const rows = await tx.all<JobRow>(
        `SELECT ${COLUMNS} FROM jobs WHERE ${claimable} AND kind IN (${jsonList(this.db.engine, 'text')})
         ORDER BY run_at, id LIMIT ?${skipLocked(this.db.engine)}`,
        [now, now, JSON.stringify(kinds), limit],
      );
      const claimed: ClaimedJob[] = [];
      for (const row of rows) {
        const tried = [...(JSON.parse(row.tried_at) as number[]), now];
        await tx.run('UPDATE jobs SET attempts = ?, tried_at = ?, lease_owner = ?, lease_until = ?, updated_at = ? WHERE id = ?', [
          row.attempts + 1,
          JSON.stringify(tried),
          this.owner,
          now + this.settings.leaseMs,
          now,
          row.id,
        ]);
        claimed.push(claimedOf(row, row.attempts + 1));
      }
      return claimed;
    });
  }

  private launch(job: ClaimedJob): void {
    if (!this.renewer) {
      this.renewer = setInterval(() => void this.renew(), Math.max(10, Math.floor(this.settings.leaseMs / 3)));
      this.renewer.unref();
    }
    const abort = new AbortController();
    const done = this.runOne(job, abort.signal)
      .catch((error: unknown) => this.onError(error, job))
      .finally(() => {
        this.running.delete(job.eventId);
        this.wake();
      });
    this.running.set(job.eventId, { itemId: job.itemId, abort, done });
  }

  private async runOne(job: ClaimedJob, signal: AbortSignal): Promise<void> {
    const handler = this.handlers.get(job.kind);
    if (!handler) throw new Error(`no handler for ${job.kind} jobs`);
    let outcome: Outcome;
    try {
      outcome = await handler.run(job, signal);
    } catch (error) {
      outcome = { ok: false, status: null, error: errorText(error) };
    }
    const now = Date.now();
    if (!outcome.ok && signal.aborted && this.closed) {
      // Cut short by a stop: pending again at once, for the next server to try.
      await this.db.run(
        `UPDATE jobs SET last_status = ?, last_error = ?, run_at = ?, lease_owner = NULL, lease_until = NULL, updated_at = ?
         WHERE ${heldBy}`,
        [outcome.status, errorText(signal.reason), now, now, job.id, job.eventId, this.owner],
      );
      return;
    }
    const scheduled = outcome.ok || outcome.final ? undefined : handler.retryDelaysMs[job.attempt - 1];
    const delay = scheduled === undefined || outcome.ok ? scheduled : Math.max(scheduled, outcome.retryAfterMs ?? 0);
    const status = outcome.ok ? 'done' : delay === undefined ? 'failed' : 'pending';
    // Only the holder of the claim records: a job forgotten or taken over meanwhile is another's now.
    await this.db.run(
      `UPDATE jobs SET status = ?, last_status = ?, last_error = ?, run_at = ?, lease_owner = NULL, lease_until = NULL, updated_at = ?
       WHERE ${heldBy}`,
      [status, outcome.status, outcome.ok ? null : outcome.error, now + (delay ?? 0), now, job.id, job.eventId, this.owner],
    );
  }

  private async renew(): Promise<void> {
    if (this.running.size === 0) return;
    try {
      await this.db.run("UPDATE jobs SET lease_until = ? WHERE lease_owner = ? AND status = 'pending'", [Date.now() + this.settings.leaseMs, this.owner]);
    } catch {
      // The next renewal tries again; a claim that runs out meanwhile is at worst tried once more elsewhere.
    }
  }

  /** The jobs of one kind that a user's work queued, oldest first. */
  list(userId: number, kind: string): Promise<JobRow[]> {
    return this.db.all<JobRow>(`SELECT ${COLUMNS} FROM jobs WHERE user_id = ? AND kind = ? ORDER BY id`, [userId, kind]);
  }

  /**
   * Puts finished jobs of a user back in the queue, due now, with a fresh series of tries (the tries so far stay in
   * the row): one by its event id, or every failed one. Gives how many.
   */
  async requeue(userId: number, kind: string, which: { eventId: string } | 'failed'): Promise<number> {
    const now = Date.now();
    const byEvent = which !== 'failed';
    const count = await this.db.run(
      `UPDATE jobs SET status = 'pending', attempts = 0, run_at = ?, lease_owner = NULL, lease_until = NULL, updated_at = ?
       WHERE user_id = ? AND kind = ? AND ${byEvent ? "status <> 'pending' AND event_id = ?" : "status = 'failed'"}`,
      [now, now, userId, kind, ...(byEvent ? [which.eventId] : [])],
    );
    this.wake();
    return count;
  }

  /** Resolves when no try of this server is running. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running.values()].map((r) => r.done));
  }

  /** Stops this server's tries for an item whose jobs went with it. */
  stopItem(itemId: number): void {
    for (const run of this.running.values()) if (run.itemId === itemId) run.abort.abort(new Error('item deleted'));
  }

  /** Stops claiming, aborts the tries in flight and hands their jobs back; nothing queued is lost. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    if (this.renewer) clearInterval(this.renewer);
    for (const run of this.running.values()) run.abort.abort(new Error('server stopped'));
    await this.pumping;
    await this.idle();
  }
}
