// The one stand-in for the HTTP client in unit tests: records each call as the wire would carry it, answers from a
// queue the test fills, and holds a call when nothing is queued until the test answers it (so races can be staged).
// A held call whose signal aborts fails as the real client fails.
import { HttpError, type Envelope, type HttpAnswer, type HttpRequest, type HttpTransport, type Params, type RequestOptions } from '../../src/utils/http';

export interface Call {
  method: 'GET' | 'POST';
  path: string;
  /** The fields as sent: in order, as text, without the ones left undefined. */
  params: [string, string][];
}

type Reply = (() => Promise<HttpAnswer>) | HttpAnswer | Error;

/** A call that found no reply queued; it waits for one of these. */
export interface HeldCall {
  readonly call: Call;
  /** The caller's signal, when it passed one. */
  readonly signal: AbortSignal | undefined;
  answer(body: Envelope, status?: number): void;
  fail(error: Error): void;
}

function pairs(params: Params | undefined): [string, string][] {
  if (!params) return [];
  const list: readonly (readonly [string, string | number | undefined])[] = Array.isArray(params) ? params : Object.entries(params);
  return list.flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]]));
}

export class FakeHttp implements HttpTransport {
  /** The session token a request sent now would carry; a test sets it to stand for a sign-in. */
  token = '';
  readonly calls: Call[] = [];
  /** The token each `sendAs` call was sent with, in order. */
  readonly sentAs: string[] = [];
  readonly held: HeldCall[] = [];
  private readonly _replies: Reply[] = [];

  reply(...replies: Reply[]): this {
    this._replies.push(...replies);
    return this;
  }

  /** The latest held call. */
  last(): HeldCall {
    const call = this.held.at(-1);
    if (!call) throw new Error('no call is held');
    return call;
  }

  request(request: HttpRequest): Promise<HttpAnswer> {
    return this._record(request.method, request.path, request.method === 'GET' ? request.query : request.form, request.signal);
  }

  sendAs(token: string, request: HttpRequest): Promise<HttpAnswer> {
    this.sentAs.push(token);
    return this.request(request);
  }

  async get(path: string, query?: Params, { signal }: RequestOptions = {}): Promise<Envelope> {
    return (await this._record('GET', path, query, signal)).body;
  }

  async post(path: string, form: Params = [], { signal }: RequestOptions = {}): Promise<Envelope> {
    return (await this._record('POST', path, form, signal)).body;
  }

  private _record(method: Call['method'], path: string, params: Params | undefined, signal: AbortSignal | undefined): Promise<HttpAnswer> {
    const call: Call = { method, path, params: pairs(params) };
    this.calls.push(call);
    const reply = this._replies.shift();
    if (reply === undefined) return this._hold(call, signal);
    if (reply instanceof Error) return Promise.reject(reply);
    return typeof reply === 'function' ? reply() : Promise.resolve(reply);
  }

  private _hold(call: Call, signal: AbortSignal | undefined): Promise<HttpAnswer> {
    return new Promise<HttpAnswer>((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(new HttpError('aborted', `请求已取消 (${call.path})`)));
      this.held.push({ call, signal, answer: (body, status = 200) => resolve({ status, body }), fail: reject });
    });
  }
}

export const ok = (body: Envelope, status = 200): HttpAnswer => ({ status, body });
