// Direct calls to the reference server, for setting up and checking what the app did.
import type { APIRequestContext } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { serverUrl } from './env';

/**
 * A code of 0 means success; ok() turns any other code into an exception.
 */
export interface Envelope<T = unknown> {
  code: number;
  msg?: string;
  data?: T;
}

export type Fields = Record<string, string | number>;

export interface TestUser {
  openid: string;
  token: string;
}

/**
 * Only id and msgtype are typed; any other field is unknown and must be narrowed before use.
 */
export interface ItemJson {
  id: string;
  msgtype: string;
  [key: string]: unknown;
}

export class Api {
  constructor(private readonly request: APIRequestContext) {}

  /**
   * The HTTP status is not checked: failures are read from the envelope's code, and a body that is
   * not JSON rejects in json(). A query of { page: 1, nums: 20 } becomes ?page=1&nums=20, while an
   * empty one adds no question mark.
   */
  async get<T = unknown>(path: string, query: Fields = {}, token = ''): Promise<Envelope<T>> {
    const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
    const response = await this.request.get(`${serverUrl}${path}${params.size ? `?${params}` : ''}`, { headers: { token } });
    return (await response.json()) as Envelope<T>;
  }

  /**
   * Sends the fields as a multipart form, numbers turned into text first; answers are handled as
   * in get().
   */
  async post<T = unknown>(path: string, form: Fields = {}, token = ''): Promise<Envelope<T>> {
    const multipart: Record<string, string> = {};
    for (const [k, v] of Object.entries(form)) multipart[k] = String(v);
    const response = await this.request.post(`${serverUrl}${path}`, { headers: { token }, multipart });
    return (await response.json()) as Envelope<T>;
  }

  /**
   * Takes the pending call itself, so get() and post() can be wrapped directly. The data is cast,
   * not checked: a successful answer without data gives undefined, which bind() and expire()
   * ignore.
   */
  async ok<T = unknown>(answer: Promise<Envelope<T>>): Promise<T> {
    const envelope = await answer;
    if (envelope.code !== 0) throw new Error(`server refused: ${envelope.code} ${envelope.msg ?? ''}`);
    return envelope.data as T;
  }

  /** A brand-new account, created the way a first WeChat sign-in creates it. */
  async newWeChatUser(nickname = '测试用户'): Promise<TestUser> {
    // A random id per call keeps tests running in parallel off each other's accounts.
    const openid = `e2e-${randomUUID()}`;
    const token = await this.weChatToken(openid, nickname);
    return { openid, token };
  }

  /**
   * The order is fixed: the code from the authorize call is what the login call trades for a
   * token.
   */
  async weChatToken(openid: string, nickname = '测试用户'): Promise<string> {
    const { code } = await this.ok(this.post<{ code: string }>('/dev/wechat/authorize', { openid, nickname }));
    const { token } = await this.ok(this.post<{ token: string }>('/account/login', { code, platform: 'android', deviceToken: '' }));
    return token;
  }

  async demoToken(phone = '13800000000', pwd = 'keepnest-demo'): Promise<string> {
    const { token } = await this.ok(this.post<{ token: string }>('/mock/login', { phone, code: '0000', pwd, platform: 'android', device_token: '', deviceToken: '' }));
    return token;
  }

  /** Collects an item for the user as forwarding to the collect assistant would; gives its id. */
  async collect(token: string, fields: Fields): Promise<string> {
    // The id may arrive as a number or as text; as text it compares directly with ItemJson.id.
    const { id } = await this.ok(this.post<{ id: string | number }>('/dev/collect', fields, token));
    return String(id);
  }

  /**
   * Gives a single page: with the defaults, a 21st item needs page 2.
   */
  async inbox(token: string, page = 1, nums = 20): Promise<ItemJson[]> {
    const { list } = await this.ok(this.get<{ list: ItemJson[] }>('/timeAxis/list', { page, nums, keyword: '' }, token));
    return list;
  }

  async smsCode(phone: string): Promise<string> {
    const { code } = await this.ok(this.get<{ code: string }>('/dev/sms', { phone }));
    return code;
  }

  /** Marks the user as having added the collect assistant, as scanning its QR code does. */
  async bind(token: string): Promise<void> {
    await this.ok(this.post('/dev/bind', {}, token));
  }

  async expire(token: string): Promise<void> {
    await this.ok(this.post('/dev/expire', {}, token));
  }

  async shares(): Promise<Record<string, unknown>[]> {
    return this.ok(this.get<Record<string, unknown>[]>('/dev/wechat/shares'));
  }

  /**
   * Sent without a token and not narrowed to one browser; sdkEventsOf() does that.
   */
  async sdkEvents(): Promise<{ name: string; detail: unknown }[]> {
    return this.ok(this.get<{ name: string; detail: unknown }[]>('/dev/sdk/events'));
  }

  /** The names of the simulated SDK events that one browser (its simulated WeChat user) recorded, in order. */
  async sdkEventsOf(client: string): Promise<string[]> {
    return (await this.sdkEvents())
      .filter((e) => {
        // The detail may be JSON text or an already parsed value. A null detail matches no client,
        // but text that is not valid JSON throws and fails the whole call.
        const detail: unknown = typeof e.detail === 'string' ? JSON.parse(e.detail) : e.detail;
        return (detail as { client?: unknown } | null)?.client === client;
      })
      .map((e) => e.name);
  }
}
