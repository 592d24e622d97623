/*
 * Checks how getUserInfo turns one account answer into stored LoginVO values, and that it resolves
 * without storing when the answer is refused, malformed or fails. LoginVO is shared, so each test
 * starts from a logout and a known nickname.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginVO } from '../../src/session/login_vo';
import { UserController } from '../../src/pages/user/controller';
import { FakeHttp } from '../support/fake_http';
import { reply, signInEnv } from './sign_in_env';

beforeAll(signInEnv);

beforeEach(() => {
  // The nickname is set after the logout, so that the logout cannot undo it and an unchanged value
  // proves nothing was written.
  LoginVO.loginOut();
  void LoginVO.nickname.set('旧名字');
});

afterEach(() => vi.restoreAllMocks());

describe('getUserInfo', () => {
  it('asks /account/my without parameters and stores the record on code 0', async () => {
    // The area code arrives as the number 86 and is stored as the text "86".
    const server = new FakeHttp().reply(reply({ code: 0, data: { name: '青柚', uid: 'u1', area_code: 86, isBind: true } }));
    await new UserController(server).getUserInfo();
    expect(server.calls).toEqual([{ method: 'GET', path: '/account/my', params: [] }]);
    expect([LoginVO.nickname.value, LoginVO.uid.value, LoginVO.areaCode.value, LoginVO.isBind.value]).toEqual(['青柚', 'u1', '86', true]);
  });

  it.each([
    ['a refusal', { code: 1, msg: 'no', data: { name: 'x' } }],
    ['a code "0" as text', { code: '0', data: { name: 'x' } }],
    ['a list instead of a record', { code: 0, data: [{ name: 'x' }] }],
    ['a failed call', new Error('网络连接失败')],
  ])('keeps the stored values quietly on %s', async (_name, answer) => {
    await expect(new UserController(new FakeHttp().reply(reply(answer))).getUserInfo()).resolves.toBeUndefined();
    expect(LoginVO.nickname.value).toBe('旧名字');
  });

  it('swallows a wrongly typed record after storing the rows before it', async () => {
    // Values are written one by one, name before uid. The number 42 fails as a uid after the name
    // is already stored, and nothing is rolled back: the new name stays and uid keeps its
    // logged-out value.
    const server = new FakeHttp().reply(reply({ code: 0, data: { name: '新名字', uid: 42 } }));
    await expect(new UserController(server).getUserInfo()).resolves.toBeUndefined();
    expect([LoginVO.nickname.value, LoginVO.uid.value]).toEqual(['新名字', '']);
  });
});
