// The session's wire records: the token of a sign-in answer and the user record of /account/my.
import { describeValue, type Decoder } from '../utils/envelope';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type UserRecord = Record<string, Json | undefined>;

/** The `data` of /account/my: an object whose keys LoginVO.save maps and type-checks one by one. */
export const userRecord: Decoder<UserRecord> = (data) => {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError(`user record: expected an object, got ${describeValue(data)}`);
  }
  return data as UserRecord;
};

/** The one reading of a sign-in answer's data: the new session token. */
export const sessionToken: Decoder<string> = (data) => {
  const token = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).token : undefined;
  if (typeof token !== 'string') throw new TypeError('data.token is not a string');
  return token;
};
