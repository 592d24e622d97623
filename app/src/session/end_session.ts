// Signing out ends the session on the server as well, so the old token stops working at once.
import type { HttpTransport } from '../utils/http';
import { debugPrint } from '../utils/log';

/**
 * Asks the server to end the session signing out now; call it before the token is cleared. Nothing waits for it, and
 * its answer (a refusal, an ended session, a server without the route, no answer at all) opens and repeats nothing.
 */
export function endSessionOnServer(http: Pick<HttpTransport, 'sendAs' | 'token'>): void {
  const token = http.token;
  if (token === '') return;
  http.sendAs(token, { method: 'POST', path: '/account/logout' }).catch((e: unknown) => debugPrint('logout: ', e));
}
