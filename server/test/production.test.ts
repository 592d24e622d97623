/*
 * Builds production configurations from environment variables, starts servers with them and checks
 * WeChat sign-in, SMS codes, the demo account, the create-user command and the serving of the
 * built app. WeChat and the SMS gateway are local fakes. A test gets a code from the fake WeChat,
 * exchanges it at /account/login for a token, and then uses the token on the account and phone
 * routes. One fake WeChat lasts for the whole run of these tests, while servers and gateways
 * belong to a single test and are closed after it through `cleanup`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../src/config.js';
import { startSmsGateway, startWechatOAuth, type FakeSmsGateway, type FakeWechatOAuth } from '../../test-kit/fake_outside.js';
import { runCommand, startServer, type TestServer } from './helpers.js';
import { freshLocation } from './stores.js';

/**
 * These values go both to the fakes and into the servers' environment, so the two sides agree on
 * their credentials.
 */
const SECRET = 'gateway-secret';
const APP_ID = 'wx-app-1';
const APP_SECRET = 'wx-secret-1';

/** A production server as its environment would set it up, on a fresh data directory and a free port. */
function production(env: NodeJS.ProcessEnv): Promise<TestServer> {
  // Drops the data directory and public URL that the environment would give, leaving `startServer`
  // to choose its own, so that tests do not share a store.
  const { dataDir: _dir, publicUrl: _url, ...config } = configFromEnv({ SERVER_MODE: 'production', ...env });
  return startServer(config);
}

let wechat: FakeWechatOAuth;
// Has to be running before the first test, because `gatewayServer` puts its URL into the server's
// environment.
beforeAll(async () => {
  wechat = await startWechatOAuth(APP_ID, APP_SECRET);
});
afterAll(() => wechat.close());

const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the steps over, so none runs twice. They all start
  // together, so a step must not rely on another having finished.
  await Promise.all(cleanup.splice(0).map((c) => c()));
});

/**
 * `failFirst` is how many requests the gateway fails before it delivers; with 0 the first one
 * succeeds.
 */
async function gatewayServer(failFirst = 0): Promise<{ server: TestServer; gateway: FakeSmsGateway }> {
  const gateway = await startSmsGateway(SECRET, failFirst);
  const server = await production({
    SMS_GATEWAY_URL: gateway.url,
    SMS_GATEWAY_SECRET: SECRET,
    WECHAT_APP_ID: APP_ID,
    WECHAT_APP_SECRET: APP_SECRET,
    WECHAT_API_BASE: wechat.url,
  });
  cleanup.push(() => server.close(), () => gateway.close());
  return { server, gateway };
}

const device = { platform: 'android', deviceToken: '' };

/**
 * Asks the fake for a fresh code on each call, since a code can be spent only once. The answer
 * comes back unopened: callers wrap it in `server.ok` to get the data.
 */
async function weChatSignIn(server: TestServer, openid: string, nickname = '小青', headimgurl?: string) {
  return server.post<{ token: string }>('/account/login', { code: wechat.authorize({ openid, nickname, headimgurl }), ...device });
}

describe('WeChat sign-in through the open platform', () => {
  it('creates the account from the profile on the first sign-in and finds it on the next', async () => {
    const { server } = await gatewayServer();
    const first = await server.ok(weChatSignIn(server, 'o-alice', '爱丽丝', 'https://wx.qlogo.cn/a/132'));
    const me = await server.ok(server.get<{ uid: string; name: string; headPortrait: string }>('/account/my', {}, first.token));
    expect(me).toMatchObject({ name: '爱丽丝', headPortrait: 'https://wx.qlogo.cn/a/132' });
    // Signs in with the same openid under another nickname. The same uid in return shows that the
    // account is found by openid and not by name.
    const second = await server.ok(weChatSignIn(server, 'o-alice', '别名'));
    expect((await server.ok(server.get<{ uid: string }>('/account/my', {}, second.token))).uid).toBe(me.uid);
  });

  it('refuses a code the platform does not know, once spent, or when the platform cannot be reached', async () => {
    const { server } = await gatewayServer();
    const code = wechat.authorize({ openid: 'o-once', nickname: 'x' });
    await server.ok(server.post('/account/login', { code, ...device }));
    // The first code was spent just above and the second was never issued. Both get code 1, while
    // an unreachable platform gives 5, so a client can tell a bad code from an outage.
    for (const bad of [code, 'made-up']) {
      expect(await server.post('/account/login', { code: bad, ...device })).toMatchObject({ code: 1, msg: '微信授权码无效或已过期' });
    }
    const offline = await production({ WECHAT_APP_ID: APP_ID, WECHAT_APP_SECRET: APP_SECRET, WECHAT_API_BASE: 'http://127.0.0.1:9' });
    cleanup.push(() => offline.close());
    expect(await offline.post('/account/login', { code: 'any', ...device })).toMatchObject({ code: 5, msg: '微信服务暂时不可用，请稍后再试' });
  });

  it('signs in on the openid alone when the profile is refused, with the default name and picture', async () => {
    // Has a fake of its own because `refuseProfiles` changes how it answers, which would spoil the
    // shared one for the other tests.
    const own = await startWechatOAuth(APP_ID, APP_SECRET);
    own.refuseProfiles();
    const server = await production({ WECHAT_APP_ID: APP_ID, WECHAT_APP_SECRET: APP_SECRET, WECHAT_API_BASE: own.url });
    cleanup.push(() => server.close(), () => own.close());
    const { token } = await server.ok(server.post<{ token: string }>('/account/login', { code: own.authorize({ openid: 'o-shy', nickname: 'n' }), ...device }));
    const me = await server.ok(server.get<{ name: string; headPortrait: string }>('/account/my', {}, token));
    // The default picture is served by the server itself, so its address starts with the server's
    // URL.
    expect(me).toEqual(expect.objectContaining({ name: '微信用户', headPortrait: `${server.url}/static/avatar.png` }));
  });

  it('is not offered in production without credentials, and the simulator is not there either', async () => {
    const server = await production({});
    cleanup.push(() => server.close());
    expect(await server.post('/account/login', { code: 'c', ...device })).toMatchObject({ code: 5, msg: '微信登录暂未开放' });
    // The route that hands out simulated WeChat codes in development has to be refused in
    // production, or anyone could sign in under an openid of their choice.
    expect((await server.post('/dev/wechat/authorize', { openid: 'o' })).code).toBe(2);
  });
});

describe('SMS codes through the gateway', () => {
  it('delivers the code with the secret, retrying once, and the delivered code signs in', async () => {
    // With one failure set, the first delivery fails and the retry succeeds. That is why two
    // requests are expected below, each with the secret, and the body is read from the second.
    const { server, gateway } = await gatewayServer(1);
    const { token } = await server.ok(weChatSignIn(server, 'o-phone'));
    await server.ok(server.post('/phoneAccount/bindPhoneCode', { phone: '13811112222' }, token));
    expect(gateway.requests.map((r) => r.authorization)).toEqual([`Bearer ${SECRET}`, `Bearer ${SECRET}`]);
    // The body must hold exactly these two fields; `toEqual` would reject a further one.
    expect(JSON.parse(gateway.requests[1].body)).toEqual({ phone: '13811112222', code: expect.stringMatching(/^\d{6}$/) });
    await server.ok(server.post('/phoneAccount/bindPhone', { phone: '13811112222', code: gateway.codeFor('13811112222') ?? '' }, token));

    // The same number asks for a second code, so the server's clock is moved on by just over a
    // minute instead of waiting for real.
    server.clock.advance(61_000);
    await server.ok(server.post('/phoneAccount/loginPhoneCode', { phone: '13811112222' }));
    const signedIn = await server.ok(
      server.post<{ token: string }>('/phoneAccount/loginPhone', { phone: '13811112222', code: gateway.codeFor('13811112222') ?? '', ...device }),
    );
    expect((await server.ok(server.get<{ phone: string }>('/account/my', {}, signedIn.token))).phone).toBe('13811112222');
  });

  it('says so when the gateway fails twice, and lets the user ask again at once', async () => {
    // Two failures use up the first attempt and its only retry, so the user sees an error. The
    // next call makes the third request, which is delivered: three requests, one delivery.
    const { server, gateway } = await gatewayServer(2);
    const { token } = await server.ok(weChatSignIn(server, 'o-down'));
    expect(await server.post('/phoneAccount/bindPhoneCode', { phone: '13833334444' }, token)).toMatchObject({
      code: 5,
      msg: '验证码发送失败，请稍后再试',
    });
    // The clock is not moved before this call, so it passes only if a failed delivery does not
    // make the user wait.
    await server.ok(server.post('/phoneAccount/bindPhoneCode', { phone: '13833334444' }, token));
    expect(gateway.requests).toHaveLength(3);
    expect(gateway.delivered).toHaveLength(1);
  });

  it('refuses to issue codes when no sender is set up, and phone sign-in refuses numbers with no account', async () => {
    // WeChat is set up so that there is an account to bind a phone to; the SMS sender alone is
    // missing.
    const none = await production({ WECHAT_APP_ID: APP_ID, WECHAT_APP_SECRET: APP_SECRET, WECHAT_API_BASE: wechat.url });
    cleanup.push(() => none.close());
    const { token } = await none.ok(weChatSignIn(none, 'o-nosms'));
    expect(await none.post('/phoneAccount/bindPhoneCode', { phone: '13855556666' }, token)).toMatchObject({ code: 5, msg: '短信验证码暂未开放' });
    const { server, gateway } = await gatewayServer();
    expect((await server.post('/phoneAccount/loginPhoneCode', { phone: '13877778888' })).code).toBe(2);
    // A number without an account is turned down before the gateway is contacted, so no message is
    // sent for it.
    expect(gateway.requests).toHaveLength(0);
  });

  it('writes codes to the outbox file of a self-hoster who asked for it, readable by the server alone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'keepnest-outbox-'));
    const outbox = path.join(dir, 'sms.jsonl');
    const server = await production({ SMS_SENDER: 'file', SMS_OUTBOX_FILE: outbox, WECHAT_APP_ID: APP_ID, WECHAT_APP_SECRET: APP_SECRET, WECHAT_API_BASE: wechat.url });
    cleanup.push(() => server.close(), async () => fs.rmSync(dir, { recursive: true, force: true }));
    const { token } = await server.ok(weChatSignIn(server, 'o-outbox'));
    await server.ok(server.post('/phoneAccount/bindPhoneCode', { phone: '13899990000' }, token));
    // Parses the whole file as one JSON value, which works because exactly one code has been
    // written by now.
    const line = JSON.parse(fs.readFileSync(outbox, 'utf8').trim()) as { phone: string; code: string };
    expect(line.phone).toBe('13899990000');
    await server.ok(server.post('/phoneAccount/bindPhone', { phone: '13899990000', code: line.code }, token));
    // The mask removes the file type bits from the mode: 0o100600 becomes 0o600, which lets the
    // owner read and write and gives group and others nothing.
    expect(fs.statSync(outbox).mode & 0o777).toBe(0o600);
  });
});

describe('the demo account in production', () => {
  // Each row gives a name, the extra environment and whether the demo account should exist. No SMS
  // sender is set in either row. Where the account exists, a code request gets as far as the
  // missing sender and answers 5; where it does not, the number is unknown and the answer is 2.
  it.each([
    ['without DEMO_ACCOUNT', {}, false],
    ['with DEMO_ACCOUNT=on and a password', { DEMO_ACCOUNT: 'on', DEMO_ACCOUNT_PASSWORD: 'chosen-pw' }, true],
  ])('%s', async (_name, env, exists) => {
    const server = await production(env);
    cleanup.push(() => server.close());
    const answer = await server.post('/mock/login', { phone: '13800000000', pwd: 'chosen-pw', code: '1', ...device });
    // Compares whether the sign-in succeeded at all, so the row without the account may fail with
    // whatever code the server gives.
    expect(answer.code === 0).toBe(exists);
    // An account that does not exist has no phone to send a code to.
    expect((await server.post('/phoneAccount/loginPhoneCode', { phone: '13800000000' })).code).toBe(exists ? 5 : 2);
  });
});

describe('production settings', () => {
  // Most patterns are the name of the variable at fault, so the message has to tell the operator
  // which setting to correct.
  it.each([
    ['SMS_SENDER=gateway without a URL', { SMS_SENDER: 'gateway' }, /SMS_GATEWAY_URL/],
    ['a gateway without its secret', { SMS_GATEWAY_URL: 'https://sms.example/send' }, /SMS_GATEWAY_SECRET/],
    ['the file sender without a file', { SMS_SENDER: 'file' }, /SMS_OUTBOX_FILE/],
    ['the development sender', { SMS_SENDER: 'development' }, /development mode only/],
    ['an unknown sender', { SMS_SENDER: 'pigeon' }, /SMS_SENDER/],
    ['a WeChat app id without its secret', { WECHAT_APP_ID: 'wx1' }, /WECHAT_APP_SECRET/],
    ['DEMO_ACCOUNT other than on or off', { DEMO_ACCOUNT: 'yes' }, /DEMO_ACCOUNT/],
  ])('refuse to start with %s', (_name, env, message) => {
    // The error must come from reading the settings, before any server is started. The call is
    // wrapped in a function so that `toThrow` can catch it.
    expect(() => configFromEnv({ SERVER_MODE: 'production', ...env })).toThrow(message);
  });

  it('default to no demo account, no SMS sender and no WeChat in production, and to the simulators in development', () => {
    expect(configFromEnv({ SERVER_MODE: 'production' })).toMatchObject({ demoAccount: false, demoPassword: null, sms: null, wechat: null });
    // An environment without SERVER_MODE means development, where the demo account has a preset
    // password and codes go to the development sender.
    expect(configFromEnv({})).toMatchObject({ demoAccount: true, demoPassword: 'keepnest-demo', sms: { sender: 'development' }, wechat: null });
  });
});

describe('the create-user command', () => {
  it('opens an account that then signs in by SMS code, and refuses a taken or malformed number', async () => {
    // The command is the first to use this location; the server is started on it only later, so
    // the account must have been stored by the command itself.
    const location = await freshLocation();
    const createUser = (...args: string[]) => runCommand('src/create_user_cli.ts', location, args);
    // The pattern is anchored at both ends, so the command may print nothing besides this line
    // with its uid of sixteen hex digits.
    expect(await createUser('--phone', '13612345678', '--nickname', '小柚')).toMatchObject({
      code: 0,
      output: expect.stringMatching(/^created user [0-9a-f]{16} with phone 13612345678\n$/),
    });
    // In turn a number already taken, a malformed one and no number at all; each must end with 1.
    for (const args of [['--phone', '13612345678'], ['--phone', '12-34'], []]) {
      expect((await createUser(...args)).code).toBe(1);
    }

    const gateway = await startSmsGateway(SECRET);
    const { dataDir: _dir, publicUrl: _url, ...config } = configFromEnv({ SERVER_MODE: 'production', SMS_GATEWAY_URL: gateway.url, SMS_GATEWAY_SECRET: SECRET });
    // Opens the store that the command filled, in place of a fresh one.
    const server = await startServer({ ...config, location });
    cleanup.push(() => server.close(), () => gateway.close());
    await server.ok(server.post('/phoneAccount/loginPhoneCode', { phone: '13612345678' }));
    const { token } = await server.ok(
      server.post<{ token: string }>('/phoneAccount/loginPhone', { phone: '13612345678', code: gateway.codeFor('13612345678') ?? '', ...device }),
    );
    expect(await server.ok(server.get<{ name: string; phone: string }>('/account/my', {}, token))).toMatchObject({ name: '小柚', phone: '13612345678' });
    // Four runs of the command, each a fresh Node process.
  }, 60_000);
});

describe('the built app served by the server', () => {
  it('serves the page and its files with their caching, and leaves the API and unknown paths alone', async () => {
    // Builds a small app folder with the three sorts of file that are cached differently: the
    // page, the service worker and an asset with a hash in its name.
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'keepnest-app-dir-'));
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>青柚札记</title>');
    fs.writeFileSync(path.join(appDir, 'assets', 'index-AbCd12_x.js'), 'export {};');
    fs.writeFileSync(path.join(appDir, 'sw.js'), 'self;');
    const server = await production({ APP_DIR: appDir });
    cleanup.push(() => server.close(), async () => fs.rmSync(appDir, { recursive: true, force: true }));
    // Each case is a path, the status, the cache header and a pattern for the body. An asset's
    // name changes with its content, so it may be kept for a year (365 × 86,400 = 31,536,000
    // seconds), whereas the page and sw.js keep fixed names and must be revalidated. An unknown
    // path gets a 404 and not the page, and /account/my without a token still answers 200 with its
    // error code in the body.
    const cases: [string, number, string | undefined, RegExp][] = [
      ['/', 200, 'no-cache', /青柚札记/],
      ['/index.html', 200, 'no-cache', /青柚札记/],
      ['/sw.js', 200, 'no-cache', /self/],
      ['/assets/index-AbCd12_x.js', 200, 'public, max-age=31536000, immutable', /export/],
      ['/nowhere', 404, undefined, /接口不存在/],
      ['/account/my', 200, undefined, /10005/],
    ];
    for (const [url, status, cache, body] of cases) {
      const answer = await fetch(`${server.url}${url}`);
      expect(answer.status, url).toBe(status);
      // A case without a cache value leaves the header unchecked; it does not claim that there is
      // none.
      if (cache) expect(answer.headers.get('cache-control'), url).toBe(cache);
      expect(await answer.text(), url).toMatch(body);
    }
  });
});
