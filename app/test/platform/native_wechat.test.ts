/*
 * Tests the WeChat adapter against a scripted plugin and app launcher, then the sign-in page
 * running on that adapter. The adapter answers in two steps: the call itself says whether the
 * request was accepted, and WeChat's own answer reaches the response listeners later. The tests
 * therefore check the call first, let pending work settle, and then compare the collected
 * responses. The sign-in suite replaces only the WeChat part of a fake platform and follows the
 * code from the plugin to the login request and the stored token.
 */
import type { CanOpenURLOptions, OpenURLOptions } from '@capacitor/app-launcher';
import type { WechatAuthOptions, WechatAuthResponse, WechatInitializationOptions, WechatShareOptions } from '@capgo/capacitor-wechat';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ThemeController } from '../../src/common/theme';
import { CollectionItem, type CollectionItemFields } from '../../src/pages/collection/model';
import { itemShareMessage } from '../../src/pages/collection_edit/item_share';
import { imageShareMessage } from '../../src/pages/image/share_message';
import { LoginController } from '../../src/pages/login/controller';
import { LoginVO } from '../../src/session/login_vo';
import { videoShareMessage } from '../../src/pages/video/share_message';
import { installPlatform } from '../../src/platform';
import { nativeWeChat, UnsupportedShareError, type AppLauncher, type WeChatPlugin } from '../../src/platform/wechat/native';
import type { WeChatResponse, WeChatShareMessage } from '../../src/platform/wechat/types';
import { appNavigator } from '../../src/shell/navigator';
import { registry } from '../../src/shell/registry';
import { FakeHttp } from '../support/fake_http';
import { reply, resetShell, settle, signInEnv, standIns } from '../login/sign_in_env';

/** What the plugin's bridge rejects with: an Error with the native call's code, when it gave one. */
const rejection = (message: string, code?: string) => Object.assign(new Error(message), code === undefined ? {} : { code });

/**
 * A scripted result: an Error is thrown, anything else is the value answered.
 */
type Outcome<T> = T | Error;

/** The plugin as its published interface says; it records each call and settles as scripted. */
class FakeWechatPlugin implements WeChatPlugin {
  readonly initialized: WechatInitializationOptions[] = [];
  readonly authorised: WechatAuthOptions[] = [];
  readonly shared: WechatShareOptions[] = [];
  installed = true;
  initOutcome: Outcome<void> = undefined;
  /** Null answers with the request's own state, as WeChat does. */
  authOutcome: Outcome<WechatAuthResponse> | null = null;
  shareOutcome: Outcome<void> = undefined;

  async initialize(options: WechatInitializationOptions): Promise<void> {
    // Recorded before a scripted failure is thrown, as in auth and share, so refused calls can be
    // checked too.
    this.initialized.push(options);
    if (this.initOutcome instanceof Error) throw this.initOutcome;
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: this.installed };
  }

  async auth(options: WechatAuthOptions): Promise<WechatAuthResponse> {
    this.authorised.push(options);
    if (this.authOutcome instanceof Error) throw this.authOutcome;
    // Only null falls through to the default answer, which repeats the request's state; a scripted
    // answer is returned as it is, even without a state.
    return this.authOutcome ?? { code: 'wx-code', state: options.state };
  }

  async share(options: WechatShareOptions): Promise<void> {
    this.shared.push(options);
    if (this.shareOutcome instanceof Error) throw this.shareOutcome;
  }
}

class FakeAppLauncher implements AppLauncher {
  readonly opened: string[] = [];
  canOpen = true;

  async canOpenUrl(options: CanOpenURLOptions) {
    // Only this exact address counts as openable, so a check for any other would come back false.
    return { value: this.canOpen && options.url === 'weixin://' };
  }

  async openUrl(options: OpenURLOptions) {
    this.opened.push(options.url);
    return { completed: true };
  }
}

/**
 * Builds a fresh adapter on its own fakes, with a listener attached from the start so that no
 * response is missed.
 */
function adapter() {
  const plugin = new FakeWechatPlugin();
  const apps = new FakeAppLauncher();
  const sdk = nativeWeChat(plugin, apps);
  const responses: WeChatResponse[] = [];
  sdk.addResponseListener((r) => responses.push(r));
  return { plugin, apps, sdk, responses };
}

/**
 * The given fields come last and override the defaults, so a case names only what matters to it.
 */
const item = (fields: Partial<CollectionItemFields>) => new CollectionItem({ id: '1', msgtype: 'text', time: 't', remark: '', ...fields });
/**
 * The item kinds used here must give a message; the assertion only quiets the compiler and checks
 * nothing at run time.
 */
const itemMessage = (fields: Partial<CollectionItemFields>) => itemShareMessage(item(fields), '青柚')!;

describe('sharing through the plugin', () => {
  const linkText = '来自青柚札记的链接分享';
  // The target becomes a scene number: session 0, timeline 1, favorite 2, and messages made from
  // items go to 0. A link without a description uses its address instead, and its missing title
  // and picture become empty strings. A chat history goes as a link to its page, with its picture
  // left out and the fixed link text as description.
  it.each<[string, WeChatShareMessage, WechatShareOptions]>([
    [
      'a text item',
      itemMessage({ msgtype: 'text', content: '一句话' }),
      { scene: 0, type: 'text', text: '一句话', title: '青柚札记-文本分享', description: '来自青柚札记的文本分享' },
    ],
    [
      'a link item',
      itemMessage({ msgtype: 'link', linkUrl: 'https://e.com/a', title: '标题', description: '描述', imageUrl: 'http://h/c.png' }),
      { scene: 0, type: 'link', link: 'https://e.com/a', title: '标题', description: '描述', thumbUrl: 'http://h/c.png' },
    ],
    [
      'a link item without description or picture',
      itemMessage({ msgtype: 'link', linkUrl: 'https://e.com/a' }),
      { scene: 0, type: 'link', link: 'https://e.com/a', title: '', description: 'https://e.com/a', thumbUrl: '' },
    ],
    [
      'a chat history, without a thumbnail',
      itemMessage({ msgtype: 'chat', url: 'http://h/media/c.html', title: '群聊', imageUrl: 'http://h/x.png' }),
      { scene: 0, type: 'link', link: 'http://h/media/c.html', title: '群聊', description: linkText },
    ],
    [
      'an image item, as the viewer shares it to a chat',
      imageShareMessage('http://h/media/p.png', 'session'),
      { scene: 0, type: 'image', imageUrl: 'http://h/media/p.png', thumbUrl: 'http://h/media/p.png', title: '青柚札记-图片分享', description: '来自青柚札记的图片分享' },
    ],
    [
      "the image viewer's Moments row",
      imageShareMessage('http://h/media/p.png', 'timeline'),
      { scene: 1, type: 'image', imageUrl: 'http://h/media/p.png', thumbUrl: 'http://h/media/p.png', title: '青柚札记-图片分享', description: '来自青柚札记的图片分享' },
    ],
    [
      "the video player's favourites row",
      videoShareMessage('http://h/media/clip.webm', 'favorite'),
      { scene: 2, type: 'video', mediaUrl: 'http://h/media/clip.webm', title: '青柚札记-视频分享', description: '来自青柚札记的视频分享' },
    ],
  ])('%s', async (_case, message, options) => {
    const { plugin, sdk, responses } = adapter();
    expect(await sdk.share(message)).toBe(true);
    expect(plugin.shared).toEqual([options]);
    // The response comes after share has resolved, so it can be compared only once pending work
    // has run.
    await settle();
    expect(responses).toEqual([{ kind: 'share', errCode: 0 }]);
  });

  // The adapter refuses these by throwing before the plugin is called, so nothing is recorded and
  // no response follows. The video viewer's own message, by contrast, goes through as type video.
  it.each([
    ['a video item', { msgtype: 'video', fileId: 'http://h/media/clip.webm' }],
    ['a voice item', { msgtype: 'voice', fileId: 'http://h/media/v.amr' }],
    ['a file item', { msgtype: 'file', fileId: 'http://h/media/notes.pdf', fileName: '读书笔记.pdf' }],
  ])('fails %s, which would go as a file message, without asking the plugin', async (_case, fields) => {
    const { plugin, sdk, responses } = adapter();
    await expect(sdk.share(itemMessage(fields))).rejects.toThrow(UnsupportedShareError);
    expect(plugin.shared).toEqual([]);
    await settle();
    expect(responses).toEqual([]);
  });

  // A rejection with a code is WeChat's answer: the share counts as accepted and the code arrives
  // as a number, '-2' as -2. A superseded request has no code, yet it is accepted too, with no
  // response. Other rejections without a code mean that the call itself failed.
  it.each<[string, Error, 'accepted' | 'failed', WeChatResponse[]]>([
    ['the user cancelled in WeChat', rejection('User cancelled', '-2'), 'accepted', [{ kind: 'share', errCode: -2 }]],
    ['WeChat refused the message', rejection('Operation not supported by WeChat', '-5'), 'accepted', [{ kind: 'share', errCode: -5 }]],
    ['a newer share replaced it', rejection('Request superseded by new request'), 'accepted', []],
    ['WeChat is not installed', rejection('WeChat is not installed on this device.'), 'failed', []],
    ['the picture could not be loaded', rejection('Unable to load media content for sharing.'), 'failed', []],
  ])("reads WeChat's answer apart from a failed call: %s", async (_case, error, outcome, answered) => {
    const { plugin, sdk, responses } = adapter();
    plugin.shareOutcome = error;
    // Left unawaited, because the expected outcome decides whether it should resolve or reject.
    const shared = sdk.share(itemMessage({ msgtype: 'text', content: 'x' }));
    // A failed call must pass on the very same error object, not a wrapped copy.
    if (outcome === 'accepted') expect(await shared).toBe(true);
    else await expect(shared).rejects.toBe(error);
    await settle();
    expect(responses).toEqual(answered);
  });
});

describe('registration, the installed check and opening WeChat', () => {
  it('registers with the app id and universal link, and reports a refusal as false', async () => {
    const { plugin, sdk } = adapter();
    // The two doOn flags belong to the adapter's interface; the plugin receives just the id and
    // the link.
    const registration = { appId: 'wx1', doOnAndroid: true, doOnIOS: true, universalLink: 'https://u/' };
    expect(await sdk.registerApi(registration)).toBe(true);
    plugin.initOutcome = rejection('Missing appId parameter.');
    expect(await sdk.registerApi({ ...registration, appId: '' })).toBe(false);
    expect(plugin.initialized).toEqual([
      { appId: 'wx1', universalLink: 'https://u/' },
      { appId: '', universalLink: 'https://u/' },
    ]);
  });

  it('answers the installed check made while the registration runs once it has finished', async () => {
    const { plugin, sdk } = adapter();
    // Replaced by the promise's own resolve once initialize runs. finish() is called below with no
    // wait before it, so registerApi has to reach initialize synchronously; otherwise this
    // placeholder would run and the registration would never end.
    let finish = () => undefined as void;
    plugin.initialize = async (options) => {
      await new Promise<void>((resolve) => (finish = resolve));
      plugin.initialized.push(options);
    };
    // Says installed only after initialize has recorded its options, so a check that did not wait
    // for the registration would get false.
    plugin.isInstalled = async () => ({ installed: plugin.initialized.length > 0 });
    const registering = sdk.registerApi({ appId: 'wx1', doOnAndroid: true, doOnIOS: true, universalLink: '' });
    // Asked while the registration is still held open.
    const installed = sdk.isWeChatInstalled();
    finish();
    expect(await installed).toBe(true);
    expect(await registering).toBe(true);
  });

  it.each([true, false])('says whether WeChat is installed (%s)', async (installed) => {
    const { plugin, sdk } = adapter();
    plugin.installed = installed;
    expect(await sdk.isWeChatInstalled()).toBe(installed);
  });

  // openApp asks first: if the launcher says no, it returns false and never tries to open the
  // address.
  it.each([
    [true, ['weixin://']],
    [false, []],
  ])('opens weixin:// only where the phone can (%s)', async (canOpen, opened) => {
    const { apps, sdk } = adapter();
    apps.canOpen = canOpen;
    expect(await sdk.openApp()).toBe(canOpen);
    expect(apps.opened).toEqual(opened);
  });
});

describe('authorisation through the plugin', () => {
  // nonAutomatic is not passed on; the plugin gets the scope and the state alone.
  const request = { scope: 'snsapi_userinfo', state: 'st-1', nonAutomatic: false };
  // The third column is what sendAuth itself gives, the fourth what the listeners receive later.
  // Cancelling (-2) and denying (-4) are answers, so the call is true and the response has a null
  // code. A superseded request is true with no response, a request that never reached WeChat is
  // false, and an unregistered SDK throws. The state in WeChat's answer wins, and the request's
  // st-1 is used only when the answer names none.
  it.each<[string, WechatAuthResponse | Error | null, boolean | 'throws', WeChatResponse[]]>([
    ['WeChat authorised', null, true, [{ kind: 'auth', state: 'st-1', code: 'wx-code', errCode: 0 }]],
    ['WeChat answered with another state', { code: 'c', state: 'other' }, true, [{ kind: 'auth', state: 'other', code: 'c', errCode: 0 }]],
    ['the answer names no state', { code: 'c' }, true, [{ kind: 'auth', state: 'st-1', code: 'c', errCode: 0 }]],
    ['the user cancelled', rejection('User cancelled', '-2'), true, [{ kind: 'auth', state: 'st-1', code: null, errCode: -2 }]],
    ['the user denied', rejection('Authorization denied', '-4'), true, [{ kind: 'auth', state: 'st-1', code: null, errCode: -4 }]],
    ['WeChat is not installed', rejection('WeChat is not installed on this device.'), false, []],
    ['WeChat did not take the request', rejection('Failed to send request to WeChat.'), false, []],
    ['a newer request replaced it', rejection('Request superseded by new request'), true, []],
    ['the SDK was never registered', rejection('WeChat SDK is not configured. Call initialize() or set plugin config.'), 'throws', []],
  ])('%s', async (_case, outcome, result, answered) => {
    const { plugin, sdk, responses } = adapter();
    plugin.authOutcome = outcome;
    const sent = sdk.sendAuth(request);
    if (result === 'throws') await expect(sent).rejects.toBe(outcome);
    else expect(await sent).toBe(result);
    // The answer follows the call, as the SDK's callback does.
    expect(responses).toEqual([]);
    await settle();
    expect(responses).toEqual(answered);
    expect(plugin.authorised).toEqual([{ scope: 'snsapi_userinfo', state: 'st-1' }]);
  });
});

describe('the sign-in page on the plugin', () => {
  let server: FakeHttp;
  let plugin: FakeWechatPlugin;

  // The platform is installed once for the suite, so both cases share this plugin and each must
  // set its own authOutcome.
  beforeAll(async () => {
    const fake = await signInEnv();
    registry.put(ThemeController, new ThemeController(), { permanent: true });
    plugin = new FakeWechatPlugin();
    // The spread comes first, so just the wechat entry of the fake platform is replaced.
    installPlatform({ ...fake, wechat: nativeWeChat(plugin, new FakeAppLauncher()) });
    resetShell();
  });

  beforeEach(() => {
    server = new FakeHttp();
    // Starting from an empty token means that tok-new at the end can only come from this sign-in.
    void LoginVO.token.set('');
    // Expected again as deviceToken in the login request.
    void LoginVO.devicePushCode.set('push-1');
  });

  afterEach(() => {
    // The controller is bound to this test's server, so it must not stay registered for the next
    // case.
    registry.delete(LoginController);
    resetShell();
  });

  // A declined authorisation still sends the login request, just without the code parameter;
  // platform and deviceToken are sent either way.
  it.each<[string, Error | null, [string, string][]]>([
    ['signs in with the code WeChat gave', null, [['code', 'wx-code'], ['platform', 'android'], ['deviceToken', 'push-1']]],
    ['signs in without a code when the user declined', rejection('Authorization denied', '-4'), [['platform', 'android'], ['deviceToken', 'push-1']]],
  ])('%s', async (_case, outcome, params) => {
    standIns();
    plugin.authOutcome = outcome;
    server.reply(reply({ code: 0, msg: 'ok', data: { token: 'tok-new' } }));
    // The login page has to be on the navigator before signing in, because the test expects
    // success to close it with true.
    const closed = appNavigator.push<boolean>(() => null, { name: '/login' });
    // Consent is granted automatically, so the flow goes on to WeChat without a dialog.
    const controller = registry.put(LoginController, new LoginController({ askConsent: async () => true, openPhoneSignIn: () => undefined }, server));
    await controller.jumpToWechatAuth();
    // WeChat's answer comes after the call, and the login request follows from it, so both need
    // time to run.
    await settle();
    expect(server.calls).toEqual([{ method: 'POST', path: '/account/login', params }]);
    // Resolves when the login route is closed; true is the result the sign-in hands to whoever
    // opened the page.
    expect(await closed).toBe(true);
    expect(LoginVO.token.value).toBe('tok-new');
  });
});
