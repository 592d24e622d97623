/*
 * Drives the controller that fetches a QR code, saves the picture to the gallery and then switches
 * to WeChat, with the server, the download and the device replaced by fakes. One fake platform
 * serves the whole file, so its gallery and WeChat state is put back before each test. A test
 * queues the server's reply in a FakeHttp, calls the controller directly without rendering a page,
 * and reads the outcome from the message bar, the saved bytes and the count of WeChat openings.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeController } from '../../src/common/theme';
import { config } from '../../src/config';
import { BindWecomController } from '../../src/pages/bind/controller';
import type { FakePlatform } from '../../src/platform/fake';
import { registry } from '../../src/shell/registry';
import { FakeHttp, ok } from '../support/fake_http';
import { bar, resetShell, settle, signInEnv } from '../login/sign_in_env';

let fake: FakePlatform;

beforeAll(async () => {
  fake = await signInEnv();
  registry.put(ThemeController, new ThemeController(), { permanent: true });
});

beforeEach(() => {
  fake.gallery.result = { isSuccess: true };
  // Emptied in place, so code that already holds this array sees it empty too.
  fake.gallery.saved.length = 0;
  fake.wechat.canOpen = true;
  fake.wechat.opened = 0;
});

afterEach(() => {
  resetShell();
  vi.restoreAllMocks();
});

const qrUrl = 'https://media.example/qr.png';
/**
 * The bytes are compared after saving and not drawn, so a handful is enough.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]);

/** A plain fetch that records what it was asked with. */
function pictureServer(response: () => Response = () => new Response(png, { status: 200 })) {
  const asked: { url: string; init: RequestInit | undefined }[] = [];
  const fetchFn = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    asked.push({ url: String(url), init });
    // Builds a fresh Response per call, because the body of a Response can be read just once.
    return response();
  });
  return { asked, fetchFn: fetchFn as unknown as typeof fetch };
}

describe('the QR code', () => {
  it('is asked for once, on init, with platform android', async () => {
    const http = new FakeHttp().reply(ok({ code: 0, data: { qrCode: qrUrl } }));
    const controller = new BindWecomController(http);
    controller.onInit();
    // onInit() does not hand back the request, so the pending promises need a chance to run before
    // the result is read.
    await settle();
    // Comparing the whole call list also proves that no second request went out.
    expect(http.calls).toEqual([{ method: 'POST', path: '/wc/bindWechat', params: [['platform', 'android']] }]);
    expect(controller.qrCode).toBe(qrUrl);
    controller.onClose();
  });

  // A non-zero code shows a fixed text instead of the server's msg, an answer lacking qrCode shows
  // the parser's complaint, and a failed call shows the error's own message.
  it.each([
    ['a refusal', ok({ code: 3, msg: '稍后再试' }), ['错误', '获取二维码失败']],
    ['an answer without the picture', ok({ code: 0, data: {} }), ['错误', 'expected a text, got nothing']],
    ['a failed call', new Error('网络连接失败'), ['错误', '网络连接失败']],
  ])('keeps the ring after %s', async (_case, reply, message) => {
    const controller = new BindWecomController(new FakeHttp().reply(reply));
    await controller.fetchQrCode();
    expect(controller.qrCode).toBe('');
    expect(bar()).toEqual(message);
  });
});

describe('saving the QR code', () => {
  async function loaded(fetchFn: typeof fetch) {
    const controller = new BindWecomController(new FakeHttp().reply(ok({ code: 0, data: { qrCode: qrUrl } })), fetchFn);
    await controller.fetchQrCode();
    return controller;
  }

  it('downloads the picture without the token, saves it and switches to WeChat', async () => {
    const server = pictureServer();
    await (await loaded(server.fetchFn)).saveQrCode();
    // The exact match on init matters: a header carrying the token would be an extra key and fail
    // here.
    expect(server.asked).toEqual([{ url: qrUrl, init: { credentials: 'omit' } }]);
    // Spread into plain arrays so that the byte values are compared, whatever array type the
    // gallery was given.
    expect(fake.gallery.saved.map((s) => [...s.bytes])).toEqual([[...png]]);
    expect(bar()).toEqual(['提示', '二维码已保存到相册']);
    expect(fake.wechat.opened).toBe(1);
  });

  // A refusal is an ordinary result with isSuccess false, so the flow goes on to WeChat. An error
  // thrown by the gallery, tested below, ends it instead.
  it('says "保存失败" when the gallery refuses and still switches to WeChat', async () => {
    fake.gallery.result = { isSuccess: false, errorMessage: 'no room' };
    await (await loaded(pictureServer().fetchFn)).saveQrCode();
    expect(bar()).toEqual(['错误', '保存失败']);
    expect(fake.wechat.opened).toBe(1);
  });

  // setUp selects the failure: null leaves the QR code unfetched, a function supplies the
  // download's response, and 'gallery' makes saving fail with an error. The bar shows a fixed
  // prefix plus the error text, so a 404 reads "保存图片失败: HTTP 404".
  it.each([
    ['before the QR code has loaded', null, '保存图片失败: 二维码还没有加载'],
    ['when the download fails', () => new Response('', { status: 404 }), '保存图片失败: HTTP 404'],
    ['when the gallery throws', 'gallery', '保存图片失败: disk full'],
  ] as const)('fails %s and leaves WeChat closed', async (_case, setUp, text) => {
    const server = pictureServer(typeof setUp === 'function' ? setUp : undefined);
    if (setUp === 'gallery') fake.gallery.result = new Error('disk full');
    const controller = setUp === null ? new BindWecomController(new FakeHttp(), server.fetchFn) : await loaded(server.fetchFn);
    await controller.saveQrCode();
    expect(bar()).toEqual(['错误', text]);
    expect(fake.wechat.opened).toBe(0);
    // Without a QR code there is no URL to ask for, so the check has to come before the download.
    if (setUp === null) expect(server.asked).toEqual([]);
  });

  it('shows nothing more when WeChat cannot be opened', async () => {
    fake.wechat.canOpen = false;
    const debug = vi.spyOn(console, 'debug');
    await (await loaded(pictureServer().fetchFn)).saveQrCode();
    // The picture was saved, so the success message must stay; the failed switch leaves its trace
    // in the debug log.
    expect(bar()).toEqual(['提示', '二维码已保存到相册']);
    expect(debug.mock.calls.map((c) => c[0])).toContain('无法跳转到微信扫一扫');
  });
});

describe('the credit line', () => {
  it('opens the provider’s site', async () => {
    // The shared beforeEach does not reset this list, so it is emptied here.
    fake.urlLauncher.externalOpened.length = 0;
    await new BindWecomController(new FakeHttp()).openSupportProvider();
    expect(fake.urlLauncher.externalOpened).toEqual([config.supportProviderUrl]);
  });
});
