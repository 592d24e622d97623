/*
 * Tests how `readEnvelope` sorts a server answer: a `code` of 0 gives the decoded data, another
 * code gives the refusal itself, and a success whose data the decoder cannot read throws a
 * TypeError.
 */
import { describe, expect, it } from 'vitest';
import { field, ignoreData, listOf, readEnvelope, text } from '../../src/utils/envelope';

describe('readEnvelope', () => {
  const tokenOf = field('token', text);

  it('decodes data of a success and hands back a refusal untouched', () => {
    expect(readEnvelope({ code: 0, data: { token: 't1' } }, tokenOf)).toEqual({ ok: true, data: 't1' });
    // Carries data the decoder could read, so the code alone must decide.
    const refusal = { code: 1, msg: '验证码错误', data: { token: 't1' } };
    expect(readEnvelope(refusal, tokenOf)).toEqual({ ok: false, refusal });
    // A code is compared as the number 0: a text "0" is a refusal.
    expect(readEnvelope({ code: '0', data: { token: 't1' } }, tokenOf).ok).toBe(false);
    expect(readEnvelope({ code: 0 }, ignoreData)).toEqual({ ok: true, data: undefined });
  });

  it.each([
    ['no data', undefined],
    ['data not an object', 'token'],
    ['data a list', [{ token: 't' }]],
    ['token missing', {}],
    ['token not a text', { token: 5 }],
  ])('throws on a success with %s', (_name, data) => {
    expect(() => readEnvelope({ code: 0, data }, tokenOf)).toThrow(TypeError);
  });

  it('decodes a list all or nothing', () => {
    const names = field('list', listOf(text));
    expect(readEnvelope({ code: 0, data: { list: ['a', 'b'] } }, names)).toEqual({ ok: true, data: ['a', 'b'] });
    // The number 2 fails the whole list instead of being dropped, and null does not pass for an
    // empty list.
    expect(() => readEnvelope({ code: 0, data: { list: ['a', 2] } }, names)).toThrow(TypeError);
    expect(() => readEnvelope({ code: 0, data: { list: null } }, names)).toThrow(TypeError);
  });
});
