/*
 * Tests that `debugPrint` writes label and value to `console.debug` as one text, with tokens and
 * codes masked, an empty password left empty, and a value nested too deep replaced by a note
 * instead of overflowing the stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugPrint } from '../../src/utils/log';
import { deepList } from '../decoders/malformed';

afterEach(() => vi.restoreAllMocks());

describe('debugPrint', () => {
  it.each<[string, unknown, string]>([
    ['a token', { token: 'secret-1', name: 'n' }, '{"token":"***","name":"n"}'],
    ['a code inside a list', [{ code: '123456' }], '[{"code":"***"}]'],
    ['an empty password', { pwd: '' }, '{"pwd":""}'],
    ['a list nested 10,000 deep', deepList(), '[a list too deep to print]'],
  ])('prints %s without a secret and without failing', (_what, value, printed) => {
    const debug = vi.spyOn(console, 'debug');
    debugPrint('label: ', value);
    expect(debug).toHaveBeenCalledWith(`label: ${printed}`);
  });
});
