/*
 * Plays WeChat's part by sending registrations, sign-ins and shares to the dev server and turning
 * its answers into listener responses. Those responses are dispatched from a zero timeout, so a
 * caller awaiting sendAuth or share resumes before its listeners run. The id kept in localStorage
 * ties sign-ins to one simulated user.
 */
import { devCall, recordSdkEvent } from '../dev_server';
import { simulatorOpenIdKey } from '../simulator_user';
import { ResponseListeners } from './listeners';
import type { WeChatSdk } from './types';

// One simulated WeChat user per browser profile, so signing in twice reaches the same account.
function simulatedOpenId(): string {
  let id = localStorage.getItem(simulatorOpenIdKey);
  if (!id) {
    id = `sim-${crypto.randomUUID()}`;
    localStorage.setItem(simulatorOpenIdKey, id);
  }
  return id;
}

/** WeChat as an app that approves every authorisation for the simulated user and records every share. */
export function simulatorWeChat(): WeChatSdk {
  const listeners = new ResponseListeners();
  return {
    async registerApi(registration) {
      await recordSdkEvent('wechat.register', { appId: registration.appId });
      return true;
    },
    isWeChatInstalled: async () => true,
    async sendAuth(request) {
      const answer = await devCall('/dev/wechat/authorize', { openid: simulatedOpenId(), nickname: '微信用户' });
      const code = (answer.data as { code?: unknown } | undefined)?.code;
      // Without a string code there is nothing to deliver: the caller gets false and no listener
      // is called.
      if (answer.code !== 0 || typeof code !== 'string') return false;
      setTimeout(() => listeners.dispatch({ kind: 'auth', state: request.state, code, errCode: 0 }), 0);
      return true;
    },
    async share(message) {
      const answer = await devCall('/dev/wechat/share', { message: JSON.stringify(message) });
      // Unlike a failed sign-in, a failed share still reaches the listeners, with errCode -1,
      // besides returning false.
      setTimeout(() => listeners.dispatch({ kind: 'share', errCode: answer.code === 0 ? 0 : -1 }), 0);
      return answer.code === 0;
    },
    async openApp() {
      await recordSdkEvent('wechat.open');
      return true;
    },
    addResponseListener: (listener) => listeners.add(listener),
    removeResponseListener: (listener) => listeners.remove(listener),
  } satisfies WeChatSdk;
}
