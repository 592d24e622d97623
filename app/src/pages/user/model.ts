// The account page's records and texts: the server's user record as LoginVO.save takes it, and the bound number as
// the page shows it.
import { describeValue, type Decoder } from '../../utils/envelope';
import type { UserRecord } from '../login/vo';

/** The `data` of /account/my: an object whose keys LoginVO.save maps and type-checks one by one. */
export const userRecord: Decoder<UserRecord> = (data) => {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError(`user record: expected an object, got ${describeValue(data)}`);
  }
  return data as UserRecord;
};

/** The bound number with its middle digits hidden (138****8000), or "未绑定". */
export function phoneText(phone: string): string {
  if (phone === '') return '未绑定';
  const shown = phone.length >= 8 ? [3, 4] : phone.length >= 3 ? [1, 1] : [0, 0];
  const [head, tail] = shown;
  return phone.slice(0, head) + '*'.repeat(phone.length - head - tail) + phone.slice(phone.length - tail);
}
