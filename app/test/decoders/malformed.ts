// The table of malformed answers, one file per decoder family (envelope.test.ts, collection_item.test.ts, ...).
// A family names the decoder as the app composes it, one answer it accepts and the malformed `data` it must refuse;
// each refusal must be the decoder's own (its message names the record), never a crash inside it or a success.
// A new record adds a file of its own:  malformedAnswers('Plugin', { decode, refusal, valid, malformed: [...] }).
import { describe, expect, it } from 'vitest';
import { readEnvelope, type Decoder } from '../../src/utils/envelope';

export type Row = readonly [what: string, data: unknown];

export interface DecoderFamily {
  /** `data` of a successful answer to typed data, as the app decodes it. */
  decode: Decoder<unknown>;
  /** The decoder's own error message; anything else that is thrown is a fault inside it. */
  refusal: RegExp;
  /** `data` the decoder accepts, so a decoder that refuses everything cannot pass. */
  valid: unknown;
  malformed: readonly Row[];
}

/** A list nested so deep that describing it naively overflows the stack. */
export function deepList(depth = 10_000): unknown {
  let value: unknown = [];
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/** Values of every JSON kind but text, for a key that must hold text. */
export const notText: readonly Row[] = [
  ['null', null],
  ['a number', 7],
  ['a boolean', true],
  ['a list', ['x']],
  ['an object', { x: 'y' }],
  ['a list nested 10,000 deep', deepList()],
];

/** The record with `key` set to `value`, or without `key` when `value` is undefined. */
export function withKey(record: Record<string, unknown>, key: string, value: unknown): Record<string, unknown> {
  const copy = { ...record };
  if (value === undefined) delete copy[key];
  else copy[key] = value;
  return copy;
}

/** Rows for each key: missing (when required) and each wrong value. */
export function wrongKeys(record: Record<string, unknown>, keys: readonly string[], values: readonly Row[], required: boolean): Row[] {
  return keys.flatMap((key) => [
    ...(required ? [[`"${key}" missing`, withKey(record, key, undefined)] as const] : []),
    ...values.map(([what, value]) => [`"${key}" as ${what}`, withKey(record, key, value)] as const),
  ]);
}

/** Freezes every object and list inside, without recursion (some answers are nested very deep). */
function freeze<T>(value: T): T {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== 'object' || next === null || Object.isFrozen(next)) continue;
    Object.freeze(next);
    pending.push(...Object.values(next));
  }
  return value;
}

export function malformedAnswers(name: string, family: DecoderFamily): void {
  describe(`${name}: malformed answers`, () => {
    it('decodes its valid answer', () => {
      expect(readEnvelope({ code: 0, msg: 'ok', data: freeze(family.valid) }, family.decode).ok).toBe(true);
    });

    it.each(family.malformed)('refuses %s with its own error', (_what, data) => {
      // Frozen, so a decoder that writes into the answer fails here too.
      const answer = { code: 0, msg: 'ok', data: freeze(data) };
      let thrown: unknown = null;
      try {
        readEnvelope(answer, family.decode);
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(TypeError);
      expect((thrown as Error).message).toMatch(family.refusal);
    });
  });
}
