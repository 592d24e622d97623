import type { WebhookSettings } from './config.js';
import type { ClaimedJob, JobQueue, NewJob, Outcome } from './jobs.js';
import { parseHttpUrl, type Outbound } from './outbound.js';
import type { UserStore } from './users.js';
import type { WebhookSecrets } from './webhook_secrets.js';
import { signatureHeaders } from './webhook_signature.js';

export const WEBHOOK_JOB = 'webhook';

export interface WireDelivery {
  id: number;
  eventId: string;
  url: string;
  status: 'pending' | 'delivered' | 'failed';
  attempts: number;
  /** Every try, replays included (`attempts` counts those of the current series). */
  tries: number;
  lastStatus: number | null;
  lastError: string | null;
  payload: unknown;
  time: number;
}

interface DeliveryPayload {
  url: string;
  body: unknown;
}

/** The longest wait a receiver's Retry-After gets: a job is not parked beyond this on a receiver's word. */
const MAX_RETRY_AFTER_MS = 24 * 3600 * 1000;

/** Retry-After as seconds or as an HTTP date; null when absent or not one of those. */
export function retryAfterMs(value: string | string[] | undefined, now: number): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (!text) return null;
  const ms = /^\d+$/.test(text.trim()) ? Number(text.trim()) * 1000 : Date.parse(text) - now;
  return Number.isFinite(ms) ? Math.min(MAX_RETRY_AFTER_MS, Math.max(0, ms)) : null;
}

/**
 * Posts each new item to the user's webhook as a job: a time-out, growing waits between tries, one event id on every
 * try, each try signed (Standard Webhooks) with the user's secrets. A receiver's Retry-After is honoured; HTTP 410
 * switches the user's webhook off, and a webhook switched off takes no more tries.
 */
export class WebhookDispatcher {
  constructor(
    private readonly jobs: JobQueue,
    private readonly settings: WebhookSettings,
    private readonly outbound: Outbound,
    private readonly users: UserStore,
    private readonly secrets: WebhookSecrets,
  ) {
    jobs.handle(WEBHOOK_JOB, { retryDelaysMs: settings.retryDelaysMs, run: (job, signal) => this.attempt(job, signal) });
  }

  /** The job that delivers `body` to `url`, for queueing with the item it tells of. */
  delivery(userId: number, itemId: number, url: string, body: unknown): NewJob {
    const payload: DeliveryPayload = { url, body };
    return { kind: WEBHOOK_JOB, userId, itemId, payload };
  }

  private async attempt(job: ClaimedJob, stop: AbortSignal): Promise<Outcome> {
    const { url: target, body: content } = job.payload as DeliveryPayload;
    const body = JSON.stringify(content);
    const user = await this.users.byId(job.userId);
    if (!user || user.webhook_url === '') return { ok: false, status: null, error: 'the webhook is switched off', final: true };
    const secrets = (await this.secrets.signing(job.userId)).map((s) => s.secret);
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
          // The event id is the receiver's key for telling a retry from a new event; the time is this try's.
          ...signatureHeaders(job.eventId, Math.floor(Date.now() / 1000), body, secrets),
        },
        body,
        signal,
      });
      response.discard();
      const { status } = response;
      if (status >= 200 && status < 300) return { ok: true, status };
      if (status === 410) {
        // Gone for good: no more tries, and no more deliveries to it (unless the user has set another URL meanwhile).
        await this.users.switchOffWebhook(job.userId, target);
        return { ok: false, status, error: 'HTTP 410: the receiver is gone, the webhook is switched off', final: true };
      }
      return { ok: false, status, error: `HTTP ${status}`, retryAfterMs: retryAfterMs(response.headers['retry-after'], Date.now()) ?? undefined };
    } catch (error) {
      const reason: unknown = signal.aborted ? signal.reason : error;
      const timedOut = reason instanceof DOMException && reason.name === 'TimeoutError';
      return { ok: false, status: null, error: timedOut ? 'timed out' : reason instanceof Error ? reason.message : String(reason) };
    }
  }

  /** Sends deliveries again, with a fresh series of tries and the same event id: one by its event id, or all failed. */
  replay(userId: number, which: { eventId: string } | 'failed'): Promise<number> {
    return this.jobs.requeue(userId, WEBHOOK_JOB, which);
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
        tries: (JSON.parse(r.tried_at) as number[]).length,
        lastStatus: r.last_status,
        lastError: r.last_error,
        payload: payload.body,
        time: r.created_at,
      };
    });
  }
}
