/*
 * Sends broken account records down two roads: straight through `userRecord` and `LoginVO.save`,
 * where the refusal must surface, and through `UserController.getUserInfo`, where it must not.
 * `signInEnv` runs once before both suites, and one table of rows serves both.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { LoginVO } from '../../src/session/login_vo';
import { UserController } from '../../src/pages/user/controller';
import { userRecord } from '../../src/session/user_record';
import { FakeHttp, ok } from '../support/fake_http';
import { signInEnv } from '../login/sign_in_env';
import { malformedAnswers, notText, wrongKeys, type Row } from './malformed';

const record = { uid: 'u1', name: '青柚', headPortrait: 'http://localhost/static/avatar.png', area_code: '86', phone: '13800000000', isBind: false, access_token: 't' };
const notBoolean: Row[] = [['a text', 'true'], ['a number', 1], ...notText.filter(([what]) => what !== 'a boolean' && what !== 'null')];
// null leaves a field as it was, and area_code takes any value as its text: neither is malformed.
const notTextOrNull = notText.filter(([what]) => what !== 'null');

/**
 * Passing false to wrongKeys leaves out the "missing" rows, because a record without one of these
 * keys does not count as malformed. Each remaining row spoils one key and keeps the others good.
 */
const malformed: Row[] = [
  ['no data', undefined],
  ...notText.filter(([what]) => what !== 'an object').map(([what, value]): Row => [`data as ${what}`, value]),
  ['data as text', 'record'],
  ...wrongKeys(record, ['access_token', 'name', 'headPortrait', 'phone', 'uid'], notTextOrNull, false),
  ...wrongKeys(record, ['isBind'], notBoolean, false),
];

beforeAll(signInEnv);

malformedAnswers('User record', {
  // As the account check stores it: the record, then its fields one by one.
  decode: (data) => LoginVO.save(userRecord(data)),
  refusal: /^("(access_token|name|headPortrait|phone|uid|isBind)" must be |user record: expected an object)/,
  valid: record,
  malformed,
});

describe('User record: malformed answers on the account check', () => {
  it.each(malformed)('are swallowed quietly for %s', async (_what, data) => {
    const http = new FakeHttp().reply(ok({ code: 0, msg: 'ok', data }));
    await expect(new UserController(http).getUserInfo()).resolves.toBeUndefined();
    // Proves that the request really went out, and just once: the call did not resolve merely by
    // doing nothing, and the bad answer caused no second try.
    expect(http.calls).toEqual([{ method: 'GET', path: '/account/my', params: [] }]);
  });
});
