// The webhook's endpoints.
import { describeValue, ignoreData } from '../utils/envelope';
import type { HttpTransport } from '../utils/http';
import { decoded } from './call';

/** The URL beside `code` (not in `data`); `code` itself is not looked at. */
export async function getWebhook(http: HttpTransport): Promise<string> {
  const webhook = (await http.get('/webhook/get')).webhook;
  if (webhook === undefined || webhook === null) return '';
  if (typeof webhook !== 'string') throw new TypeError(`webhook: expected a text, got ${describeValue(webhook)}`);
  return webhook;
}

export function configWebhook(http: HttpTransport, url: string): Promise<void> {
  return decoded(http.post('/webhook/config', { url }), ignoreData);
}
