// The one client of the app's own server: base URL, the `token` header, time-outs, query and multipart bodies,
// JSON envelopes, and a hook that sees every answer first (the session's expiry replay is one).
import { config } from '../config';
import { multipartBody } from './multipart';

/** Every answer of the server is a JSON object; callers compare `code` with the number 0. */
export interface Envelope {
  code: unknown;
  msg?: unknown;
  data?: unknown;
  [key: string]: unknown;
}

export interface HttpAnswer {
  status: number;
  body: Envelope;
}

export type ParamValue = string | number;
/** Pairs keep the order they are given in; a record keeps its insertion order. A field left undefined is not sent. */
export type Params = readonly (readonly [string, ParamValue])[] | Readonly<Record<string, ParamValue | undefined>>;

export interface HttpRequest {
  method: 'GET' | 'POST';
  path: string;
  query?: Params;
  form?: Params;
  /** Cancels the request on the wire; the call then fails with kind 'aborted'. */
  signal?: AbortSignal;
}

export interface RequestOptions {
  signal?: AbortSignal;
}

/** A request's answer as a hook sees it: the token it went with, and the way to send it again. */
export interface SentRequest {
  token: string;
  /** Sends the same request again with the token of now; its answer passes the hook again. */
  resend(): Promise<HttpAnswer>;
}

/** Looks at an answer before the caller gets it, and may hand back another one instead. */
export type AnswerHook = (answer: HttpAnswer, sent: SentRequest) => Promise<HttpAnswer>;

export interface HttpHooks {
  /** The session token stamped on every request, also when empty. */
  tokenProvider: () => string;
  /** Every answer of `request` passes through it; `sendAs` answers do not. */
  onAnswer?: AnswerHook;
}

export type HttpFailureKind = 'network' | 'connect-timeout' | 'receive-timeout' | 'status' | 'format' | 'aborted';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const sessionExpiredCode = 10005;

export interface HttpClientOptions {
  baseUrl: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  deadlineMs?: number;
  fetch?: typeof fetch;
}

function entries(params: Params | undefined): [string, string][] {
  if (!params) return [];
  const list: readonly (readonly [string, ParamValue | undefined])[] = Array.isArray(params) ? params : Object.entries(params);
  return list.flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]]));
}

function causeText(e: unknown): string {
  if (e instanceof Error) {
    const cause = e.cause instanceof Error ? `: ${e.cause.message}` : '';
    return e.message + cause;
  }
  return String(e);
}

function abortedError(path: string): HttpError {
  return new HttpError('aborted', `请求已取消 (${path})`);
}

const notConfigured: HttpHooks = { tokenProvider: () => '' };

export class HttpClient {
  private readonly _baseUrl: string;
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;
  private readonly _deadlineMs: number;
  private readonly _fetch: typeof fetch;
  private _hooks: HttpHooks = notConfigured;

  constructor(options: HttpClientOptions) {
    this._baseUrl = options.baseUrl;
    this._connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? 10_000;
    this._deadlineMs = options.deadlineMs ?? 60_000;
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  configure(hooks: HttpHooks): void {
    this._hooks = hooks;
  }

  /** The session token a request sent now carries. */
  get token(): string {
    return this._hooks.tokenProvider();
  }

  get(path: string, query?: Params, { signal }: RequestOptions = {}): Promise<Envelope> {
    return this.request({ method: 'GET', path, query, signal }).then((answer) => answer.body);
  }

  post(path: string, form: Params = [], { signal }: RequestOptions = {}): Promise<Envelope> {
    return this.request({ method: 'POST', path, form, signal }).then((answer) => answer.body);
  }

  /** Sends the request; its answer goes through the answer hook, which may send it again. */
  async request(request: HttpRequest): Promise<HttpAnswer> {
    const token = this._hooks.tokenProvider();
    const answer = await this._send(request, token);
    const hook = this._hooks.onAnswer;
    return hook ? hook(answer, { token, resend: () => this.request(request) }) : answer;
  }

  /** One request with the given token, sent once: whatever comes back, an ended session too, is only handed back. */
  sendAs(token: string, request: HttpRequest): Promise<HttpAnswer> {
    return this._send(request, token);
  }

  private async _send(request: HttpRequest, token: string): Promise<HttpAnswer> {
    const query = new URLSearchParams(entries(request.query)).toString();
    const url = this._baseUrl + request.path + (query ? `?${query}` : '');
    const init: RequestInit = { method: request.method, headers: { token } };
    if (request.method === 'POST') {
      const { body, contentType } = multipartBody(entries(request.form));
      init.body = body;
      init.headers = { token, 'content-type': contentType };
    }
    const abort = new AbortController();
    init.signal = abort.signal;
    const cancelled = request.signal;
    if (cancelled?.aborted) throw abortedError(request.path);
    const onCancel = () => abort.abort();
    cancelled?.addEventListener('abort', onCancel);
    try {
      return await this._withinDeadline(this._exchange(request, url, init, abort), abort, request.path);
    } catch (e) {
      if (cancelled?.aborted) throw abortedError(request.path);
      throw e;
    } finally {
      cancelled?.removeEventListener('abort', onCancel);
    }
  }

  /** The whole exchange has a deadline as well: a server trickling a byte every few seconds never trips the gap. */
  private async _withinDeadline<T>(exchange: Promise<T>, abort: AbortController, path: string): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const overdue = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new HttpError('receive-timeout', `接收超时: ${this._deadlineMs / 1000} 秒内没有收到完整应答 (${path})`));
        abort.abort();
      }, this._deadlineMs);
    });
    try {
      return await Promise.race([exchange, overdue]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _exchange(request: HttpRequest, url: string, init: RequestInit, abort: AbortController): Promise<HttpAnswer> {
    let connectTimedOut = false;
    const connectTimer = setTimeout(() => {
      connectTimedOut = true;
      abort.abort();
    }, this._connectTimeoutMs);
    let response: Response;
    try {
      response = await this._fetch(url, init);
    } catch (e) {
      if (connectTimedOut) throw new HttpError('connect-timeout', `连接超时: ${this._connectTimeoutMs / 1000} 秒内没有应答 (${request.path})`);
      throw new HttpError('network', `网络连接失败: ${causeText(e)}`);
    } finally {
      clearTimeout(connectTimer);
    }

    if (response.status < 200 || response.status > 299) {
      void response.body?.cancel().catch(() => undefined);
      throw new HttpError('status', `服务器错误: HTTP ${response.status} (${request.path})`, response.status);
    }
    const text = await this._readBody(response, abort, request.path);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new HttpError('format', `应答不是 JSON (${request.path})`, response.status);
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new HttpError('format', `应答不是 JSON 对象 (${request.path})`, response.status);
    }
    return { status: response.status, body: body as Envelope };
  }

  /**
   * Reads the body whole from a copy, while the original's chunks time the gaps: a gap of more than the receive
   * time-out between chunks ends the call. Read through its stream alone, a finished load is reported as aborted by
   * Chromium and its answer is lost to the network log (and to the browser tests that read it there).
   */
  private async _readBody(response: Response, abort: AbortController, path: string): Promise<string> {
    if (!response.body) return '';
    const text = response.clone().text();
    // A failure of the copy is the same failure as the original's, reported by the gap watch below.
    text.catch(() => undefined);
    await this._watchGaps(response.body, abort, path);
    return text;
  }

  private async _watchGaps(body: ReadableStream<Uint8Array>, abort: AbortController, path: string): Promise<void> {
    const reader = body.getReader();
    for (;;) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stalled = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          reject(new HttpError('receive-timeout', `接收超时: ${this._receiveTimeoutMs / 1000} 秒内没有收到数据 (${path})`));
          abort.abort();
        }, this._receiveTimeoutMs);
      });
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await Promise.race([reader.read(), stalled]);
      } catch (e) {
        if (e instanceof HttpError) throw e;
        throw new HttpError('network', `网络连接中断: ${causeText(e)}`);
      } finally {
        clearTimeout(timer);
      }
      if (chunk.done) return;
    }
  }
}

/** What controllers use of the client: they take it in their constructor, and unit tests hand them a fake. */
export type HttpTransport = Pick<HttpClient, 'get' | 'post' | 'request' | 'sendAs' | 'token'>;

/** Holds the one configured client of the app. */
export class Http {
  private static _instance: Http | null = null;
  readonly client: HttpClient;

  private constructor() {
    this.client = new HttpClient({ baseUrl: config.serverBaseUrl });
  }

  private static _internal(): Http {
    Http._instance ??= new Http();
    return Http._instance;
  }

  static get instance(): HttpClient {
    return Http._internal().client;
  }

  /** Start-up hands over the session token and the sign-in page, which live above this layer. */
  static configure(hooks: HttpHooks): void {
    Http.instance.configure(hooks);
  }
}

/** The server's message of a refusal, or the caller's fixed text when it sent none. */
export function refusalText(answer: Envelope, fallback: string): string {
  const msg = answer.msg;
  if (msg === undefined || msg === null) return fallback;
  if (typeof msg === 'string') return msg;
  // Nested deeper than anyone reads: the caller's own text says enough. Whether JSON could write it out depends on
  // the engine's stack (Node 20's cannot at 10,000 levels, newer ones can), so the depth decides, not a failure.
  return nestedDeeperThan(msg, deepestReadableMessage) ? fallback : JSON.stringify(msg);
}

const deepestReadableMessage = 32;

/** Walks level by level, so an answer nested however deep costs no stack. */
function nestedDeeperThan(value: unknown, limit: number): boolean {
  let level = [value];
  for (let depth = 0; level.length > 0; depth++) {
    if (depth > limit) return true;
    level = level.flatMap((v) => (v !== null && typeof v === 'object' ? Object.values(v) : []));
  }
  return false;
}

/** The text form of a failed call, shown after a caller's own prefix. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
