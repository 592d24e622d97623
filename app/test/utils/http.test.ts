import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as realDelay } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CollectionController } from '../../src/pages/collection/controller';
import { HttpClient, HttpError, type HttpHooks } from '../../src/utils/http';

interface Seen {
  method: string;
  path: string;
  query: [string, string][];
  token: string | undefined;
  form: [string, string][];
}

type Handler = (req: IncomingMessage, res: ServerResponse, seen: Seen) => void;

let server: Server;
let baseUrl = '';
let handler: Handler = (_req, res) => json(res, 200, { code: 0 });
const seen: Seen[] = [];

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

async function readForm(req: IncomingMessage, raw: Buffer): Promise<[string, string][]> {
  if (!raw.length) return [];
  const parsed = await new Response(new Uint8Array(raw), { headers: { 'content-type': req.headers['content-type'] ?? '' } }).formData();
  return [...parsed.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `<file ${v.name}>`]);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void readForm(req, Buffer.concat(chunks)).then((form) => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const entry: Seen = {
          method: req.method ?? '',
          path: url.pathname,
          query: [...url.searchParams.entries()],
          token: req.headers.token as string | undefined,
          form,
        };
        seen.push(entry);
        handler(req, res, entry);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  vi.useRealTimers();
  seen.length = 0;
  handler = (_req, res) => json(res, 200, { code: 0 });
});

function client(hooks: Partial<HttpHooks> = {}): HttpClient {
  const c = new HttpClient({ baseUrl });
  c.configure({ tokenProvider: () => '', openSignIn: async () => false, ...hooks });
  return c;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets loopback traffic happen while the clock is fake. */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await realDelay(5);
  expect(condition()).toBe(true);
}

function settledFlag(p: Promise<unknown>): { done: boolean } {
  const flag = { done: false };
  p.then(
    () => (flag.done = true),
    () => (flag.done = true),
  );
  return flag;
}

/** The server sends the headers and `start`, then whatever the test writes; gives the answer once it is there. */
function trickling(start: string): () => ServerResponse | null {
  let res: ServerResponse | null = null;
  handler = (_req, r) => {
    res = r;
    r.writeHead(200, { 'content-type': 'application/json' });
    r.write(start);
  };
  return () => res;
}

describe('requests', () => {
  it('stamps the current token on every request, also when it is empty', async () => {
    let token = '';
    const c = client({ tokenProvider: () => token });
    await c.get('/a');
    token = 'tok-1';
    await c.post('/b', { x: 1 });
    expect(seen.map((s) => s.token)).toEqual(['', 'tok-1']);
  });

  it.each([
    ['pairs', [['page', 2], ['nums', 20], ['note_id', 'n 1&2'], ['keyword', '']] as const],
    ['a record', { page: 2, nums: 20, note_id: 'n 1&2', keyword: '' }],
  ])('sends GET parameters from %s in the given order, numbers in decimal', async (_name, query) => {
    const answer = await client().get('/timeAxis/list', query);
    expect(answer).toEqual({ code: 0 });
    expect(seen[0]).toMatchObject({
      method: 'GET',
      path: '/timeAxis/list',
      query: [['page', '2'], ['nums', '20'], ['note_id', 'n 1&2'], ['keyword', '']],
      form: [],
    });
  });

  it('sends POST fields as multipart text in the given order and leaves undefined fields out', async () => {
    await client().post('/phoneAccount/loginPhone', [['phone', ' 138'], ['code', '0012'], ['n', 3.5], ['platform', 'android']]);
    await client().post('/account/login', { code: undefined, platform: 'android', deviceToken: '' });
    expect(seen.map((s) => [s.method, s.path, s.query, s.form])).toEqual([
      ['POST', '/phoneAccount/loginPhone', [], [['phone', ' 138'], ['code', '0012'], ['n', '3.5'], ['platform', 'android']]],
      ['POST', '/account/login', [], [['platform', 'android'], ['deviceToken', '']]],
    ]);
  });

  it('hands the caller the whole envelope with the HTTP status, and a code "0" as the text it is', async () => {
    handler = (_req, res) => json(res, 201, { code: '0', msg: 'ok', data: { a: 1 }, webhook: 'https://h' });
    expect(await client().request({ method: 'GET', path: '/x' })).toEqual({
      status: 201,
      body: { code: '0', msg: 'ok', data: { a: 1 }, webhook: 'https://h' },
    });
  });
});

describe('failures', () => {
  it.each([
    ['a 500', (res: ServerResponse) => json(res, 500, { code: 0 }), 'status', '服务器错误: HTTP 500'],
    ['a 404', (res: ServerResponse) => json(res, 404, 'not found'), 'status', '服务器错误: HTTP 404'],
    ['an expiry under 401', (res: ServerResponse) => json(res, 401, { code: 10005 }), 'status', '服务器错误: HTTP 401'],
    ['a body that is not JSON', (res: ServerResponse) => json(res, 200, '<html>'), 'format', '应答不是 JSON'],
    ['an empty body', (res: ServerResponse) => json(res, 200, ''), 'format', '应答不是 JSON'],
    ['a JSON list', (res: ServerResponse) => json(res, 200, [1]), 'format', '应答不是 JSON 对象'],
    ['JSON null', (res: ServerResponse) => json(res, 200, 'null'), 'format', '应答不是 JSON 对象'],
    ['a JSON number', (res: ServerResponse) => json(res, 200, '10005'), 'format', '应答不是 JSON 对象'],
    ['a connection cut mid-body', (res: ServerResponse) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"code":');
      setTimeout(() => res.destroy(), 20);
    }, 'network', '网络连接中断'],
  ])('%s fails the call with a text that says so', async (_name, answer, kind, text) => {
    handler = (_req, res) => answer(res);
    const openSignIn = vi.fn(async () => true);
    const error = await client({ openSignIn }).get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind });
    expect((error as Error).message).toContain(text);
    expect(openSignIn).not.toHaveBeenCalled();
  });

  it('fails with a network failure when nothing listens', async () => {
    const c = new HttpClient({ baseUrl: 'http://127.0.0.1:1' });
    await expect(c.get('/x')).rejects.toMatchObject({ kind: 'network', message: expect.stringContaining('网络连接失败') });
  });

  it('treats an expiry under another 2xx status as an ordinary answer', async () => {
    handler = (_req, res) => json(res, 202, { code: 10005, msg: 'expired' });
    const openSignIn = vi.fn(async () => true);
    expect(await client({ openSignIn }).get('/x')).toEqual({ code: 10005, msg: 'expired' });
    expect(openSignIn).not.toHaveBeenCalled();
  });
});

describe('time-outs', () => {
  it('gives up when no headers arrive within 10 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    handler = () => undefined;
    const call = client().get('/slow');
    const flag = settledFlag(call);
    await until(() => seen.length === 1);
    vi.advanceTimersByTime(9_999);
    await realDelay(20);
    expect(flag.done).toBe(false);
    vi.advanceTimersByTime(1);
    await expect(call).rejects.toMatchObject({ kind: 'connect-timeout', message: expect.stringContaining('连接超时') });
  });

  it('gives up when 10 s pass between two chunks, however long the whole answer takes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const res = trickling('{"code":0,');
    const call = client().get('/trickle');
    const flag = settledFlag(call);
    await until(() => res() !== null);
    await realDelay(30);
    vi.advanceTimersByTime(9_000);
    res()!.write('"data":');
    await realDelay(30);
    vi.advanceTimersByTime(9_000);
    await realDelay(20);
    expect(flag.done).toBe(false);
    vi.advanceTimersByTime(1_000);
    await expect(call).rejects.toMatchObject({ kind: 'receive-timeout', message: expect.stringContaining('接收超时') });
  });

  it('completes an answer that trickles in with gaps below 10 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const res = trickling('{"code":0,');
    const call = client().get('/trickle');
    await until(() => res() !== null);
    for (const part of ['"data":', '[1,', '2]}']) {
      await realDelay(30);
      vi.advanceTimersByTime(9_500);
      res()!.write(part);
    }
    res()!.end();
    expect(await call).toEqual({ code: 0, data: [1, 2] });
  });

  it('ends an answer still trickling in after 60 s in all, though no gap reached 10 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const res = trickling('{"code":0,"data":"');
    const call = client().get('/trickle');
    const flag = settledFlag(call);
    await until(() => res() !== null);
    for (let second = 0; second < 54; second += 9) {
      await realDelay(30);
      vi.advanceTimersByTime(9_000);
      res()!.write('.');
    }
    await realDelay(30);
    vi.advanceTimersByTime(5_999);
    await realDelay(20);
    expect(flag.done).toBe(false);
    vi.advanceTimersByTime(1);
    await expect(call).rejects.toMatchObject({ kind: 'receive-timeout', message: expect.stringContaining('60 秒内没有收到完整应答') });
    res()!.end();
  });
});

describe('session expiry', () => {
  /** Expires every request sent with the old token; answers the rest with what it was sent. */
  function expiringServer(): void {
    handler = (_req, res, s) => {
      if (s.token === 'old') json(res, 200, { code: 10005, msg: '登录已过期' });
      else json(res, 200, { code: 0, data: { path: s.path, query: s.query, form: s.form } });
    };
  }

  it('opens one sign-in page for requests that expire together and replays each with the new token', async () => {
    expiringServer();
    let token = 'old';
    const page = deferred<boolean>();
    const openSignIn = vi.fn(() => page.promise);
    const c = client({ tokenProvider: () => token, openSignIn });
    const list = c.get('/timeAxis/list', [['page', 1], ['nums', 20]]);
    const move = c.post('/notebook/addRemoveList', [['msg_id', '["1","2"]'], ['add_note_id', '7']]);
    await until(() => seen.length === 2 && openSignIn.mock.calls.length === 1);
    await realDelay(20);
    expect(openSignIn).toHaveBeenCalledTimes(1);

    token = 'new';
    page.resolve(true);
    expect(await list).toEqual({ code: 0, data: { path: '/timeAxis/list', query: [['page', '1'], ['nums', '20']], form: [] } });
    expect(await move).toEqual({
      code: 0,
      data: { path: '/notebook/addRemoveList', query: [], form: [['msg_id', '["1","2"]'], ['add_note_id', '7']] },
    });
    expect(seen.map((s) => [s.method, s.path, s.token])).toEqual(
      expect.arrayContaining([
        ['GET', '/timeAxis/list', 'new'],
        ['POST', '/notebook/addRemoveList', 'new'],
      ]),
    );
    expect(seen).toHaveLength(4);
    expect(openSignIn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['without a result', undefined],
    ['with false', false],
  ])('ends every waiting call with the expired answer when the page closes %s', async (_name, result) => {
    expiringServer();
    const page = deferred<boolean>();
    const openSignIn = vi.fn(() => page.promise);
    const c = client({ tokenProvider: () => 'old', openSignIn });
    const calls = Promise.all([c.get('/a'), c.post('/b', { f: 1 })]);
    await until(() => seen.length === 2);
    await realDelay(20);
    page.resolve(result as boolean);
    const expired = { code: 10005, msg: '登录已过期' };
    expect(await calls).toEqual([expired, expired]);
    expect(openSignIn).toHaveBeenCalledTimes(1);
    expect(seen).toHaveLength(2);

    // the page is gone, so the next expiry opens a new one
    const next = c.get('/c');
    await until(() => openSignIn.mock.calls.length === 2);
    page.resolve(false);
    expect(await next).toEqual(expired);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no navigation stack'))],
    ['throws', () => {
      throw new Error('no navigation stack');
    }],
  ])('ends the call with the expired answer when opening the page %s', async (_name, open) => {
    expiringServer();
    const c = client({ tokenProvider: () => 'old', openSignIn: open });
    expect(await Promise.all([c.get('/a'), c.post('/b', { f: 1 })])).toEqual([
      { code: 10005, msg: '登录已过期' },
      { code: 10005, msg: '登录已过期' },
    ]);
    expect(seen).toHaveLength(2);
  });

  it('sends a call made as a given token once with that token, and hands back an expiry without opening anything', async () => {
    expiringServer();
    const openSignIn = vi.fn(async () => true);
    const c = client({ tokenProvider: () => '', openSignIn });
    expect(await c.sendAs('old', { method: 'POST', path: '/account/logout' })).toEqual({ status: 200, body: { code: 10005, msg: '登录已过期' } });
    expect(seen.map((s) => [s.method, s.path, s.token])).toEqual([['POST', '/account/logout', 'old']]);
    expect(openSignIn).not.toHaveBeenCalled();
  });

  it('fails the waiting call with the replay’s failure', async () => {
    let token = 'old';
    handler = (_req, res, s) => (s.token === 'old' ? json(res, 200, { code: 10005 }) : json(res, 500, {}));
    const c = client({
      tokenProvider: () => token,
      openSignIn: async () => {
        token = 'new';
        return true;
      },
    });
    await expect(c.post('/b', { f: 1 })).rejects.toMatchObject({ kind: 'status', message: expect.stringContaining('HTTP 500') });
    expect(seen.map((s) => [s.token, s.form])).toEqual([
      ['old', [['f', '1']]],
      ['new', [['f', '1']]],
    ]);
  });

  it('replays at once, without a page, an expiry of a request sent before a finished sign-in', async () => {
    let token = 'old';
    const held: ServerResponse[] = [];
    handler = (_req, res, s) => {
      if (s.path === '/slow' && s.token === 'old') held.push(res);
      else if (s.token === 'old') json(res, 200, { code: 10005 });
      else json(res, 200, { code: 0, data: s.path });
    };
    const openSignIn = vi.fn(async () => {
      token = 'new';
      return true;
    });
    const c = client({ tokenProvider: () => token, openSignIn });
    const slow = c.get('/slow');
    await until(() => held.length === 1);
    expect(await c.get('/fast')).toEqual({ code: 0, data: '/fast' });
    json(held[0], 200, { code: 10005 });
    expect(await slow).toEqual({ code: 0, data: '/slow' });
    expect(openSignIn).toHaveBeenCalledTimes(1);
  });
});

describe('cancelling', () => {
  /** Holds every request unanswered and notes when the client closes one. */
  function holdingServer() {
    const held: { path: string; res: ServerResponse; closedEarly: boolean }[] = [];
    handler = (_req, res, s) => {
      const entry = { path: s.path, res, closedEarly: false };
      res.on('close', () => (entry.closedEarly = !res.writableFinished));
      held.push(entry);
    };
    return held;
  }

  it('closes the request on the wire and fails the call as cancelled, not as a network failure', async () => {
    const held = holdingServer();
    const abort = new AbortController();
    const call = client().get('/timeAxis/list', { page: 1 }, { signal: abort.signal });
    await until(() => held.length === 1);
    abort.abort();
    await expect(call).rejects.toMatchObject({ kind: 'aborted' });
    await until(() => held[0].closedEarly);
  });

  it('cancels while the body arrives, too', async () => {
    let res: ServerResponse | null = null;
    handler = (_req, r) => {
      res = r;
      r.writeHead(200, { 'content-type': 'application/json' });
      r.write('{"code":0,');
    };
    const abort = new AbortController();
    const call = client().post('/x', { a: 1 }, { signal: abort.signal });
    await until(() => res !== null);
    abort.abort();
    await expect(call).rejects.toMatchObject({ kind: 'aborted' });
  });

  it('sends nothing for a signal cancelled before the call', async () => {
    const abort = new AbortController();
    abort.abort();
    await expect(client().request({ method: 'GET', path: '/x', signal: abort.signal })).rejects.toBeInstanceOf(HttpError);
    await realDelay(20);
    expect(seen).toEqual([]);
  });

  it('a timeline page-1 load replaced by a newer one is closed on the wire; the newer one is answered', async () => {
    const held = holdingServer();
    const timeline = new CollectionController(async () => undefined, client());
    void timeline.refresh();
    await until(() => held.length === 1);
    // Another scope's page 1 replaces it (a reload of the same one would join it instead).
    timeline.updateCurrentNotebook('nb1', '读书');
    const newer = timeline.refresh();
    await until(() => held.length === 2 && held[0].closedEarly);
    json(held[1].res, 200, { code: 0, data: { list: [{ id: 'n', msgtype: 'text', content: 'n', time: 't', remark: '' }] } });
    await newer;
    expect(held[1].closedEarly).toBe(false);
    expect(timeline.items.map((item) => item.id)).toEqual(['n']);
    expect(timeline.hasError).toBe(false);
  });
});
