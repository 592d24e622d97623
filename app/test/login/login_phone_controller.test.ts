import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeController } from '../../src/common/theme';
import { config } from '../../src/config';
import { LoginPhoneController } from '../../src/pages/login_phone/controller';
import { LoginVO } from '../../src/session/login_vo';
import { appNavigator } from '../../src/shell/navigator';
import { registry } from '../../src/shell/registry';
import { FakeHttp } from '../support/fake_http';
import { bar, reply, resetShell, settle, signInEnv, standIns } from './sign_in_env';

// Runs once for the file. The theme controller is permanent and resetShell does not remove it, so
// one registration serves all the tests.
beforeAll(async () => {
  await signInEnv();
  registry.put(ThemeController, new ThemeController(), { permanent: true });
});

let server: FakeHttp;

// A fresh server starts with no recorded calls and no queued answers. The push code is the value
// the request tests expect to find again in device_token.
beforeEach(() => {
  server = new FakeHttp();
  void LoginVO.token.set('');
  void LoginVO.devicePushCode.set('push-9');
});

// The controller goes while a fake clock may still be installed, so its countdown is cancelled on
// the same clock that started it. Real timers come back only afterwards.
afterEach(() => {
  registry.delete(LoginPhoneController);
  resetShell();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds the controller on the current server, so an answer may be queued before or after this
 * call, but before the request. The route is pushed on top of the one resetShell leaves, which
 * gives the stack ['base', '/login_phone'] that later tests compare with.
 */
function phonePage(phone = '13900000001', code = '123456') {
  appNavigator.push(() => null, { name: '/login_phone' });
  const controller = registry.put(LoginPhoneController, new LoginPhoneController(server));
  controller.phoneController.setText(phone);
  controller.codeController.setText(code);
  return controller;
}

/**
 * Puts the lock and the count into one text, so that a locked button at zero ("0s") can be told
 * from an unlocked one.
 */
const label = (c: LoginPhoneController) => (c.canSendCode ? '发送验证码' : `${c.countdown}s`);

describe('sending the code', () => {
  it('locks the button for 60 s after a sent code: 60s at once, "发送验证码" again 61 s later', async () => {
    // The fake clock must be in place before sendCode starts the countdown; otherwise advancing it
    // would not move the count.
    vi.useFakeTimers();
    server.reply(reply({ code: 0 }));
    const c = phonePage();
    await c.sendCode(true);
    expect(bar()).toEqual(['成功', '验证码已发送']);
    expect(label(c)).toBe('60s');
    vi.advanceTimersByTime(1000);
    expect(label(c)).toBe('59s');
    vi.advanceTimersByTime(59_000);
    expect(label(c)).toBe('0s');
    // The count reaches 0 at 60 s, but the button stays locked for one more tick: at 60.999 s it
    // still reads "0s", and at 61 s it opens and the timer is cleared.
    vi.advanceTimersByTime(999);
    expect(label(c)).toBe('0s');
    vi.advanceTimersByTime(1);
    expect(label(c)).toBe('发送验证码');
    expect(c.timer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops the countdown when the page goes', async () => {
    vi.useFakeTimers();
    server.reply(reply({ code: 0 }));
    const c = phonePage();
    await c.sendCode(false);
    // Five seconds in, the countdown is still running, so the empty timer count below can only
    // come from deleting the controller.
    vi.advanceTimersByTime(5000);
    registry.delete(LoginPhoneController);
    expect(vi.getTimerCount()).toBe(0);
    expect(c.timer).toBeNull();
  });

  it.each([
    [true, '/phoneAccount/loginPhoneCode'],
    [false, '/phoneAccount/bindPhoneCode'],
  ])('in sign-in mode %s asks %s with the phone text as typed', async (isLoginMode, path) => {
    server.reply(reply({ code: 0 }));
    const c = phonePage(' 139-0000 x ');
    // The number goes out with its blanks, dashes and letter; neither the controller nor the
    // request trims or checks it.
    await c.sendCode(isLoginMode);
    expect(server.calls).toEqual([{ method: 'POST', path, params: [['phone', ' 139-0000 x ']] }]);
    // This test runs on the real clock and code 0 starts a countdown, so the controller is closed
    // at once.
    c.onClose();
  });

  // Only the number 0 counts as sent: the text "0" takes the refusal path with its fallback
  // message. A failed call gets another title and shows the error's own message.
  it.each([
    ['a refusal with its message', { code: 3, msg: '该手机号未注册' }, ['请先用微信注册', '该手机号未注册']],
    ['a refusal without message', { code: 3 }, ['请先用微信注册', '发送验证码失败']],
    ['a code "0" as text', { code: '0' }, ['请先用微信注册', '发送验证码失败']],
    ['a failed call', new Error('网络连接失败: refused'), ['错误', '网络连接失败: refused']],
  ])('shows %s and leaves the button enabled', async (_name, answer, shown) => {
    server.reply(reply(answer));
    const c = phonePage();
    await c.sendCode(true);
    expect(bar()).toEqual(shown);
    expect(label(c)).toBe('发送验证码');
    expect(c.timer).toBeNull();
  });

  it('asks for a number first', async () => {
    // No answer is queued, since the empty field has to stop the call before it reaches the
    // server.
    const c = phonePage('');
    await c.sendCode(true);
    expect(bar()).toEqual(['提示', '请输入手机号']);
    expect(server.calls).toEqual([]);
  });
});

describe('signing in or binding', () => {
  const demo = config.demoAccountPhone;
  const pwd = config.demoAccountPassword;

  // The demo number goes to /mock/login in both modes, with pwd after the code and the push code
  // sent under two names. The match is on the exact text, so one leading blank makes it an
  // ordinary number. Fields are compared as ordered pairs, so a changed order fails too.
  it.each([
    ['a number in sign-in mode', '13900000001', true, '/phoneAccount/loginPhone', [['phone', '13900000001'], ['code', '123456'], ['platform', 'android'], ['device_token', 'push-9']]],
    ['a number in binding mode', '13900000001', false, '/phoneAccount/bindPhone', [['phone', '13900000001'], ['code', '123456'], ['platform', 'android'], ['device_token', 'push-9']]],
    ['the demo number in sign-in mode', demo, true, '/mock/login', [['phone', demo], ['code', '123456'], ['pwd', pwd], ['platform', 'android'], ['device_token', 'push-9'], ['deviceToken', 'push-9']]],
    ['the demo number in binding mode', demo, false, '/mock/login', [['phone', demo], ['code', '123456'], ['pwd', pwd], ['platform', 'android'], ['device_token', 'push-9'], ['deviceToken', 'push-9']]],
    ['the demo number with a leading blank', ` ${demo}`, true, '/phoneAccount/loginPhone', [['phone', ` ${demo}`], ['code', '123456'], ['platform', 'android'], ['device_token', 'push-9']]],
  ])('sends %s to the right endpoint with the fields in order', async (_name, phone, isLoginMode, path, fields) => {
    server.reply(reply({ code: 9, msg: 'no' }));
    const c = phonePage(phone);
    await c.login(isLoginMode);
    expect(server.calls).toEqual([{ method: 'POST', path, params: fields }]);
  });

  it('sends the demo number like any other from a build without a demo password', async () => {
    // The cast makes the shared config writable. Other tests read the same object, so the finally
    // block puts the password back even when an expectation fails, and the await inside the try
    // keeps the override in place until the login is done.
    const settings = config as { demoAccountPassword: string };
    const kept = settings.demoAccountPassword;
    settings.demoAccountPassword = '';
    try {
      server.reply(reply({ code: 9, msg: 'no' }));
      await phonePage(demo).login(true);
      expect(server.calls).toEqual([
        { method: 'POST', path: '/phoneAccount/loginPhone', params: [['phone', demo], ['code', '123456'], ['platform', 'android'], ['device_token', 'push-9']] },
      ]);
    } finally {
      settings.demoAccountPassword = kept;
    }
  });

  // The third row shows that the demo number needs a code as well; its password does not replace
  // that check.
  it.each([
    ['', '123456', '请输入手机号'],
    ['13900000001', '', '请输入验证码'],
    [config.demoAccountPhone, '', '请输入验证码'],
  ])('checks the fields first (phone "%s", code "%s")', async (phone, code, text) => {
    const c = phonePage(phone, code);
    await c.login(true);
    expect(bar()).toEqual(['提示', text]);
    expect(server.calls).toEqual([]);
  });

  it('after a sign-in stores the token, reloads the timeline and puts it in place of the stack', async () => {
    const { timeline } = standIns();
    server.reply(reply({ code: 0, data: { token: 'tok-phone' } }));
    const c = phonePage();
    await c.login(true);
    // Gives work that login leaves pending one turn of the event loop before the routes are read.
    // The result holds '/collection' alone, so both the base route and the login page are gone.
    await settle();
    expect(LoginVO.token.value).toBe('tok-phone');
    expect(timeline.refresh).toHaveBeenCalledTimes(1);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/collection']);
  });

  it('reloads the timeline again when the first reload throws', async () => {
    const { timeline } = standIns();
    timeline.refresh.mockRejectedValueOnce(new Error('boom'));
    server.reply(reply({ code: 0, data: { token: 't' } }));
    await phonePage().login(true);
    expect(timeline.refresh).toHaveBeenCalledTimes(2);
  });

  it('after a binding says so, stores no token and stays on the page', async () => {
    const { timeline } = standIns();
    // The answer carries a token on purpose: a binding that stored it would fail the token check
    // below.
    server.reply(reply({ code: 0, data: { token: 'not-for-binding' } }));
    await phonePage().login(false);
    expect(bar()).toEqual(['提示', '绑定成功']);
    expect(LoginVO.token.value).toBe('');
    expect(timeline.refresh).not.toHaveBeenCalled();
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['base', '/login_phone']);
  });

  // In the fourth row code 0 is accepted, but reading the token throws, so the user sees the error
  // title and not the login refusal.
  it.each([
    ['a refusal with its message', { code: 2, msg: '验证码错误' }, ['登录失败', '验证码错误']],
    ['a refusal without message', { code: 2 }, ['登录失败', '未知错误']],
    ['a code "0" as text', { code: '0', data: { token: 'x' } }, ['登录失败', '未知错误']],
    ['a success without a token', { code: 0, data: null }, ['错误', 'data.token is not a string']],
    ['a failed call', new Error('接收超时: 10 秒内没有收到数据'), ['错误', '接收超时: 10 秒内没有收到数据']],
  ])('shows %s and keeps the token', async (_name, answer, shown) => {
    standIns();
    // Starting from a stored token makes both overwriting and clearing it visible.
    void LoginVO.token.set('kept');
    server.reply(reply(answer));
    await phonePage().login(true);
    expect(bar()).toEqual(shown);
    expect(LoginVO.token.value).toBe('kept');
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['base', '/login_phone']);
  });
});
