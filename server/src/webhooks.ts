import type { WebhookSettings } from './config.js';
import type { ClaimedJob, JobQueue, Outcome } from './jobs.js';
import { parseHttpUrl, type Outbound } from './outbound.js';

export const WEBHOOK_JOB = 'webhook';

export interface WireDelivery {
  id: number;
  eventId: string;
  url: string;
  status: 'pending' | 'delivered' | 'failed';
  attempts: number;
  lastStatus: number | null;
  lastError: string | null;
  payload: unknown;
  time: number;
}

interface DeliveryPayload {
  url: string;
  body: unknown;
}

/** Posts each new item to the user's webhook as a job: a time-out, bounded retries, one event id on every try. */
export class WebhookDispatcher {
  constructor(
    private readonly jobs: JobQueue,
    private readonly settings: WebhookSettings,
    private readonly outbound: Outbound,
  ) {
    jobs.handle(WEBHOOK_JOB, { retryDelaysMs: settings.retryDelaysMs, run: (job, signal) => this.attempt(job, signal) });
  }

  /** Queues the delivery; resolves once it is recorded, never waiting for the receiver. */
  async enqueue(userId: number, itemId: number, url: string, body: unknown): Promise<void> {
    const payload: DeliveryPayload = { url, body };
    await this.jobs.add({ kind: WEBHOOK_JOB, userId, itemId, payload });
  }

  private async attempt(job: ClaimedJob, stop: AbortSignal): Promise<Outcome> {
    const { url: target, body: content } = job.payload as DeliveryPayload;
    const body = JSON.stringify(content);
    const signal = AbortSignal.any([stop, AbortSignal.timeout(this.settings.timeoutMs)]);
    try {
      const url = parseHttpUrl(target);
      if (!url) return { ok: false, status: null, error: 'not an http(s) URL' };
      const response = await this.outbound.request(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'user-agent': 'KeepNest-Webhook/1',
          'content-length': String(Buffer.byteLength(body)),
          // The receiver's key for telling a retry from a new event.
          'webhook-id': job.eventId,
        },
        body,
        signal,
      });
      response.discard();
      const ok = response.status >= 200 && response.status < 300;
      return ok ? { ok, status: response.status } : { ok, status: response.status, error: `HTTP ${response.status}` };
    } catch (error) {
      const reason: unknown = signal.aborted ? signal.reason : error;
      const timedOut = reason instanceof DOMException && reason.name === 'TimeoutError';
      return { ok: false, status: null, error: timedOut ? 'timed out' : reason instanceof Error ? reason.message : String(reason) };
    }
  }

  async list(userId: number): Promise<WireDelivery[]> {
    const rows = await this.jobs.list(userId, WEBHOOK_JOB);
    return rows.map((r) => {
      const payload = JSON.parse(r.payload) as DeliveryPayload;
      return {
        id: r.id,
        eventId: r.event_id,
        url: payload.url,
        status: r.status === 'done' ? 'delivered' : r.status,
        attempts: r.attempts,
        lastStatus: r.last_status,
        lastError: r.last_error,
        payload: payload.body,
        time: r.created_at,
      };
    });
  }
}
