// The signed-in user's session record as kept across runs: the catalogue's handles under "keepnest:login:".
import { AppKeyValue } from '../common/app_key_value';
import { debugPrint } from '../utils/log';
import { forgetAccount } from './account_change';
import type { UserRecord } from './user_record';

/**
 * Leaves out null and undefined, because `save` skips both before it calls a row's writer.
 */
type Json = NonNullable<UserRecord[string]>;

/**
 * Returns the value unchanged or throws, naming the key; the error leaves `save`, and
 * `session.refresh` turns it into false.
 */
function mustBeText(key: string, value: Json): string {
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string, got ${typeof value}`);
  return value;
}

/**
 * Nothing is coerced: 1 or "true" throws just as an object would.
 */
function mustBeBoolean(key: string, value: Json): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a boolean, got ${typeof value}`);
  return value;
}

/**
 * Accepts either wire form of a value: the number 86 and the string "86" both give "86", since a
 * string skips JSON.stringify and so gains no quotes.
 */
function textForm(value: Json): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export class LoginVO {
  static readonly token = AppKeyValue.token;
  static readonly uid = AppKeyValue.uid;
  static readonly phone = AppKeyValue.phone;
  static readonly areaCode = AppKeyValue.areaCode;
  static readonly avatar = AppKeyValue.avatar;
  static readonly nickname = AppKeyValue.nickname;
  static readonly devicePushCode = AppKeyValue.devicePushCode;
  static readonly isBind = AppKeyValue.isBind;
  static readonly biometricsEnabled = AppKeyValue.biometricsEnabled;

  /** Stores the server's user record; a wrongly typed value stops at its row, leaving the rows before it written. */
  static save(record: UserRecord): void {
    debugPrint('loginData: ', record);
    // Order decides what a bad record leaves behind: a numeric `phone` throws after the token,
    // name, portrait and area code were set, while `uid` and `isBind` keep their old values.
    const rows: [string, (value: Json) => void][] = [
      ['access_token', (v) => void LoginVO.token.set(mustBeText('access_token', v))],
      ['name', (v) => void LoginVO.nickname.set(mustBeText('name', v))],
      ['headPortrait', (v) => void LoginVO.avatar.set(mustBeText('headPortrait', v))],
      ['area_code', (v) => void LoginVO.areaCode.set(textForm(v))],
      ['phone', (v) => void LoginVO.phone.set(mustBeText('phone', v))],
      ['uid', (v) => void LoginVO.uid.set(mustBeText('uid', v))],
      ['isBind', (v) => void LoginVO.isBind.set(mustBeBoolean('isBind', v))],
    ];
    for (const [key, write] of rows) {
      const value = record[key];
      // A missing or null key keeps the stored value, but an empty string or false is written.
      if (value !== undefined && value !== null) write(value);
    }
  }

  static get isLogin(): boolean {
    return LoginVO.token.value.length > 0;
  }

  /** Clears the record and forgets the account's state; the biometric switch and the push code stay. */
  static loginOut(): void {
    void LoginVO.token.set('');
    void LoginVO.avatar.set('');
    void LoginVO.nickname.set('未登录');
    void LoginVO.phone.set('');
    void LoginVO.areaCode.set('');
    // With an empty uid, the next `session.refresh` sees no earlier account and does not forget a
    // second time.
    void LoginVO.uid.set('');
    void LoginVO.isBind.set(false);
    forgetAccount();
  }
}
