// The one step from a server answer to typed data: `code` 0 is success and `data` goes through the record's decoder;
// any other code is a refusal the caller shows with `refusalText`. A decoder throws on a malformed `data`.
import type { Envelope } from './http';

export type Decoder<T> = (data: unknown) => T;

export type Outcome<T> = { ok: true; data: T } | { ok: false; refusal: Envelope };

/** Success decodes `data` (throwing when it is malformed); a refusal hands back the answer for its message. */
export function readEnvelope<T>(answer: Envelope, decode: Decoder<T>): Outcome<T> {
  if (answer.code !== 0) return { ok: false, refusal: answer };
  return { ok: true, data: decode(answer.data) };
}

/** For operations whose success carries nothing the caller reads. */
export const ignoreData: Decoder<void> = () => undefined;

const DESCRIBED_LENGTH = 80;

/** A short text of a value for a decoder's error; it never throws, however large or deeply nested the value. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = Array.isArray(value) ? 'a list' : `a value of type ${typeof value}`;
  }
  return text.length > DESCRIBED_LENGTH ? `${text.slice(0, DESCRIBED_LENGTH)}…` : text;
}

/** `data` must be an object; the decoder gets its key `key`. */
export function field<T>(key: string, decode: Decoder<T>): Decoder<T> {
  return (data) => {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new TypeError(`data: expected an object with "${key}", got ${describeValue(data)}`);
    }
    return decode((data as Record<string, unknown>)[key]);
  };
}

export const text: Decoder<string> = (value) => {
  if (typeof value !== 'string') throw new TypeError(`expected a text, got ${describeValue(value)}`);
  return value;
};

/** A list decodes all or nothing. */
export function listOf<T>(decode: Decoder<T>): Decoder<T[]> {
  return (value) => {
    if (!Array.isArray(value)) throw new TypeError(`expected a list, got ${describeValue(value)}`);
    return value.map((element: unknown) => decode(element));
  };
}
