/*
 * Follows a picture from fetch through the gallery to the message bar, and from its URL to a
 * WeChat share. fetch is stubbed globally, while gallery and WeChat are fakes whose result the
 * test sets; the bar is read from the shared messageBars. saveImage reports its own outcome at the
 * bottom, and download waits for that notice to go before showing a second one at the top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageViewController } from '../../src/pages/image/controller';
import { messageBars } from '../../src/shell/overlays';
import { freshTestPlatform } from '../support/test_platform';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

async function fresh() {
  const fake = freshTestPlatform();
  // The bar lives in a module-wide object, so one left by an earlier test has to be removed first.
  messageBars.dismiss();
  const controller = new ImageViewController('http://h/media/photo.png');
  const bar = () => messageBars.current && { title: messageBars.current.title, text: messageBars.current.text, position: messageBars.current.position };
  return { fake, controller, bar };
}

function answerFetch(answer: Response | Error) {
  vi.stubGlobal('fetch', vi.fn(async () => {
    // Throwing inside an async function gives a rejected promise, as a failed fetch does.
    if (answer instanceof Error) throw answer;
    return answer;
  }));
}

describe('ImageViewController.saveImage', () => {
  let env: Awaited<ReturnType<typeof fresh>>;
  let debug: ReturnType<typeof vi.spyOn>;
  beforeEach(async () => {
    env = await fresh();
    debug = vi.spyOn(console, 'debug');
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    debug.mockRestore();
  });

  it.each([
    ['a 404', new Response('no', { status: 404 }), null, false, '失败', '获取图片数据失败', 'Failed to load image: 404'],
    ['a transport error', new TypeError('Failed to fetch'), null, false, '失败', '获取图片数据失败', 'Error fetching image: Failed to fetch'],
    ['a saved picture', new Response(png), { isSuccess: true }, true, '成功', '图片已保存到相册', null],
    ['a refusal without a message', new Response(png), { isSuccess: false }, false, '失败', '保存图片失败: 未知错误', null],
    ['a refusal with a message', new Response(png), { isSuccess: false, errorMessage: '存储空间不足' }, false, '失败', '保存图片失败: 存储空间不足', null],
    ['a gallery that throws', new Response(png), new Error('boom'), false, '错误', '保存图片时发生异常: Error: boom', '保存图片异常: boom'],
  ])('%s', async (_name, response, gallery, saved, title, text, debugLine) => {
    answerFetch(response);
    if (gallery) env.fake.gallery.result = gallery;
    expect(await env.controller.saveImage('http://h/media/photo.png')).toBe(saved);
    expect(env.bar()).toEqual({ title, text, position: 'bottom' });
    if (debugLine) expect(debug).toHaveBeenCalledWith(debugLine);
    // The fake records the attempt even when it refuses or throws, so those rows too must show the
    // untouched bytes and quality 80.
    if (gallery && !(response instanceof Error) && response.status === 200) {
      expect(env.fake.gallery.saved).toEqual([{ bytes: png, quality: 80 }]);
    }
  });
});

describe('ImageViewController.download', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    [new Response(png), '图片已保存到相册', { title: '成功', text: '图片已保存到相册', position: 'top' }],
    [new Response('', { status: 404 }), '获取图片数据失败', { title: '失败', text: '保存图片失败', position: 'top' }],
  ])('shows the save notice at the bottom, then the outcome at the top once it has gone', async (response, first, second) => {
    // The fake clock has to be in place before download starts, or its three-second wait would run
    // on real time.
    vi.useFakeTimers();
    const env = await fresh();
    answerFetch(response);
    // Not awaited yet: the promise settles only after the clock has been moved past the first
    // notice.
    const done = env.controller.download();
    // Let the fetch and the save settle without moving the clock.
    for (let i = 0; i < 50 && !env.bar(); i++) await vi.advanceTimersByTimeAsync(0);
    expect(env.bar()?.text).toBe(first);
    expect(env.bar()?.position).toBe('bottom');
    // The first notice lasts exactly 3000 ms: still up after 2999, replaced one millisecond later.
    await vi.advanceTimersByTimeAsync(2999);
    expect(env.bar()?.text).toBe(first);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(env.bar()).toEqual(second);
  });
});

describe('ImageViewController.shareToWeChat', () => {
  it('sends the image message for the scene, and shows the failure notice at the bottom when the SDK throws', async () => {
    const env = await fresh();
    await ImageViewController.shareToWeChat('http://h/media/photo.png', 'timeline');
    expect(env.fake.wechat.shares).toMatchObject([{ kind: 'image', scene: 'timeline', source: { url: 'http://h/media/photo.png', suffix: '.jpeg' } }]);
    expect(env.bar()).toBeNull();
    // An Error as the result makes the fake throw; its text does not reach the user.
    env.fake.wechat.shareResult = new Error('not installed');
    await ImageViewController.shareToWeChat('http://h/media/photo.png', 'session');
    expect(env.bar()).toEqual({ title: '分享失败', text: '请检查是否安装微信或微信版本是否支持', position: 'bottom' });
  });
});
