/*
 * Drives `LoginController` against a fake WeChat, a scripted server and stubbed pages. A sign-in
 * starts with a request carrying a random state; the matching answer brings a code, which is
 * posted for a token, and then the account and timeline load and the page closes. The registry,
 * the navigator and the stored values are shared by all tests, so the hooks put them back between
 * cases.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppKeyValue } from '../../src/common/app_key_value';
import { ThemeController } from '../../src/common/theme';
import { config } from '../../src/config';
import { LoginController, type LoginPorts } from '../../src/pages/login/controller';
import { LoginVO } from '../../src/session/login_vo';
import type { FakePlatform } from '../../src/platform/fake';
import { appNavigator } from '../../src/shell/navigator';
import { registry } from '../../src/shell/registry';
import { AppInitializer } from '../../src/utils/init';
import { FakeHttp } from '../support/fake_http';
import { bar, reply, resetShell, settle, signInEnv, standIns } from './sign_in_env';

let fake: FakePlatform;
let server: FakeHttp;

beforeAll(async () => {
  fake = await signInEnv();
  registry.put(ThemeController, new ThemeController(), { permanent: true });
});

afterEach(() => {
  // Deleting the controller also ends its WeChat subscription. Left in the registry, it would hear
  // the answers meant for the next test.
  registry.delete(LoginController);
  resetShell();
  vi.restoreAllMocks();
});

beforeEach(() => {
  server = new FakeHttp();
  fake.wechat.installed = true;
  fake.wechat.authResult = true;
  // Emptied in place, so the fake and the tests go on looking at the same array.
  fake.wechat.authRequests.length = 0;
  // The promise is dropped on purpose: tests read `.value` straight after set() without waiting.
  void LoginVO.token.set('');
  void LoginVO.devicePushCode.set('push-1');
});

/** The dialogs and pages the sign-in page opens, as a test answers them. */
function stubPorts(consent = false): LoginPorts & { asked: number; phonePages: number } {
  // The callbacks count on this very object, so a test must read `ports.asked` from it at the end;
  // a copied number would stay at 0.
  const ports = {
    asked: 0,
    phonePages: 0,
    askConsent: async () => {
      ports.asked++;
      return consent;
    },
    openPhoneSignIn: () => void ports.phonePages++,
  };
  return ports;
}

/** A sign-in page opened on top of another page, as the HTTP client opens it. */
function openOnTop(ports: LoginPorts = stubPorts()) {
  // The promise settles with the page's result once it closes, which is how a test sees what the
  // opener of the sign-in page would get.
  const closed = appNavigator.push<boolean>(() => null, { name: '/login' });
  const controller = registry.put(LoginController, new LoginController(ports, server));
  return { controller, closed };
}

async function authorise(controller: LoginController, code: string | null = 'wx-code') {
  await controller.jumpToWechatAuth();
  // The state is random, so it can only be read after the request has gone out, and the last
  // request is the one that counts.
  const state = fake.wechat.authRequests.at(-1)!.state;
  fake.wechat.respond({ kind: 'auth', state, code, errCode: 0 });
  // respond() does not wait for the work it starts, so settle() lets the sign-in run on before
  // anything is checked.
  await settle();
}

describe('WeChat authorisation', () => {
  it('asks with a fresh unguessable state from the crypto source each time', async () => {
    const random = vi.spyOn(crypto, 'getRandomValues');
    const { controller } = openOnTop();
    await controller.jumpToWechatAuth();
    await controller.jumpToWechatAuth();
    expect(random).toHaveBeenCalledTimes(2);
    const [a, b] = fake.wechat.authRequests;
    expect(a).toMatchObject({ scope: 'snsapi_userinfo', nonAutomatic: false });
    // 32 hex digits are 16 bytes, or 128 bits, too many to guess.
    expect(a.state).toMatch(/^[0-9a-f]{32}$/);
    expect(b.state).not.toBe(a.state);
  });

  it.each([
    [false, '请先安装微信'],
    [new Error('sdk down'), '微信授权失败'],
  ])('tells the user when the request cannot go to WeChat (%s)', async (result, text) => {
    // false means that WeChat did not take the request, which the user reads as a hint to install
    // it; an Error means the call itself broke and gives the general failure text.
    fake.wechat.authResult = result;
    const { controller } = openOnTop();
    await controller.jumpToWechatAuth();
    expect(bar()).toEqual(['提示', text]);
    expect(controller.isLoggingIn).toBe(false);
  });

  it('acts only on an authorisation answer carrying the latest state', async () => {
    const { controller } = openOnTop();
    await controller.jumpToWechatAuth();
    // Taken before the second request replaces it. A late answer to the first must then count for
    // as little as a forged one.
    const first = fake.wechat.authRequests[0].state;
    await controller.jumpToWechatAuth();
    fake.wechat.respond({ kind: 'share', errCode: 0 });
    fake.wechat.respond({ kind: 'auth', state: first, code: 'stale', errCode: 0 });
    fake.wechat.respond({ kind: 'auth', state: 'forged', code: 'forged', errCode: 0 });
    await settle();
    expect(server.calls).toEqual([]);
    expect(controller.isLoggingIn).toBe(false);
  });

  it('ignores answers before any request of its own and stops listening when the page goes', async () => {
    const { controller } = openOnTop();
    // The page listens from the moment it is created, before any button is pressed, so the next
    // answer does reach it and has to be ignored.
    expect(fake.wechat.listeners.size).toBe(1);
    fake.wechat.respond({ kind: 'auth', state: '', code: 'x', errCode: 0 });
    await settle();
    expect(server.calls).toEqual([]);
    registry.delete(LoginController);
    expect(fake.wechat.listeners.size).toBe(0);
    expect(controller.isLoggingIn).toBe(false);
  });

  it('does not start a new authorisation while a sign-in request runs', async () => {
    const { controller } = openOnTop();
    // No reply has been queued, so the post stays open and the page remains in its signing-in
    // state until the test answers by hand.
    await authorise(controller);
    expect(controller.isLoggingIn).toBe(true);
    await controller.jumpToWechatAuth();
    expect(fake.wechat.authRequests).toHaveLength(1);
    // Even a refusal must end the signing-in state, or the user could not try again.
    server.last().answer({ code: 1, msg: '拒绝' });
    await settle();
    expect(controller.isLoggingIn).toBe(false);
  });
});

describe('signing in with the authorisation code', () => {
  it('posts the code, platform and push code, stores the token, loads the account and timeline and closes with true', async () => {
    const { timeline, account } = standIns();
    // Queued before the sign-in starts, because the post happens inside authorise().
    server.reply(reply({ code: 0, msg: 'ok', data: { token: 'tok-new' } }));
    const { controller, closed } = openOnTop();
    await authorise(controller);
    // The field order is part of the check, and the push code is the one set before each test.
    expect(server.calls).toEqual([
      { method: 'POST', path: '/account/login', params: [['code', 'wx-code'], ['platform', 'android'], ['deviceToken', 'push-1']] },
    ]);
    expect(LoginVO.token.value).toBe('tok-new');
    expect(account.getUserInfo).toHaveBeenCalledTimes(1);
    expect(timeline.fetchData).toHaveBeenCalledTimes(1);
    // true tells whoever opened the page that the sign-in succeeded.
    expect(await closed).toBe(true);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['base']);
    expect(controller.isLoggingIn).toBe(false);
  });

  it('leaves the code field out when the user declined in WeChat', async () => {
    server.reply(reply({ code: 40029 }));
    const { controller } = openOnTop();
    await authorise(controller, null);
    // The code is absent as a field, not sent as an empty or "null" text. The post still goes out,
    // and the server's refusal is what the user sees.
    expect(server.calls[0].params).toEqual([['platform', 'android'], ['deviceToken', 'push-1']]);
    expect(bar()).toEqual(['登录失败', '未知错误']);
  });

  it('puts the timeline in place of the stack when the sign-in page was the only page', async () => {
    standIns();
    server.reply(reply({ code: 0, data: { token: 'tok-2' } }));
    // Makes the sign-in page the only route, with nothing beneath it to return to; openOnTop()
    // would have pushed it over another page.
    appNavigator.replaceAll(() => null, { name: '/login' });
    const controller = registry.put(LoginController, new LoginController(stubPorts(), server));
    await authorise(controller);
    await settle();
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/collection']);
  });

  it('loads the timeline a second time when the first load throws', async () => {
    const { timeline } = standIns();
    timeline.fetchData.mockRejectedValueOnce(new Error('boom'));
    server.reply(reply({ code: 0, data: { token: 't' } }));
    const { controller, closed } = openOnTop();
    await authorise(controller);
    expect(timeline.fetchData).toHaveBeenCalledTimes(2);
    expect(await closed).toBe(true);
  });

  it.each([
    ['a refusal with its message', { code: 1, msg: '授权码无效' }, '授权码无效'],
    ['a refusal without message', { code: 1 }, '未知错误'],
    ['a code "0" given as text', { code: '0', msg: '格式不对', data: { token: 'x' } }, '格式不对'],
    ['an expired answer passed on', { code: 10005, msg: '登录已过期' }, '登录已过期'],
    ['a success without a token', { code: 0, data: {} }, '网络请求失败: data.token is not a string'],
    ['a failed call', new Error('连接超时: 10 秒内没有应答'), '网络请求失败: 连接超时: 10 秒内没有应答'],
  ])('shows %s and keeps the page and token', async (_name, answer, text) => {
    const { timeline } = standIns();
    // A token from before shows whether a failed sign-in overwrites or clears it.
    void LoginVO.token.set('kept');
    server.reply(reply(answer));
    const { controller } = openOnTop();
    await authorise(controller);
    // A refusal shows the server's message as it is, or '未知错误' without one. A call that fails, or
    // a success that does not decode, gets the prefix '网络请求失败: ' instead.
    expect(bar()).toEqual(['登录失败', text]);
    expect(LoginVO.token.value).toBe('kept');
    expect(timeline.fetchData).not.toHaveBeenCalled();
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['base', '/login']);
    expect(controller.isLoggingIn).toBe(false);
  });
});

describe('consent', () => {
  it('stores acceptance on every change of the box, and unticking keeps it', async () => {
    const { controller } = openOnTop();
    expect(controller.isAgreed).toBe(false);
    expect(AppKeyValue.isUserAgreementAccepted.value).toBe(false);
    controller.setAgreed(true);
    expect([controller.isAgreed, AppKeyValue.isUserAgreementAccepted.value, AppInitializer.isPrivacyInitialized]).toEqual([true, true, true]);
    // The box and the stored acceptance part ways here: unticking changes only the page, and the
    // consent once given stays stored.
    controller.setAgreed(false);
    expect([controller.isAgreed, AppKeyValue.isUserAgreementAccepted.value]).toEqual([false, true]);
    // A box may report null, which must count as unticked.
    controller.setAgreed(null);
    expect(controller.isAgreed).toBe(false);
  });

  it('starts unticked even when acceptance is stored, and ticks on "同意"', () => {
    // Acceptance stored earlier must not tick the box by itself; the user has to agree again on
    // this page.
    void AppKeyValue.isUserAgreementAccepted.set(true);
    const { controller } = openOnTop();
    expect(controller.isAgreed).toBe(false);
    controller.acceptAgreement();
    expect(controller.isAgreed).toBe(true);
  });

  it('asks again whether WeChat is installed once consent is given', async () => {
    fake.wechat.installed = false;
    const { controller } = openOnTop();
    await controller.checkWechatInstalled();
    expect(controller.isWechatInstalled).toBe(false);
    // The install comes after the first check, so the page still holds the old result until
    // consent makes it ask again.
    fake.wechat.installed = true;
    controller.acceptAgreement();
    // acceptAgreement() does not wait for that new check, so the result is there only after
    // settling.
    await settle();
    expect(controller.isWechatInstalled).toBe(true);
  });

  it.each([
    ['the ticked box', true, false, 0, true],
    ['"同意" in the dialog', false, true, 1, true],
    ['"取消" in the dialog', false, false, 2, false],
  ])('after %s, each road in goes on only with consent', async (_case, ticked, agrees, asked, goesOn) => {
    // Earlier tests leave acceptance stored, and the last line of this test needs it to start as
    // false.
    void AppKeyValue.isUserAgreementAccepted.set(false);
    const ports = stubPorts(agrees);
    const { controller } = openOnTop(ports);
    if (ticked) controller.setAgreed(true);
    // Both roads share one consent. With "同意" the dialog appears once, since the WeChat road ticks
    // the box and the phone road finds it ticked; with "取消" nothing is kept and each road asks,
    // making 2.
    await controller.signInWithWechat();
    await controller.signInWithPhone();
    expect(ports.asked).toBe(asked);
    expect([fake.wechat.authRequests.length, ports.phonePages]).toEqual(goesOn ? [1, 1] : [0, 0]);
    // Declining must leave no trace: neither the box nor the stored acceptance may change.
    expect([controller.isAgreed, AppKeyValue.isUserAgreementAccepted.value]).toEqual([goesOn, goesOn]);
  });

  it('opens the two agreements in the in-app browser', async () => {
    const { controller } = openOnTop();
    await controller.openAgreement();
    await controller.openPrivacy();
    expect(fake.urlLauncher.inAppOpened).toEqual([`${config.agreementSiteUrl}/keepnest-agreement`, `${config.agreementSiteUrl}/keepnest-privacy`]);
  });
});
