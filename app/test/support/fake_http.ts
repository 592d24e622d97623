// A stand-in for the HTTP client: records each call and answers from a queue the test fills.
import type { Envelope, HttpAnswer, HttpRequest, HttpTransport, Params } from '../../src/utils/http';

export interface Call {
  method: 'GET' | 'POST';
  path: string;
  params: [string, string][];
}

type Reply = (() => Promise<HttpAnswer>) | HttpAnswer | Error;

function pairs(params: Params | undefined): [string, string][] {
  if (!params) return [];
  const list = Array.isArray(params) ? params : Object.entries(params);
  return list.map(([k, v]) => [k, String(v)]);
}

export class FakeHttp implements HttpTransport {
  readonly calls: Call[] = [];
  private readonly _replies: Reply[] = [];

  reply(...replies: Reply[]): this {
    this._replies.push(...replies);
    return this;
  }

  async request(request: HttpRequest): Promise<HttpAnswer> {
    this.calls.push({ method: request.method, path: request.path, params: pairs(request.method === 'GET' ? request.query : request.form) });
    return this._next();
  }

  async get(path: string, query?: Params): Promise<Envelope> {
    this.calls.push({ method: 'GET', path, params: pairs(query) });
    return (await this._next()).body;
  }

  async post(path: string, form: Params = []): Promise<Envelope> {
    this.calls.push({ method: 'POST', path, params: pairs(form) });
    return (await this._next()).body;
  }

  private async _next(): Promise<HttpAnswer> {
    const reply = this._replies.shift();
    if (reply === undefined) throw new Error('no reply queued');
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? reply() : reply;
  }
}

export const ok = (body: Envelope, status = 200): HttpAnswer => ({ status, body });
