import type { Clock } from './clock.js';
import type { WebhookSettings } from './config.js';
import type { Db } from './db.js';
import { checkOutbound, parseHttpUrl } from './outbound.js';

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

/** Posts each new item to the user's webhook in the background, with a time-out and bounded retries. */
export class WebhookDispatcher {
  private readonly running = new Set<Promise<void>>();
  private readonly aborts = new Set<AbortController>();
  private readonly pauses = new Set<() => void>();
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly settings: WebhookSettings,
    private readonly clock: Clock,
    private readonly allowPrivate: boolean,
  ) {}

  /** Records the delivery and starts it; never throws and never waits for the receiver. */
  enqueue(userId: number, itemId: number, url: string, payload: unknown): void {
    if (this.closed) return;
    const now = this.clock();
    const result = this.db
      .prepare(
        `INSERT INTO webhook_deliveries (user_id, item_id, url, payload, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'pending', ?, ?)`,
      )
      .run(userId, itemId, url, JSON.stringify(payload), now, now);
    const id = Number(result.lastInsertRowid);
    const work = this.deliver(id, url, JSON.stringify(payload)).finally(() => this.running.delete(work));
    this.running.add(work);
  }

  private async deliver(id: number, target: string, body: string): Promise<void> {
    const attempts = this.settings.retryDelaysMs.length + 1;
    for (let attempt = 1; attempt <= attempts && !this.closed; attempt++) {
      const outcome = await this.attempt(target, body);
      const done = outcome.ok || attempt === attempts;
      this.db
        .prepare('UPDATE webhook_deliveries SET attempts = ?, last_status = ?, last_error = ?, status = ?, updated_at = ? WHERE id = ?')
        .run(attempt, outcome.status, outcome.error, outcome.ok ? 'delivered' : done ? 'failed' : 'pending', this.clock(), id);
      if (done) return;
      await this.pause(this.settings.retryDelaysMs[attempt - 1]);
    }
    // Stopped between attempts: say so rather than leave it pending for ever.
    this.db
      .prepare("UPDATE webhook_deliveries SET status = 'failed', last_error = 'server stopped', updated_at = ? WHERE id = ? AND status = 'pending'")
      .run(this.clock(), id);
  }

  private async attempt(target: string, body: string): Promise<{ ok: boolean; status: number | null; error: string | null }> {
    const abort = new AbortController();
    this.aborts.add(abort);
    const timer = setTimeout(() => abort.abort(new Error('timed out')), this.settings.timeoutMs);
    try {
      const url = parseHttpUrl(target);
      if (!url) return { ok: false, status: null, error: 'not an http(s) URL' };
      await checkOutbound(url, this.allowPrivate);
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'user-agent': 'KeepNest-Webhook/1' },
        body,
        redirect: 'manual',
        signal: abort.signal,
      });
      await response.body?.cancel();
      const ok = response.status >= 200 && response.status < 300;
      return { ok, status: response.status, error: ok ? null : `HTTP ${response.status}` };
    } catch (error) {
      const reason = abort.signal.aborted ? abort.signal.reason : error;
      return { ok: false, status: null, error: reason instanceof Error ? reason.message : String(reason) };
    } finally {
      clearTimeout(timer);
      this.aborts.delete(abort);
    }
  }

  private pause(ms: number): Promise<void> {
    // An attempt aborted by close() comes here after close() has woken the pauses there were.
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.pauses.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.pauses.add(wake);
    });
  }

  list(userId: number): WireDelivery[] {
    const rows = this.db
      .prepare('SELECT id, url, status, attempts, last_status, last_error, payload, created_at FROM webhook_deliveries WHERE user_id = ? ORDER BY id')
      .all(userId) as DeliveryRow[];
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
    while (this.running.size > 0) await Promise.all(this.running);
  }

  /** Stops retrying and aborts requests in flight. */
  close(): void {
    this.closed = true;
    for (const abort of this.aborts) abort.abort(new Error('server stopped'));
    for (const wake of [...this.pauses]) wake();
  }
}
