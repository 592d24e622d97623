import { ResponseListeners } from './listeners';
import type { WeChatSdk } from './types';

/** A browser has no WeChat app: nothing is installed and no request can be handed over. */
export function browserWeChat(): WeChatSdk {
  const listeners = new ResponseListeners();
  return {
    registerApi: async () => false,
    isWeChatInstalled: async () => false,
    sendAuth: async () => false,
    share: async () => {
      throw new Error('WeChat is not installed');
    },
    openApp: async () => false,
    addResponseListener: (listener) => listeners.add(listener),
    removeResponseListener: (listener) => listeners.remove(listener),
  } satisfies WeChatSdk;
}
