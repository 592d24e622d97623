/*
 * Tests when account-bound state is dropped: on a refresh that brings another uid, and on a
 * sign-out. Holders are bound through bindToAccount, or by registering a controller, and count
 * their forgetAccount calls. The login record and the session are shared between tests, so each
 * test sets what it needs and releases its holders.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BaseController } from '../../src/common/base_controller';
import { bindToAccount } from '../../src/session/account_change';
import { LoginVO } from '../../src/session/login_vo';
import { session } from '../../src/session/session';
import { registry } from '../../src/shell/registry';
import { FakeHttp, ok } from '../support/fake_http';
import { signInEnv } from '../login/sign_in_env';

beforeAll(async () => {
  await signInEnv();
});

describe('a change of account', () => {
  // Forgetting needs two known uids that differ: 'u-a' then 'u-b' counts, while an empty stored
  // uid or an answer without one proves no change.
  it.each([
    ['another account after an expired session', 'u-a', { code: 0, data: { uid: 'u-b' } }, true],
    ['the same account again', 'u-a', { code: 0, data: { uid: 'u-a' } }, false],
    ['the first record after a sign-out', '', { code: 0, data: { uid: 'u-b' } }, false],
    ['a refused refresh', 'u-a', { code: 10005 }, false],
    ['a record without an uid', 'u-a', { code: 0, data: { name: '青柚' } }, false],
  ])('%s: forgotten %s', async (_case, stored, answer, forgotten) => {
    void LoginVO.uid.set(stored);
    const holder = { forgetAccount: vi.fn() };
    const unbind = bindToAccount(holder);
    await session.refresh(new FakeHttp().reply(ok(answer)));
    // Released before the check, so a failing row leaves no holder bound for the next.
    unbind();
    expect(holder.forgetAccount).toHaveBeenCalledTimes(forgotten ? 1 : 0);
  });

  it('a sign-out forgets every bound holder, and one unbound is left alone', () => {
    const kept = { forgetAccount: vi.fn() };
    const bound = { forgetAccount: vi.fn() };
    // Binds and unbinds in one step, so the sign-out must not reach this holder.
    bindToAccount(kept)();
    const unbind = bindToAccount(bound);
    void LoginVO.token.set('t');
    session.signOut();
    unbind();
    expect([bound.forgetAccount.mock.calls.length, kept.forgetAccount.mock.calls.length, LoginVO.isLogin]).toEqual([1, 0, false]);
  });

  it('a controller that holds account state forgets it while it is registered, and not once it is deleted', () => {
    class Holder extends BaseController {
      forgotten = 0;
      override forgetAccount(): void {
        this.forgotten++;
      }
    }
    const holder = registry.put(Holder, new Holder());
    LoginVO.loginOut();
    registry.delete(Holder);
    // The second sign-out comes after the delete; a binding that outlived the registration would
    // raise the count to 2.
    LoginVO.loginOut();
    expect(holder.forgotten).toBe(1);
  });
});
