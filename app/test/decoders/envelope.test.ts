/*
 * Runs decoders built from `field`, `listOf` and `text` over the shared malformed table, then
 * hands whole answers with odd codes and messages to `readEnvelope` and `refusalText`. In the
 * first part the code is good and the data is bad, so a TypeError must come out. In the second the
 * code itself is bad, so nothing may throw: the outcome is simply not ok, and the text to show is
 * worked out separately.
 */
import { describe, expect, it } from 'vitest';
import { field, listOf, readEnvelope, text } from '../../src/utils/envelope';
import { refusalText, type Envelope } from '../../src/utils/http';
import { deepList, malformedAnswers, notText, type Row } from './malformed';

// The shared helpers, as a sign-in answer and a list answer use them.
malformedAnswers('Envelope helpers', {
  // Token is read first, so the rows that spoil "names" keep a good token; otherwise the list
  // would never be reached.
  decode: (data) => [field('token', text)(data), field('names', listOf(text))(data)],
  refusal: /^(data: )?expected /,
  valid: { token: 't', names: ['a', 'b'] },
  malformed: [
    ['no data', undefined],
    ...notText.filter(([what]) => what !== 'an object').map(([what, value]): Row => [`data as ${what}`, value]),
    ['data as text', 'token'],
    ...notText.map(([what, value]): Row => [`"token" as ${what}`, { token: value, names: [] }]),
    ['"token" missing', { names: [] }],
    ...notText.filter(([what]) => what !== 'a list').map(([what, value]): Row => [`"names" as ${what}`, { token: 't', names: value }]),
    ['"names" holding a number', { token: 't', names: ['a', 2] }],
  ],
});

describe('Envelope: malformed codes and messages', () => {
  // Every one of these is a refusal, shown with a text: the fallback when msg is missing, else msg as text.
  it.each<[string, Envelope, string]>([
    ['no code', JSON.parse('{"msg": "m"}') as Envelope, 'm'],
    ['code null', { code: null }, '兜底'],
    ['code "0"', { code: '0', data: { token: 't' } }, '兜底'],
    ['code ""', { code: '' }, '兜底'],
    ['code false', { code: false }, '兜底'],
    ['code [0]', { code: [0] }, '兜底'],
    ['code {}', { code: {} }, '兜底'],
    ['code 1e400, read as infinity', { code: JSON.parse('1e400') as number }, '兜底'],
    ['code 0.5', { code: 0.5 }, '兜底'],
    ['an own "__proto__" carrying code 0', JSON.parse('{"__proto__": {"code": 0}, "msg": "m"}') as Envelope, 'm'],
    ['msg a number', { code: 1, msg: 42 }, '42'],
    ['msg an object', { code: 1, msg: { text: 'x' } }, '{"text":"x"}'],
    ['msg a list', { code: 1, msg: ['a'] }, '["a"]'],
    ['msg false', { code: 1, msg: false }, 'false'],
    ['msg empty', { code: 1, msg: '' }, ''],
  ])('%s is a refusal shown with a text', (_what, answer, shown) => {
    // Code "0" comes with a good token and must still be refused, because a code given as text is
    // not the number 0.
    const outcome = readEnvelope(answer, field('token', text));
    expect(outcome.ok).toBe(false);
    expect(refusalText(answer, '兜底')).toBe(shown);
    // A fresh object inherits from Object.prototype, so this fails if the answer's own "__proto__"
    // key had been merged onto the shared prototype.
    expect(({} as Record<string, unknown>).code).toBeUndefined();
  });

  // deepList(n) wraps an empty list n times: depth 32 makes 33 bracket pairs and is still written
  // out, depth 33 gives the fallback.
  it.each([
    ['10,000 deep, which not every engine can write out', deepList(), '兜底'],
    ['33 deep', deepList(33), '兜底'],
    ['32 deep', deepList(32), `${'['.repeat(33)}${']'.repeat(33)}`],
  ])('shows the fallback for a message nested deeper than anyone reads: %s', (_case, msg, shown) => {
    expect(refusalText({ code: 1, msg }, '兜底')).toBe(shown);
  });
});
