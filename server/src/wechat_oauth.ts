import type { WechatSettings } from './config.js';
import type { Logger } from './context.js';
import { Code, refuse } from './envelope.js';

export interface WechatIdentity {
  openid: string;
  nickname: string;
  /** The user's WeChat picture, an https URL; null when WeChat gave none. */
  avatarUrl: string | null;
}

const TIMEOUT_MS = 10_000;

type Answer = Record<string, unknown>;

/**
 * The open platform's OAuth exchange for a mobile app: the authorisation code the WeChat app handed back becomes an
 * access token and the user's openid, then the user's nickname and picture. Neither the secret nor the tokens are
 * ever logged: the URLs carry them, so only the step and WeChat's error code are.
 */
export class WechatOAuth {
  constructor(
    private readonly settings: WechatSettings,
    private readonly log: Logger,
  ) {}

  private async call(step: string, path: string, query: Record<string, string>): Promise<Answer> {
    const url = `${this.settings.apiBase}${path}?${new URLSearchParams(query).toString()}`;
    try {
      const answer = await fetch(url, { redirect: 'error', signal: AbortSignal.timeout(TIMEOUT_MS) });
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      const body: unknown = await answer.json();
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('not a JSON object');
      return body as Answer;
    } catch (error) {
      this.log.warn({ step, failure: error instanceof Error ? error.message : 'error' }, 'wechat oauth unreachable');
      refuse(Code.unavailable, '微信服务暂时不可用，请稍后再试');
    }
  }

  async exchange(code: string): Promise<WechatIdentity> {
    const token = await this.call('access_token', '/sns/oauth2/access_token', {
      appid: this.settings.appId,
      secret: this.settings.appSecret,
      code,
      grant_type: 'authorization_code',
    });
    const { access_token: accessToken, openid } = token;
    if (typeof accessToken !== 'string' || typeof openid !== 'string' || openid === '') {
      this.log.warn({ step: 'access_token', errcode: token.errcode ?? null }, 'wechat oauth refused the code');
      refuse(Code.invalid, '微信授权码无效或已过期');
    }
    const info = await this.call('userinfo', '/sns/userinfo', { access_token: accessToken, openid });
    if (info.openid !== openid) {
      // The sign-in stands on the token's openid; without a profile the account gets the default name and picture.
      this.log.warn({ step: 'userinfo', errcode: info.errcode ?? null }, 'wechat oauth gave no profile');
      return { openid, nickname: '微信用户', avatarUrl: null };
    }
    const nickname = typeof info.nickname === 'string' && info.nickname.trim() !== '' ? info.nickname.slice(0, 50) : '微信用户';
    const picture = typeof info.headimgurl === 'string' ? info.headimgurl : '';
    return { openid, nickname, avatarUrl: /^https:\/\/\S{1,2000}$/.test(picture) ? picture : null };
  }
}
