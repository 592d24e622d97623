// The account's endpoints: the user record, the WeChat and phone sign-ins, the SMS codes and the phone binding.
import { sessionToken, userRecord, type UserRecord } from '../session/user_record';
import { field, ignoreData, text } from '../utils/envelope';
import type { HttpTransport, ParamValue } from '../utils/http';
import { decoded } from './call';

export function myAccount(http: HttpTransport): Promise<UserRecord> {
  return decoded(http.get('/account/my'), userRecord);
}

/** The WeChat road: the authorisation code (left out when the user declined) for a session token. */
export function weChatLogin(http: HttpTransport, code: string | null, pushCode: string): Promise<string> {
  return decoded(http.post('/account/login', { code: code ?? undefined, platform: 'android', deviceToken: pushCode }), sessionToken);
}

export function sendPhoneCode(http: HttpTransport, phone: string, forLogin: boolean): Promise<void> {
  const path = forLogin ? '/phoneAccount/loginPhoneCode' : '/phoneAccount/bindPhoneCode';
  return decoded(http.post(path, [['phone', phone]]), ignoreData);
}

export interface PhoneForm {
  phone: string;
  code: string;
  pushCode: string;
}

function phoneForm({ phone, code, pushCode }: PhoneForm, demoPassword: string | null): [string, ParamValue][] {
  const form: [string, ParamValue][] = [['phone', phone], ['code', code]];
  if (demoPassword !== null) form.push(['pwd', demoPassword]);
  form.push(['platform', 'android'], ['device_token', pushCode]);
  if (demoPassword !== null) form.push(['deviceToken', pushCode]);
  return form;
}

/**
 * The phone page's "登录": a sign-in gives the session token (the demo account's number goes with its password to the
 * mock sign-in); a binding's answer carries none, so it gives null.
 */
export function submitPhone(http: HttpTransport, form: PhoneForm, demoPassword: string | null, forLogin: boolean): Promise<string | null> {
  const path = demoPassword !== null ? '/mock/login' : forLogin ? '/phoneAccount/loginPhone' : '/phoneAccount/bindPhone';
  return decoded<string | null>(http.post(path, phoneForm(form, demoPassword)), forLogin ? sessionToken : () => null);
}

/** The collect assistant's QR code for binding it to the account. */
export function bindWeChatCode(http: HttpTransport): Promise<string> {
  return decoded(http.post('/wc/bindWechat', { platform: 'android' }), field('qrCode', text));
}
