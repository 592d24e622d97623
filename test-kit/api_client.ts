// Calls to the reference server over HTTP, for setting up and checking: the server tests and the browser tests both
// use this one client. It imports nothing of either side, so each workspace loads it as a plain source file.
import { randomUUID } from 'node:crypto';

export interface Envelope<T = unknown> {
  code: number;
  msg?: string;
  data?: T;
  /** A few answers carry a value beside `data` (the webhook URL). */
  [key: string]: unknown;
}

export type Query = Record<string, string | number>;
/** Form fields; a Blob or File is sent as an upload. */
export type Fields = Record<string, string | number | Blob>;

export interface TestUser {
  openid: string;
  token: string;
}

/** An item as the server sends it; the keys a test reads are typed, the rest looked up. */
export interface ItemJson {
  id: string;
  msgtype: string;
  remark: string;
  time: string;
  [key: string]: unknown;
}

// Quotes and line breaks in a part's name, escaped as browsers do.
const quoted = (name: string) => name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');

/** Each value exactly as given: FormData would turn its line breaks into CRLF, and a test compares what it sent. */
function multipart(fields: Fields): { body: Blob; type: string } {
  const boundary = `keepnest-${randomUUID()}`;
  const parts: (string | Blob)[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"`);
    if (value instanceof Blob) {
      const fileName = value instanceof File ? value.name : 'blob';
      parts.push(`; filename="${quoted(fileName)}"\r\nContent-Type: ${value.type || 'application/octet-stream'}`);
    }
    parts.push('\r\n\r\n', typeof value === 'number' ? String(value) : value, '\r\n');
  }
  parts.push(`--${boundary}--\r\n`);
  return { body: new Blob(parts), type: `multipart/form-data; boundary=${boundary}` };
}

export class ApiClient {
  /** `url`: the server's base, without a trailing slash. */
  constructor(readonly url: string) {}

  async get<T = unknown>(path: string, query: Query = {}, token = ''): Promise<Envelope<T>> {
    const params = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]));
    const response = await fetch(`${this.url}${path}${params.size ? `?${params}` : ''}`, { headers: { token } });
    return (await response.json()) as Envelope<T>;
  }

  /** A multipart POST, as the app sends its forms. */
  async post<T = unknown>(path: string, fields: Fields = {}, token = ''): Promise<Envelope<T>> {
    const { body, type } = multipart(fields);
    const response = await fetch(`${this.url}${path}`, { method: 'POST', headers: { token, 'content-type': type }, body });
    return (await response.json()) as Envelope<T>;
  }

  /** The data of a successful answer; throws on a refusal. */
  async ok<T = unknown>(answer: Promise<Envelope<T>>): Promise<T> {
    const envelope = await answer;
    if (envelope.code !== 0) throw new Error(`server refused: ${envelope.code} ${envelope.msg ?? ''}`);
    return envelope.data as T;
  }

  /** A brand-new account, created the way a first WeChat sign-in creates it. */
  async newWeChatUser(nickname = '测试用户'): Promise<TestUser> {
    const openid = `test-${randomUUID()}`;
    return { openid, token: await this.weChatToken(openid, nickname) };
  }

  /** Signs the simulated WeChat user in (creating the account the first time) and gives the session token. */
  async weChatToken(openid: string, nickname = '测试用户'): Promise<string> {
    const { code } = await this.ok(this.post<{ code: string }>('/dev/wechat/authorize', { openid, nickname }));
    const { token } = await this.ok(this.post<{ token: string }>('/account/login', { code, platform: 'android', deviceToken: '' }));
    return token;
  }

  async demoToken(phone = '13800000000', pwd = 'keepnest-demo'): Promise<string> {
    const form = { phone, code: '0000', pwd, platform: 'android', device_token: '', deviceToken: '' };
    const { token } = await this.ok(this.post<{ token: string }>('/mock/login', form));
    return token;
  }

  /** Collects an item for the user as forwarding to the collect assistant would; gives its id. */
  async collect(token: string, fields: Fields): Promise<string> {
    const { id } = await this.ok(this.post<{ id: string | number }>('/dev/collect', fields, token));
    return String(id);
  }

  /** A page of the inbox; `query` adds to or replaces page 1 of 20 without a keyword. */
  async inbox(token: string, query: Query = {}): Promise<ItemJson[]> {
    const { list } = await this.ok(this.get<{ list: ItemJson[] }>('/timeAxis/list', { page: 1, nums: 20, keyword: '', ...query }, token));
    return list;
  }

  /** The latest SMS code the development server issued for the phone. */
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

  async sdkEvents(): Promise<{ name: string; detail: unknown }[]> {
    return this.ok(this.get<{ name: string; detail: unknown }[]>('/dev/sdk/events'));
  }

  /** The names of the simulated SDK events that one browser (its simulated WeChat user) recorded, in order. */
  async sdkEventsOf(client: string): Promise<string[]> {
    return (await this.sdkEvents())
      .filter((e) => {
        const detail: unknown = typeof e.detail === 'string' ? JSON.parse(e.detail) : e.detail;
        return (detail as { client?: unknown } | null)?.client === client;
      })
      .map((e) => e.name);
  }
}
