// The simulators stand in for other apps (WeChat, the push and analytics services) through the reference server's
// development endpoints; they use plain fetch because they are not the app's own server traffic.
import { config } from '../config';
import { simulatorOpenIdKey } from './simulator_user';

export interface DevAnswer {
  code: number;
  msg?: string;
  data?: unknown;
}

export async function devCall(path: string, form?: Record<string, string>): Promise<DevAnswer> {
  const init: RequestInit = {};
  if (form) {
    const body = new FormData();
    for (const [k, v] of Object.entries(form)) body.append(k, v);
    init.method = 'POST';
    init.body = body;
  }
  const response = await fetch(config.serverBaseUrl + path, init);
  if (!response.ok) throw new Error(`HTTP ${response.status} from ${path}`);
  return (await response.json()) as DevAnswer;
}


/** Records that a simulated SDK started, so a test can see what ran and in which order. */
export function recordSdkEvent(name: string, detail: Record<string, unknown> = {}): Promise<void> {
  const client = localStorage.getItem(simulatorOpenIdKey);
  return devCall('/dev/sdk/event', { name, detail: JSON.stringify({ ...detail, client }) }).then(() => undefined);
}
