// The one reading of a sign-in answer's data: the new session token.
import type { Decoder } from '../../utils/envelope';

export const sessionToken: Decoder<string> = (data) => {
  const token = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).token : undefined;
  if (typeof token !== 'string') throw new TypeError('data.token is not a string');
  return token;
};
