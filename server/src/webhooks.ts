import type { Clock } from './clock.js';
import type { WebhookSettings } from './config.js';
import { parseHttpUrl, type Outbound } from './outbound.js';
import type { Database } from './store/database.js';

export interface WireDelivery {
  id: number;
  url: string;
  status: 'pending' | 'delivered' | 'failed';
  attempts: number;
  lastStatus: number | null;
  lastError: string | null;
  payload: unknown;
  time: number;
}

interface DeliveryRow {
  id: number;
  url: string;
  status: WireDelivery['status'];
  attempts: number;
  last_status: number | null;
  last_error: string | null;
  payload: string;
  created_at: number;
}

/** One delivery in progress; stopping it aborts its attempt and wakes it from a pause between attempts. */
interface Running {
  itemId: number;
  stopped: string | null;
  abort: AbortController | null;
  wake: (() => void) | null;
}

/** Posts each new item to the user's webhook in the background, with a time-out and bounded retries. */
export class WebhookDispatcher {
  private readonly running = new Map<Running, Promise<void>>();
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly settings: WebhookSettings,
    private readonly clock: Clock,
    private readonly outbound: Outbound,
  ) {}

  /** Records the delivery and starts it; resolves once it is recorded, never waiting for the receiver. */
  async enqueue(userId: number, itemId: number, url: string, payload: unknown): Promise<void> {
    if (this.closed) return;
    const body = JSON.stringify(payload);
    const now = this.clock();
    const recorded = this.db.get<{ id: number }>(
      `INSERT INTO webhook_deliveries (user_id, item_id, url, payload, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'pending', ?, ?) RETURNING id`,
      [userId, itemId, url, body, now, now],
    );
    // Tracked from the start, so a shutdown while the row is written still waits for this delivery.
    const run: Running = { itemId, stopped: null, abort: null, wake: null };
    const work = recorded
      .then((row) => row && this.deliver(run, row.id, url, body))
      // A failed insert is the caller's to hear about, below.
      .catch(() => undefined)
      .finally(() => this.running.delete(run));
    this.running.set(run, work);
    await recorded;
  }

  private async deliver(run: Running, id: number, target: string, body: string): Promise<void> {
    const attempts = this.settings.retryDelaysMs.length + 1;
    for (let attempt = 1; attempt <= attempts && !run.stopped; attempt++) {
      const outcome = await this.attempt(run, target, body);
      const done = outcome.ok || attempt === attempts;
      await this.db.run('UPDATE webhook_deliveries SET attempts = ?, last_status = ?, last_error = ?, status = ?, updated_at = ? WHERE id = ?', [
        attempt,
        outcome.status,
        outcome.error,
        outcome.ok ? 'delivered' : done ? 'failed' : 'pending',
        this.clock(),
        id,
      ]);
      if (done) return;
      await this.pause(run, this.settings.retryDelaysMs[attempt - 1]);
    }
    // Stopped between attempts: say so rather than leave it pending for ever.
    await this.db.run("UPDATE webhook_deliveries SET status = 'failed', last_error = ?, updated_at = ? WHERE id = ? AND status = 'pending'", [
      run.stopped,
      this.clock(),
      id,
    ]);
  }

  private async attempt(run: Running, target: string, body: string): Promise<{ ok: boolean; status: number | null; error: string | null }> {
    const abort = new AbortController();
    run.abort = abort;
    const timer = setTimeout(() => abort.abort(new Error('timed out')), this.settings.timeoutMs);
    try {
      const url = parseHttpUrl(target);
      if (!url) return { ok: false, status: null, error: 'not an http(s) URL' };
      const response = await this.outbound.request(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'user-agent': 'KeepNest-Webhook/1', 'content-length': String(Buffer.byteLength(body)) },
        body,
        signal: abort.signal,
      });
      response.discard();
      const ok = response.status >= 200 && response.status < 300;
      return { ok, status: response.status, error: ok ? null : `HTTP ${response.status}` };
    } catch (error) {
      const reason: unknown = abort.signal.aborted ? abort.signal.reason : error;
      return { ok: false, status: null, error: reason instanceof Error ? reason.message : String(reason) };
    } finally {
      clearTimeout(timer);
      run.abort = null;
    }
  }

  private pause(run: Running, ms: number): Promise<void> {
    // An attempt aborted by a stop comes here after the stop has found nothing to wake.
    if (run.stopped) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        run.wake = null;
        resolve();
      }, ms);
      run.wake = () => {
        clearTimeout(timer);
        run.wake = null;
        resolve();
      };
    });
  }

  private stop(run: Running, why: string): void {
    run.stopped = why;
    run.abort?.abort(new Error(why));
    run.wake?.();
  }

  async list(userId: number): Promise<WireDelivery[]> {
    const rows = await this.db.all<DeliveryRow>(
      'SELECT id, url, status, attempts, last_status, last_error, payload, created_at FROM webhook_deliveries WHERE user_id = ? ORDER BY id',
      [userId],
    );
    return rows.map((r) => ({
      id: r.id,
      url: r.url,
      status: r.status,
      attempts: r.attempts,
      lastStatus: r.last_status,
      lastError: r.last_error,
      payload: JSON.parse(r.payload) as unknown,
      time: r.created_at,
    }));
  }

  /** Resolves when every started delivery has finished. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running.values());
  }

  /** A deleted item leaves nothing behind: its deliveries stop and their records, payload included, go. */
  async forgetItem(userId: number, itemId: number): Promise<void> {
    for (const run of this.running.keys()) if (run.itemId === itemId) this.stop(run, 'item deleted');
    await this.db.run('DELETE FROM webhook_deliveries WHERE user_id = ? AND item_id = ?', [userId, itemId]);
  }

  /** Stops retrying and aborts requests in flight. */
  close(): void {
    this.closed = true;
    for (const run of this.running.keys()) this.stop(run, 'server stopped');
  }
}
