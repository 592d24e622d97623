// The account's record, which start-up reads; signing in is in sign_in.ts, which loads with the sign-in pages.
import { userRecord, type UserRecord } from '../session/user_record';
import type { HttpTransport } from '../utils/http';
import { decoded } from './call';

export function myAccount(http: HttpTransport): Promise<UserRecord> {
  return decoded(http.get('/account/my'), userRecord);
}
