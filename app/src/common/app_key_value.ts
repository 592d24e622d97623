// The catalogue of every value the app keeps across runs: its key, its default, and whether it is a secret, kept
// only in the secure storage and never in the plain preferences. Nothing declares a stored key anywhere else.
import { biometricSwitchKey, sessionTokenKey } from '../session/stored_keys';
import { Preferences } from '../utils/preferences';

export const AppKeyValue = {
  isUserAgreementAccepted: new Preferences<boolean>('keepnest:isUserAgreementAccepted', false),
  // The session record; the session's LoginVO reads and writes it as a whole.
  token: new Preferences<string>(sessionTokenKey, '', { secret: true }),
  uid: new Preferences<string>('keepnest:login:uid', ''),
  phone: new Preferences<string>('keepnest:login:phone', ''),
  areaCode: new Preferences<string>('keepnest:login:areaCode', ''),
  avatar: new Preferences<string>('keepnest:login:avatar', ''),
  nickname: new Preferences<string>('keepnest:login:nickname', '未登录'),
  isBind: new Preferences<boolean>('keepnest:login:isBind', false),
  // Kept across a logout.
  devicePushCode: new Preferences<string>('keepnest:login:devicePushCode', ''),
  biometricsEnabled: new Preferences<boolean>(biometricSwitchKey, false),
} as const;
