// The WeChat open SDK on the phone through @capgo/capacitor-wechat. The plugin settles each call only when WeChat
// answers, so the adapter turns that answer into the response the listeners expect, after the call has returned,
// as the SDK's own callback would arrive.
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { CapacitorWechatPlugin, WechatShareOptions } from '@capgo/capacitor-wechat';
import { pluginErrorCode, pluginErrorMessage } from '../plugin_error';
import { ResponseListeners } from './listeners';
import type { WeChatResponse, WeChatScene, WeChatSdk, WeChatShareMessage } from './types';

export type WeChatPlugin = Pick<CapacitorWechatPlugin, 'initialize' | 'isInstalled' | 'auth' | 'share'>;
export type AppLauncher = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;

const scenes: Record<WeChatScene, number> = { session: 0, timeline: 1, favorite: 2 };

// The plugin's rejections before anything reached WeChat carry no code; these two mean it could not hand the
// request over at all. A request replaced by a newer one of the same kind was handed over and is not a failure.
const notHandedOver = new Set(['WeChat is not installed on this device.', 'Failed to send request to WeChat.']);
const superseded = 'Request superseded by new request';

/** The plugin has no file message; a native build would add one (see the README's Android section). */
export class UnsupportedShareError extends Error {
  constructor(kind: string) {
    super(`WeChat ${kind} messages are not supported by this build`);
    this.name = 'UnsupportedShareError';
  }
}

/** The plugin's share request for a message. Suffixes and the thumbnail flag have no field there: the plugin
 *  reads pictures by URL and always compresses the thumbnail. */
function shareOptions(message: WeChatShareMessage): WechatShareOptions {
  const scene = scenes[message.scene];
  const { title, description } = message;
  switch (message.kind) {
    case 'text':
      return { scene, type: 'text', text: message.text, title, description };
    case 'image':
      return { scene, type: 'image', imageUrl: message.source.url, thumbUrl: message.thumbnail.url, title, description };
    case 'webpage': {
      const link: WechatShareOptions = { scene, type: 'link', link: message.webPage, title, description };
      if (message.thumbnail) link.thumbUrl = message.thumbnail.url;
      return link;
    }
    case 'video':
      return { scene, type: 'video', mediaUrl: message.videoUrl, title, description };
    case 'file':
      throw new UnsupportedShareError('file');
  }
}

/** WeChat's own error code (0 success, -2 cancelled, -4 denied, ...) when the rejection is WeChat's answer. */
function wechatErrCode(e: unknown): number | null {
  const code = pluginErrorCode(e);
  return code !== null && /^-?\d+$/.test(code) ? Number(code) : null;
}

export function nativeWeChat(plugin: WeChatPlugin, apps: AppLauncher): WeChatSdk {
  const listeners = new ResponseListeners();
  const answer = (response: WeChatResponse) => setTimeout(() => listeners.dispatch(response), 0);
  // Until the SDK is registered the plugin has no handle on WeChat and reports it missing, so a check made while
  // the registration runs (right after consent) waits for it.
  let registered: Promise<boolean> = Promise.resolve(false);

  return {
    registerApi(registration) {
      registered = plugin.initialize({ appId: registration.appId, universalLink: registration.universalLink }).then(
        () => true,
        () => false,
      );
      return registered;
    },
    async isWeChatInstalled() {
      await registered;
      return (await plugin.isInstalled()).installed;
    },
    async sendAuth(request) {
      try {
        const { code, state } = await plugin.auth({ scope: request.scope, state: request.state });
        answer({ kind: 'auth', state: state ?? request.state, code, errCode: 0 });
      } catch (e) {
        const errCode = wechatErrCode(e);
        if (errCode !== null) answer({ kind: 'auth', state: request.state, code: null, errCode });
        else if (notHandedOver.has(pluginErrorMessage(e))) return false;
        else if (pluginErrorMessage(e) !== superseded) throw e;
      }
      return true;
    },
    async share(message) {
      const options = shareOptions(message);
      try {
        await plugin.share(options);
        answer({ kind: 'share', errCode: 0 });
      } catch (e) {
        const errCode = wechatErrCode(e);
        if (errCode !== null) answer({ kind: 'share', errCode });
        else if (pluginErrorMessage(e) !== superseded) throw e;
      }
      return true;
    },
    async openApp() {
      const url = 'weixin://';
      if (!(await apps.canOpenUrl({ url })).value) return false;
      return (await apps.openUrl({ url })).completed;
    },
    addResponseListener: (listener) => listeners.add(listener),
    removeResponseListener: (listener) => listeners.remove(listener),
  } satisfies WeChatSdk;
}
