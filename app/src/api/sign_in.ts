// The sign-in endpoints: WeChat's, and the phone's with its SMS codes (also to bind a phone). Only the sign-in pages
// use them, so they load with those pages.
import { sessionToken } from '../session/user_record';
import { ignoreData } from '../utils/envelope';
import type { HttpTransport, ParamValue } from '../utils/http';
import { decoded } from './call';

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
