/*
 * Tests accounts over HTTP against a running server: WeChat sign-in, sessions, phone binding,
 * stored SMS codes and the demo account. One server started before the tests serves most of them,
 * so its users, phones and clock are shared, and each test takes openids and phone numbers of its
 * own. Time moves only where a test advances the server's clock. Tests that need another
 * configuration or a restart start their own server and close it in a finally block. Key storage
 * is checked by reading the database and data directory directly.
 */
import { createHash, createHmac } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../src/config.js';
import { createServices } from '../src/services.js';
import { runCommand, startServer, type TestServer } from './helpers.js';
import { engineUnderTest, freshLocation, query, removeLocation } from './stores.js';

/**
 * Belongs to the demo account from the start, so it also serves as the number already taken in the
 * binding tests.
 */
const DEMO_PHONE = '13900001111';
const DEMO_PASSWORD = 'demo-secret';

let server: TestServer;

beforeAll(async () => {
  // The token lifetime is fixed here because the expiry test steps to its exact last millisecond.
  server = await startServer({ tokenTtlSeconds: 3600, demoPhone: DEMO_PHONE, demoPassword: DEMO_PASSWORD });
});
afterAll(() => server.close());

interface UserRecord {
  uid: string;
  name: string;
  headPortrait: string;
  area_code: string;
  phone: string;
  isBind: boolean;
  access_token: string;
}

/**
 * Gives the whole answer, not just its data: wrap it in server.ok when it must succeed, or read
 * `code` when a refusal is expected.
 */
const me = (token: string) => server.get<UserRecord>('/account/my', {}, token);

describe('WeChat sign-in', () => {
  it('creates the account on first sign-in and finds it again on the next', async () => {
    const first = await server.weChatToken('wx-alice', '爱丽丝');
    const record = await server.ok(me(first));
    expect(record).toEqual({
      uid: expect.any(String),
      name: '爱丽丝',
      headPortrait: `${server.url}/static/avatar.png`,
      area_code: '',
      phone: '',
      isBind: false,
      access_token: first,
    });
    // No nickname is given this time; the account must be found by openid alone.
    const second = await server.weChatToken('wx-alice');
    expect(second).not.toBe(first);
    // The tokens differ but the uid is the same: a new session, not a new account.
    expect((await server.ok(me(second))).uid).toBe(record.uid);
  });

  it('spends an authorisation code once and refuses a login without one', async () => {
    const { code } = await server.ok(server.post<{ code: string }>('/dev/wechat/authorize', { openid: 'wx-once' }));
    await server.ok(server.post('/account/login', { code, platform: 'android', deviceToken: '' }));
    const again = await server.post('/account/login', { code, platform: 'android', deviceToken: '' });
    // The first login spent the code, so the same request now has to fail.
    expect(again.code).not.toBe(0);
    const declined = await server.post('/account/login', { platform: 'android', deviceToken: '' });
    expect(declined.code).not.toBe(0);
    expect(declined.msg).toBeTruthy();
  });
});

describe('sessions', () => {
  it('answers 10005 with HTTP 200 for a missing, unknown, expired or ended token', async () => {
    for (const token of ['', 'not-a-token']) {
      // A plain fetch exposes the HTTP status, which has to stay 200 even though the body carries
      // the refusal.
      const response = await fetch(`${server.url}/account/my`, { headers: { token } });
      expect(response.status).toBe(200);
      expect(((await response.json()) as { code: number }).code).toBe(10005);
    }
    const token = await server.weChatToken('wx-expiry');
    // The token lives 3,600,000 ms. At 3,599,999 it still works, and one millisecond later it is
    // refused, which also shows that using a token does not extend its life.
    server.clock.advance(3600 * 1000 - 1);
    expect((await me(token)).code).toBe(0);
    server.clock.advance(1);
    expect((await me(token)).code).toBe(10005);

    const ended = await server.weChatToken('wx-ended');
    await server.ok(server.post('/dev/expire', {}, ended));
    expect((await me(ended)).code).toBe(10005);
  });

  it.each([
    ['GET', '/account/my'],
    ['POST', '/account/logout'],
    ['GET', '/timeAxis/list'],
    ['GET', '/notebook/checkNote'],
    ['GET', '/notebook/infoNotebook'],
    ['GET', '/plugin/pluginList'],
    ['GET', '/webhook/get'],
    ['GET', '/dev/webhooks'],
    ['POST', '/phoneAccount/bindPhoneCode'],
    ['POST', '/phoneAccount/bindPhone'],
    ['POST', '/wc/bindWechat'],
    ['POST', '/notebook/addRemoveList'],
    ['POST', '/timeAxis/delete'],
    ['POST', '/notebook/deleteCollectNote'],
    ['POST', '/notebook/editRemark'],
    ['POST', '/plugin/collectionExt'],
    ['POST', '/notebook/createNotebook'],
    ['POST', '/notebook/editNotebook'],
    ['POST', '/notebook/deleteNotebook'],
    ['POST', '/plugin/installPlugin'],
    ['POST', '/plugin/uninstallPlugin'],
    ['POST', '/webhook/config'],
    ['POST', '/dev/collect'],
    ['POST', '/dev/bind'],
    ['POST', '/dev/phone'],
    ['POST', '/dev/expire'],
  ])('refuses %s %s without a live session before reading its fields', async (method, route) => {
    // The requests carry no fields, so a route that checked its fields before the session would
    // give itself away with another code than 10005.
    for (const token of ['', 'not-a-token']) {
      const answer = method === 'GET' ? await server.get(route, {}, token) : await server.post(route, {}, token);
      expect(answer.code).toBe(10005);
    }
  });

  it('refuses an upload without a session before reading it, even one whose body is cut short', async () => {
    // The closing `--xyz--` is left out, so a parser that reads this body finds it incomplete.
    const cut = '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\n\r\nabc';
    const headers = { 'content-type': 'multipart/form-data; boundary=xyz' };
    const answer = async (token: string) => (await (await fetch(`${server.url}/dev/collect`, { method: 'POST', headers: { ...headers, token }, body: cut })).json()) as { code: number };
    expect((await answer('')).code).toBe(10005);
    // The counterpart with a live session: code 1 shows that the body really is refused once read,
    // so the 10005 above came from the session check.
    expect((await answer(await server.weChatToken('wx-upload'))).code).toBe(1);
  });

  it('keeps every answer that holds a token or a user\'s data out of the browser\'s cache, refusals too', async () => {
    const token = await server.weChatToken('wx-cache');
    const { code } = await server.ok(server.post<{ code: string }>('/dev/wechat/authorize', { openid: 'wx-cache' }));
    const form = (fields: Record<string, string>) => ({ method: 'POST', body: new URLSearchParams(fields) });
    // Covers reads with a token, both kinds of login, and an edit sent without fields as the
    // refusal.
    for (const [route, init] of [
      ['/account/my', { headers: { token } }],
      ['/timeAxis/list?page=1&nums=20&keyword=', { headers: { token } }],
      ['/account/login', form({ code })],
      ['/mock/login', form({ phone: DEMO_PHONE, pwd: DEMO_PASSWORD })],
      ['/notebook/editRemark', { method: 'POST', headers: { token } }],
    ] as const) {
      const response = await fetch(`${server.url}${route}`, init);
      // The route stands on both sides only so that a failure names the route at fault.
      expect(`${route} ${response.headers.get('cache-control')}`).toBe(`${route} no-store`);
    }
  });

  it('ends the calling session on sign-out, and no other', async () => {
    // Two sessions of the same account, since both sign in with one openid.
    const [signedOut, other] = [await server.weChatToken('wx-logout'), await server.weChatToken('wx-logout')];
    expect(await server.post('/account/logout', {}, signedOut)).toEqual({ code: 0, msg: '已退出登录', data: null });
    expect((await me(signedOut)).code).toBe(10005);
    // A token that has been signed out is refused like an unknown one, not accepted a second time.
    expect((await server.post('/account/logout', {}, signedOut)).code).toBe(10005);
    expect((await me(other)).code).toBe(0);
  });

  it('ends every session of an account from the operator\'s command', async () => {
    const phone = '13700009999';
    const [first, second] = [await server.weChatToken('wx-ended-all'), await server.weChatToken('wx-ended-all')];
    // The phone is set through the first session only. The command finds the account by it and
    // must end the second session too.
    await server.ok(server.post('/dev/phone', { phone }, first));
    const bystander = await server.weChatToken('wx-not-ended');
    // The bystander belongs to another account, so the count has to be exactly 2.
    expect(await runCommand('src/end_sessions_cli.ts', server.location, ['--phone', phone])).toMatchObject({ code: 0, output: expect.stringMatching(/^ended 2 sessions of user /) });
    expect([(await me(first)).code, (await me(second)).code, (await me(bystander)).code]).toEqual([10005, 10005, 0]);
    // An unknown phone must fail with exit code 1 and name the number, not report zero sessions
    // ended.
    expect(await runCommand('src/end_sessions_cli.ts', server.location, ['--phone', '13700000404'])).toMatchObject({ code: 1, output: expect.stringContaining('no user with phone 13700000404') });
  });

  it('keeps only hashes of the tokens it issued', async () => {
    const token = await server.weChatToken('wx-hash');
    const hashes = (await query<{ token_hash: string }>(server.location, 'SELECT token_hash FROM sessions')).map((r) => r.token_hash);
    expect(hashes.length).toBeGreaterThan(0);
    // Every row of the table is compared, so a raw token stored by any sign-in path used for this
    // one would show.
    expect(hashes).not.toContain(token);
    // Decoded, the token holds at least 16 bytes, or 128 bits, too many to guess.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
  });
});

describe('phone sign-in and binding', () => {
  it('binds a phone by code, then signs in with it to the same account', async () => {
    const token = await server.weChatToken('wx-phone');
    const phone = '13711112222';
    // Nobody has bound this number yet, so it cannot be used to sign in.
    expect((await server.post('/phoneAccount/loginPhoneCode', { phone })).code).not.toBe(0);

    await server.ok(server.post('/phoneAccount/bindPhoneCode', { phone }, token));
    await server.ok(server.post('/phoneAccount/bindPhone', { phone, code: await server.smsCode(phone), platform: 'android', device_token: '' }, token));
    const record = await server.ok(me(token));
    expect([record.phone, record.area_code]).toEqual([phone, '86']);

    // The binding code counts towards the limit of one code a minute for a phone; without this
    // step the next request would be refused.
    server.clock.advance(60 * 1000);
    await server.ok(server.post('/phoneAccount/loginPhoneCode', { phone }));
    const { token: phoneToken } = await server.ok(
      server.post<{ token: string }>('/phoneAccount/loginPhone', { phone, code: await server.smsCode(phone), platform: 'android', device_token: '' }),
    );
    expect((await server.ok(me(phoneToken))).uid).toBe(record.uid);
  });

  it('limits codes to one a minute, five minutes of life and five wrong tries', async () => {
    const token = await server.weChatToken('wx-limits');
    const phone = '13722223333';
    await server.ok(server.post('/phoneAccount/bindPhoneCode', { phone }, token));
    const tooSoon = await server.post('/phoneAccount/bindPhoneCode', { phone }, token);
    expect(tooSoon.code).not.toBe(0);

    // Expired after five minutes.
    const stale = await server.smsCode(phone);
    // Five minutes make the code stale and also clear the one-minute limit, so the next code
    // request is accepted.
    server.clock.advance(5 * 60 * 1000);
    expect((await server.post('/phoneAccount/bindPhone', { phone, code: stale }, token)).code).not.toBe(0);

    // Five wrong tries from one client shut that client out, even with the right code.
    await server.ok(server.post('/phoneAccount/bindPhoneCode', { phone }, token));
    const right = await server.smsCode(phone);
    // Picks a code sure to be wrong: 000000, unless that happens to be the right one.
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await server.post('/phoneAccount/bindPhone', { phone, code: wrong }, token)).code).not.toBe(0);
    // The sixth try carries the right code, so only the count of wrong ones can refuse it.
    expect((await server.post('/phoneAccount/bindPhone', { phone, code: right }, token)).code).not.toBe(0);
    // An empty phone proves that none of the refused tries bound anything.
    expect((await server.ok(me(token))).phone).toBe('');
  });

  it('refuses a phone that belongs to another account', async () => {
    const token = await server.weChatToken('wx-other');
    expect((await server.post('/phoneAccount/bindPhoneCode', { phone: DEMO_PHONE }, token)).code).not.toBe(0);
    expect((await server.post('/dev/phone', { phone: DEMO_PHONE }, token)).code).not.toBe(0);
    // The same route takes a free number, so the refusal above was due to the owner and not to the
    // route.
    await server.ok(server.post('/dev/phone', { phone: '13733334444' }, token));
    expect((await server.ok(me(token))).phone).toBe('13733334444');
  });

  it.each([
    ['missing phone', {}],
    ['empty phone', { phone: '' }],
    ['letters', { phone: 'abc' }],
  ])('refuses a code request with %s', async (_case, fields) => {
    const answer = await server.post('/phoneAccount/loginPhoneCode', fields);
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toBeTruthy();
  });
});

describe('stored SMS codes', () => {
  const keyFile = (dir: string) => path.join(dir, 'sms-code.key');

  /** Issues a sign-in code for a fresh bound phone; gives the code and the hash the database holds. */
  async function issue(at: TestServer, phone: string): Promise<{ code: string; stored: string }> {
    const token = await at.weChatToken(`wx-sms-${phone}`);
    // Binds the phone without an SMS code, which leaves the minute's one code for the sign-in
    // request that follows.
    await at.ok(at.post('/dev/phone', { phone }, token));
    await at.ok(at.post('/phoneAccount/loginPhoneCode', { phone }));
    const code = await at.smsCode(phone);
    // Takes the first row for the phone; if none were stored, the destructuring would throw and
    // fail the test here.
    const [{ code_hash: stored }] = await query<{ code_hash: string }>(at.location, 'SELECT code_hash FROM sms_codes WHERE phone = ?', [phone]);
    return { code, stored };
  }

  // The key goes in as text: a generated key's 64 hex digits are used as 64 characters, not
  // decoded to 32 bytes. The server has to do the same for the hashes to match.
  const hmac = (key: string, phone: string, code: string) => createHmac('sha256', key).update(`${phone}:${code}`).digest('hex');

  it('are an HMAC under a generated key: SQLite\'s in a file of the data directory, beside the database; PostgreSQL\'s in the database, for every server', async () => {
    const phone = '13744445555';
    const { code, stored } = await issue(server, phone);
    // A plain hash would not do: with the phone known, a six-digit code leaves only a million
    // values to try.
    expect(stored).not.toBe(createHash('sha256').update(`${phone}:${code}`).digest('hex'));
    if (engineUnderTest() === 'sqlite') {
      const key = fs.readFileSync(keyFile(server.dataDir), 'utf8');
      expect(key).toMatch(/^[0-9a-f]{64}$/);
      // The mask drops the file type bits from the mode and leaves the permissions: read and write
      // for the owner alone.
      expect(fs.statSync(keyFile(server.dataDir)).mode & 0o777).toBe(0o600);
      expect(stored).toBe(hmac(key, phone, code));
      // The prefix also matches the -wal and -shm files, since a recent write may be in the log
      // before it reaches the main file.
      for (const file of fs.readdirSync(server.dataDir).filter((f) => f.startsWith('keepnest.sqlite3'))) {
        expect(fs.readFileSync(path.join(server.dataDir, file)).includes(key)).toBe(false);
      }
    } else {
      const [{ value: key }] = await query<{ value: string }>(server.location, "SELECT value FROM server_secrets WHERE name = 'sms-code.key'");
      expect(key).toMatch(/^[0-9a-f]{64}$/);
      expect(stored).toBe(hmac(key, phone, code));
      expect(fs.existsSync(keyFile(server.dataDir))).toBe(false);
    }
  });

  it.runIf(engineUnderTest() === 'postgres')('need the configured key in production on PostgreSQL, where a key in the database would lie beside the codes', async () => {
    const location = await freshLocation();
    try {
      const config = { ...defaultConfig(), ...location, mode: 'production' as const, smsCodeKey: null };
      // The services are built directly, without a listening server: a silent logger, and null for
      // the address. The refusal must come while they are being created.
      await expect(createServices(config, Date.now, { info: () => undefined, warn: () => undefined }, () => null)).rejects.toThrow('SMS_CODE_KEY must be set');
    } finally {
      await removeLocation(location);
    }
  });

  it('use the configured key instead, and write no key file', async () => {
    // The key is part of the configuration a server starts with, so this case needs a server of
    // its own.
    const configured = await startServer({ smsCodeKey: 'a-key-set-by-the-operator-0123456789' });
    try {
      const phone = '13755556666';
      const { code, stored } = await issue(configured, phone);
      // Matching the HMAC under the configured key proves that it is the one in use; the missing
      // file alone would not.
      expect(stored).toBe(hmac('a-key-set-by-the-operator-0123456789', phone, code));
      expect(fs.existsSync(keyFile(configured.dataDir))).toBe(false);
    } finally {
      await configured.close();
    }
  });

  it('issued before a restart still sign in after it', async () => {
    const first = await startServer();
    const phone = '13766667777';
    const { code } = await issue(first, phone);
    // Closes the app alone and keeps its location, which the second server opens to find the same
    // codes and key.
    await first.app.close();
    const second = await startServer({ location: first.location });
    try {
      const signIn = await second.post('/phoneAccount/loginPhone', { phone, code, platform: 'android', device_token: '' });
      // Succeeds only if the key outlived the restart: under a newly generated one, the same code
      // would hash to another value.
      expect(signIn.code).toBe(0);
    } finally {
      await second.close();
    }
  });
});

describe('demo account', () => {
  it('signs in with the configured phone and password, by SMS code too', async () => {
    const form = { phone: DEMO_PHONE, code: '1', pwd: DEMO_PASSWORD, platform: 'android', device_token: '', deviceToken: '' };
    const { token } = await server.ok(server.post<{ token: string }>('/mock/login', form));
    const demo = await server.ok(me(token));
    expect([demo.phone, demo.isBind]).toEqual([DEMO_PHONE, true]);

    // Each case replaces one field and keeps the rest right, so the phone and the password are
    // each shown to matter.
    for (const wrong of [{ pwd: 'keepnest-demo' }, { phone: '13800000000' }]) {
      expect((await server.post('/mock/login', { ...form, ...wrong })).code).not.toBe(0);
    }

    await server.ok(server.post('/phoneAccount/loginPhoneCode', { phone: DEMO_PHONE }));
    const bySms = await server.ok(
      server.post<{ token: string }>('/phoneAccount/loginPhone', { phone: DEMO_PHONE, code: await server.smsCode(DEMO_PHONE), platform: 'android', device_token: '' }),
    );
    // Both ways of signing in must lead to one account, not create a second for the same phone.
    expect((await server.ok(me(bySms.token))).uid).toBe(demo.uid);
  });
});
