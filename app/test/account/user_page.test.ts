/*
 * Covers the controller behind the user page: cache size and clearing, webhook settings, the
 * biometric switch, logout and the phone row. The toast module is replaced by one that writes to a
 * shared log, and the dialog callbacks write there too, so a test can compare the order of toasts,
 * dialogs and closings. Message bars are read separately through bar(). Files, sensor and session
 * values outlive a single test and are put back in the hooks, while each test builds its own
 * controller, mostly with a FakeHttp holding the queued replies.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeController } from '../../src/common/theme';
import { openSignInPage } from '../../src/pages/login/open_sign_in';
import { LoginVO } from '../../src/session/login_vo';
import { UserController } from '../../src/pages/user/controller';
import { phoneText } from '../../src/pages/user/model';
import type { FakePlatform } from '../../src/platform/fake';
import { appNavigator } from '../../src/shell/navigator';
import { registry } from '../../src/shell/registry';
import { FakeHttp, ok } from '../support/fake_http';
import { bar, resetShell, settle, signInEnv } from '../login/sign_in_env';

/**
 * vi.mock is moved above the imports, so the array its factory writes to must come from
 * vi.hoisted; a plain const would not be initialised yet.
 */
const shown = vi.hoisted(() => [] as string[]);
vi.mock('../../src/shell/toast', () => ({
  toast: {
    show: (text: string) => shown.push(`toast ${text}`),
    loading: () => shown.push('loading'),
    success: (text: string) => shown.push(`success ${text}`),
    dismiss: () => shown.push('dismiss'),
  },
}));

let fake: FakePlatform;

beforeAll(async () => {
  fake = await signInEnv();
  registry.put(ThemeController, new ThemeController(), { permanent: true });
});

beforeEach(() => {
  // The mocked toast keeps a reference to this very array, so it is emptied rather than replaced.
  shown.length = 0;
  fake.fileSystem.files.clear();
  fake.fileSystem.directories.clear();
  // Both roots are created again after the clear, so a test that leaves them alone starts with
  // existing but empty directories.
  fake.fileSystem.directories.add('/tmp').add('/documents');
  fake.fileSystem.links.clear();
  // Holds the paths on which file operations are made to fail.
  fake.fileSystem.failing.clear();
  fake.biometrics.available = true;
  fake.biometrics.answers = [true];
  fake.biometrics.requests.length = 0;
  // LoginVO is shared state, and toggling starts from its current value, so the switch must begin
  // as off.
  void LoginVO.biometricsEnabled.set(false);
});

afterEach(() => {
  resetShell();
  vi.restoreAllMocks();
});

/**
 * Content does not matter to these tests, so a file is just the wanted number of zero bytes.
 */
const put = (path: string, size: number) => fake.fileSystem.writeBytes(path, new Uint8Array(size));

describe('_formatFileSize', () => {
  // Below 1024 the bytes are shown whole, below 1024 × 1024 as KB with two decimals, and from
  // there on as MB with no larger unit. The unit is chosen before rounding: 1048575 / 1024 is
  // 1023.999, which prints as 1024.00 KB. Five times 1024³ bytes therefore reads 5120.00 MB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [5 * 1024 ** 3, '5120.00 MB'],
  ])('%i bytes read %s', (size, text) => {
    expect(new UserController(new FakeHttp())._formatFileSize(size)).toBe(text);
  });
});

describe('_calculateDirSize', () => {
  // 1000 + 20 + 3 gives 1023. Following the link would add the 500,000 bytes of its target, which
  // lies outside the temporary directory.
  it('adds the files at every depth; directories and links add nothing', async () => {
    await put('/tmp/a.jpg', 1000);
    await put('/tmp/thumbnails/b.jpg', 20);
    await put('/tmp/thumbnails/deeper/c.jpg', 3);
    await fake.fileSystem.createDirectory('/tmp/empty');
    await put('/documents/big.pdf', 500_000);
    fake.fileSystem.links.set('/tmp/thumbnails/big-link', '/documents/big.pdf');
    expect(await new UserController(new FakeHttp())._calculateDirSize('/tmp')).toBe(1023);
  });

  // An error ends the count but keeps the sum so far. With 7 bytes in a.jpg and 9 in sub/z.jpg, a
  // failure at sub or at z.jpg gives 7 instead of 16, and a failure at the top gives 0. The third
  // column is the path made to fail; null marks the one case that must log nothing.
  it.each([
    ['an empty directory', '/tmp/empty', null, 0],
    ['a missing directory', '/tmp/gone', '/tmp/gone', 0],
    ['a failed listing below the top', '/tmp', '/tmp/sub', 7],
    ['a failed length query', '/tmp', '/tmp/sub/z.jpg', 7],
  ])('gives what was counted up to %s', async (_case, directory, failing, total) => {
    await put('/tmp/a.jpg', 7);
    await put('/tmp/sub/z.jpg', 9);
    await fake.fileSystem.createDirectory('/tmp/empty');
    if (failing) fake.fileSystem.failing.add(failing);
    const debug = vi.spyOn(console, 'debug');
    expect(await new UserController(new FakeHttp())._calculateDirSize(directory)).toBe(total);
    // Looks for the prefix in any debug call, so unrelated log lines do not disturb the check.
    const reported = debug.mock.calls.some((c) => String(c[0]).startsWith('计算缓存大小出错: '));
    expect(reported).toBe(failing !== null);
  });
});

describe('clearing the cache', () => {
  it('empties the temporary directory, keeps downloaded files and shows the new size', async () => {
    await put('/tmp/thumbnails/a.jpg', 2048);
    await put('/documents/kept.pdf', 10);
    const controller = new UserController(new FakeHttp());
    await controller.refreshCacheSize();
    expect(controller.cacheSize).toBe('2.00 KB');
    await controller.clearCache();
    expect([...fake.fileSystem.files.keys()]).toEqual(['/documents/kept.pdf']);
    // The directory itself has to be there after clearing, as later writes expect a temporary
    // directory.
    expect(await fake.fileSystem.exists('/tmp')).toBe(true);
    expect(controller.cacheSize).toBe('0 B');
  });

  it('"确定" shows the loading toast, then "缓存已清理" even when deleting failed, then closes the dialog', async () => {
    await put('/tmp/a.jpg', 5);
    // With the top directory failing, the size is measured as 0 as well, which is why the last
    // check still reads "0 B".
    fake.fileSystem.failing.add('/tmp');
    const controller = new UserController(new FakeHttp());
    // Logging the close in the same list proves it comes after the success toast.
    const close = vi.fn(() => shown.push('closed'));
    await controller.confirmClearCache(close);
    expect(shown).toEqual(['loading', 'dismiss', 'success 缓存已清理', 'closed']);
    expect(controller.cacheSize).toBe('0 B');
  });
});

describe('webhook', () => {
  // The URL sits at the top level of the body, next to code. The decoy "inside" under data must
  // not be picked up, and a non-zero code does not hide the URL.
  it.each([
    ['the URL beside code, whatever the code', { code: 7, webhook: 'https://hooks.example.com/in', data: { webhook: 'inside' } }, 'https://hooks.example.com/in'],
    ['empty when absent', { code: 0, data: { webhook: 'inside' } }, ''],
  ])('getWebhook reads %s', async (_case, body, url) => {
    const http = new FakeHttp().reply(ok(body));
    expect(await new UserController(http).getWebhook()).toBe(url);
    expect(http.calls).toEqual([{ method: 'GET', path: '/webhook/get', params: [] }]);
  });

  // A refusal shows the server's msg when there is one and a fixed text otherwise. On success the
  // server's "ok" is ignored in favour of the fixed confirmation.
  it.each([
    ['success', ok({ code: 0, msg: 'ok' }), ['成功', '已保存 Webhook 配置']],
    ['a refusal with its message', ok({ code: 1, msg: '地址不对' }), ['错误', '地址不对']],
    ['a refusal without one', ok({ code: 1 }), ['错误', '保存失败']],
    ['a failed call', new Error('网络连接失败'), ['错误', '网络连接失败']],
  ])('configWebhook sends the URL as typed and shows %s', async (_case, reply, message) => {
    const http = new FakeHttp().reply(reply);
    // The spaces at both ends are deliberate: the request must carry them unchanged, so trimming
    // would fail the test.
    await new UserController(http).configWebhook(' https://x.example/a ');
    expect(http.calls).toEqual([{ method: 'POST', path: '/webhook/config', params: [['url', ' https://x.example/a ']] }]);
    expect(bar()).toEqual(message);
  });

  it('opens the dialog with the stored URL behind a loading toast and sends "确定" without waiting', async () => {
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // The first reply serves the read and the second the save. The save waits on `held`, so it is
    // still unanswered when openWebhookSettings returns.
    const http = new FakeHttp().reply(ok({ code: 0, webhook: 'https://old.example' }), async () => {
      await held;
      return ok({ code: 0 });
    });
    const ask = vi.fn(async (current: string) => {
      shown.push(`dialog ${current}`);
      return 'https://new.example';
    });
    await new UserController(http).openWebhookSettings(ask);
    expect(shown).toEqual(['loading', 'dismiss', 'dialog https://old.example']);
    expect(http.calls.at(-1)).toEqual({ method: 'POST', path: '/webhook/config', params: [['url', 'https://new.example']] });
    // The call has already returned while the save is pending, so no result may be shown yet.
    expect(bar()).toBeNull();
    answer();
    // Gives the released reply time to reach the message bar.
    await settle();
    expect(bar()).toEqual(['成功', '已保存 Webhook 配置']);
  });

  it('opens no dialog when the URL cannot be read, and "取消" sends nothing', async () => {
    // Resolving to null is how the dialog reports "取消".
    const ask = vi.fn(async () => null);
    const failing = new FakeHttp().reply(new Error('网络连接失败'));
    await new UserController(failing).openWebhookSettings(ask);
    expect(ask).not.toHaveBeenCalled();
    // The loading toast must go away even when reading fails, or it would cover the page for good.
    expect(shown).toEqual(['loading', 'dismiss']);

    const cancelled = new FakeHttp().reply(ok({ code: 0, webhook: '' }));
    await new UserController(cancelled).openWebhookSettings(ask);
    // An empty stored URL is a valid starting value, so the dialog still opens, with an empty
    // field.
    expect(ask).toHaveBeenCalledWith('');
    // The single call is the read, so cancelling sent no save.
    expect(cancelled.calls).toHaveLength(1);
  });
});

describe('the biometric switch', () => {
  it('turns on only after the user was recognised', async () => {
    const controller = new UserController(new FakeHttp());
    fake.biometrics.answers = [false];
    // A failed recognition leaves the switch off and shows no toast.
    await controller.toggleBiometrics();
    expect([LoginVO.biometricsEnabled.value, shown]).toEqual([false, []]);

    fake.biometrics.answers = [true];
    await controller.toggleBiometrics();
    expect([LoginVO.biometricsEnabled.value, shown]).toEqual([true, ['success 已开启生物识别']]);
    // One prompt per toggle: the failed first try is not remembered, and the second asks anew.
    expect(fake.biometrics.requests).toHaveLength(2);
  });

  // Recognition guards turning the switch on. Turning it off needs no proof, so the request list
  // stays empty.
  it('turns off without asking', async () => {
    void LoginVO.biometricsEnabled.set(true);
    await new UserController(new FakeHttp()).toggleBiometrics();
    expect([LoginVO.biometricsEnabled.value, shown, fake.biometrics.requests]).toEqual([false, ['success 已关闭生物识别'], []]);
  });

  // The device check comes first and ends the toggle silently, without a toast.
  it('does nothing on a device that cannot check biometrics, without a prompt', async () => {
    fake.biometrics.available = false;
    await new UserController(new FakeHttp()).toggleBiometrics();
    expect([LoginVO.biometricsEnabled.value, shown, fake.biometrics.requests]).toEqual([false, [], []]);
  });
});

describe('logout', () => {
  it('clears the session, keeps the switch and the push code, and leaves the sign-in page alone', async () => {
    void LoginVO.token.set('t');
    void LoginVO.biometricsEnabled.set(true);
    void LoginVO.devicePushCode.set('push-9');
    // A sign-in page already lies under the user page, so logout has to uncover it instead of
    // adding another.
    appNavigator.push(() => null, { name: '/login' });
    appNavigator.push(() => null, { name: '/user' });
    new UserController(new FakeHttp()).logout();
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/login']);
    expect(appNavigator.routes[0].id).toBe(appNavigator.top?.id);
    // The session values fall back to their signed-out state, with the nickname reading "未登录". The
    // switch and the push code have to survive the logout.
    expect([LoginVO.isLogin, LoginVO.nickname.value, LoginVO.biometricsEnabled.value, LoginVO.devicePushCode.value]).toEqual([false, '未登录', true, 'push-9']);
  });

  it('asks the server to end the session with the token it had, without waiting for the answer or acting on it', async () => {
    void LoginVO.token.set('t');
    appNavigator.push(() => null, { name: '/user' });
    // No reply is queued, so the logout request stays open until the test answers it below.
    const http = new FakeHttp();
    http.token = LoginVO.token.value;
    new UserController(http).logout();
    // The request must carry the old token although the session is cleared in the same call, so it
    // has to be sent before the token is dropped.
    expect([http.calls, http.sentAs]).toEqual([[{ method: 'POST', path: '/account/logout', params: [] }], ['t']]);
    // Still unanswered, and the sign-out is done.
    expect([appNavigator.routes.map((r) => r.name), LoginVO.isLogin]).toEqual([['/login'], false]);
    // A late answer saying the session expired must neither open another page nor cause a further
    // request.
    http.last().answer({ code: 10005, msg: '登录已过期' });
    await settle();
    expect([appNavigator.routes.map((r) => r.name), http.calls.length]).toEqual([['/login'], 1]);
  });

  it('stacks no second sign-in page over it when a request then meets the expired session', async () => {
    new UserController(new FakeHttp()).logout();
    const only = appNavigator.top;
    // False comes back at once because the sign-in page is already on top; nobody signed in.
    expect(await openSignInPage()).toBe(false);
    expect(appNavigator.routes).toEqual([only]);
  });
});

describe('the phone row', () => {
  it('reads the record again once the phone page has closed, so the new number shows', async () => {
    const http = new FakeHttp().reply(ok({ code: 0, data: { phone: '13912345678' } }));
    // Stands for the phone page: the promise stays pending until the test closes it.
    let closePage: () => void = () => undefined;
    const binding = new UserController(http).bindPhone(() => new Promise<void>((resolve) => (closePage = resolve)));
    await settle();
    // While the page is open the record must not be read, because the number may still change.
    expect(http.calls).toEqual([]);
    closePage();
    await binding;
    expect(http.calls.map((c) => c.path)).toEqual(['/account/my']);
    expect(phoneText(LoginVO.phone.value)).toBe('139****5678');
  });

  // Each hidden character becomes one star, so the length is kept. Long numbers keep the first
  // three and last four: 11 characters leave 4 stars, and the 14 of "+8613912345678" leave 7. Five
  // characters keep just the two ends, two characters are hidden entirely, and an empty number
  // reads "未绑定".
  it.each([
    ['', '未绑定'],
    ['13912345678', '139****5678'],
    ['+8613912345678', '+86*******5678'],
    ['12345', '1***5'],
    ['12', '**'],
  ])('shows %j as %s', (phone, text) => {
    expect(phoneText(phone)).toBe(text);
  });
});
