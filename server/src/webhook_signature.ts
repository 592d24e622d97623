import { createHmac } from 'node:crypto';

/**
 * The Standard Webhooks headers of one try: the event id (the same on every try), the time of this try in seconds,
 * and `v1,` + base64 HMAC-SHA256 over `id.timestamp.body` under each secret that signs now, separated by spaces.
 */
export function signatureHeaders(eventId: string, timestampSeconds: number, body: string, secrets: readonly string[]): Record<string, string> {
  const signed = `${eventId}.${timestampSeconds}.${body}`;
  const signatures = secrets.map((secret) => {
    const key = Buffer.from(secret.replace(/^whsec_/, ''), 'base64');
    return `v1,${createHmac('sha256', key).update(signed).digest('base64')}`;
  });
  return { 'webhook-id': eventId, 'webhook-timestamp': String(timestampSeconds), 'webhook-signature': signatures.join(' ') };
}
