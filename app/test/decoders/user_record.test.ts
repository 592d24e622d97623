import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LoginVO, type UserRecord } from '../../src/pages/login/vo';
import { UserController } from '../../src/pages/user/controller';
import { scriptedServer, signInEnv } from '../login/sign_in_env';
import { malformedAnswers, notText, wrongKeys, type Row } from './malformed';

const record = { uid: 'u1', name: '青柚', headPortrait: 'http://localhost/static/avatar.png', area_code: '86', phone: '13800000000', isBind: false, access_token: 't' };
const notBoolean: Row[] = [['a text', 'true'], ['a number', 1], ...notText.filter(([what]) => what !== 'a boolean' && what !== 'null')];
// null leaves a field as it was, and area_code takes any value as its text: neither is malformed.
const notTextOrNull = notText.filter(([what]) => what !== 'null');

const malformed: Row[] = [
  ...wrongKeys(record, ['access_token', 'name', 'headPortrait', 'phone', 'uid'], notTextOrNull, false),
  ...wrongKeys(record, ['isBind'], notBoolean, false),
];

beforeAll(signInEnv);
afterEach(() => vi.restoreAllMocks());

malformedAnswers('User record', {
  decode: (data) => LoginVO.save(data as UserRecord),
  refusal: /^"(access_token|name|headPortrait|phone|uid|isBind)" must be /,
  valid: record,
  malformed,
});

describe('User record: malformed answers on the account check', () => {
  it.each<Row>([...malformed, ['data as a list', [record]], ['data as text', 'record'], ['no data', undefined], ['data as null', null]])(
    'are swallowed quietly for %s',
    async (_what, data) => {
      scriptedServer().reply({ code: 0, msg: 'ok', data });
      await expect(new UserController().getUserInfo()).resolves.toBeUndefined();
    },
  );
});
