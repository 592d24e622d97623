// The collect assistant's binding.
import { field, text } from '../utils/envelope';
import type { HttpTransport } from '../utils/http';
import { decoded } from './call';

/** The collect assistant's QR code for binding it to the account. */
export function bindWeChatCode(http: HttpTransport): Promise<string> {
  return decoded(http.post('/wc/bindWechat', { platform: 'android' }), field('qrCode', text));
}
