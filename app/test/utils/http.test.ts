/*
 * Tests the HTTP client together with the session's expiry replay, against a scripted `fetch`
 * instead of a network. Each request becomes a `Sent` record in `seen` and is handed to `answer`,
 * which a test replaces to reply at once, in parts, or not at all. Tests wait with `until` for a
 * request to arrive before they answer it, move the fake clock or abort. Both `seen` and `answer`
 * are shared by the whole file and reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CollectionController } from '../../src/pages/collection/controller';
import { expiryReplay } from '../../src/session/expiry_replay';
import { HttpClient, HttpError } from '../../src/utils/http';

/** One request as the scripted server saw it, with the means to answer it. */
interface Sent {
  method: string;
  path: string;
  query: [string, string][];
  token: string | null;
  form: [string, string][];
  /** The client gave up on it before its answer was whole. */
  closedEarly: boolean;
  /** Answers at once: the status and the body as JSON (a string goes as it is). */
  json(status: number, body: unknown): void;
  /** Sends the status and the first part of the body; the rest follows through write, end or cut. */
  begin(status: number, first: string): void;
  write(part: string): void;
  end(): void;
  /** The connection breaks off in the middle of the body. */
  cut(): void;
}

const seen: Sent[] = [];
/**
 * By default each request succeeds at once with a bare code 0.
 */
let answer: (sent: Sent) => void = (sent) => sent.json(200, { code: 0 });

async function formOf(request: Request): Promise<[string, string][]> {
  // Only a POST has a form to read; parsing the empty body of a GET as a form would fail.
  if (request.method !== 'POST') return [];
  const form = await request.formData();
  return [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `<file ${v.name}>`]);
}

/** A fetch whose every request the test answers, in its own time, part by part. */
const scriptedFetch: typeof fetch = async (input, init) => {
  // Building a real Request lets the platform encode the body and headers, so the form read back
  // below is what a server would receive.
  const request = new Request(input, init);
  const url = new URL(request.url);
  // Read before the request is recorded, so an entry in `seen` is complete from the start, though
  // it appears a few turns after the call.
  const form = await formOf(request);
  return new Promise<Response>((resolve, reject) => {
    const encoder = new TextEncoder();
    let body: ReadableStreamDefaultController<Uint8Array> | null = null;
    // Set once `end` has run; it tells an abort that cuts an answer short from one that comes
    // after it.
    let whole = false;
    const sent: Sent = {
      method: request.method,
      path: url.pathname,
      query: [...url.searchParams.entries()],
      token: request.headers.get('token'),
      form,
      closedEarly: false,
      json(status, value) {
        sent.begin(status, typeof value === 'string' ? value : JSON.stringify(value));
        sent.end();
      },
      begin(status, first) {
        const stream = new ReadableStream<Uint8Array>({
          // `start` runs while the stream is being constructed, so `body` is set by the time
          // `begin` returns and `write`, `end` or `cut` may follow directly.
          start(controller) {
            body = controller;
            // An empty first part sends no chunk, so an empty body reaches the client as a stream
            // that just ends.
            if (first !== '') controller.enqueue(encoder.encode(first));
          },
        });
        // The response is handed over while its body is still open, as with a real connection
        // whose headers arrive first.
        resolve(new Response(stream, { status, headers: { 'content-type': 'application/json' } }));
      },
      write: (part) => body?.enqueue(encoder.encode(part)),
      end() {
        whole = true;
        body?.close();
      },
      cut: () => body?.error(new TypeError('terminated')),
    };
    // Before the headers, the rejection ends the fetch; after them it has no effect, and the error
    // on the body ends the reading instead. A finished answer is left alone, so chunks the client
    // has not read yet are not thrown away.
    init?.signal?.addEventListener('abort', () => {
      if (!whole) sent.closedEarly = true;
      const aborted = new DOMException('This operation was aborted', 'AbortError');
      reject(aborted);
      if (!whole) body?.error(aborted);
    });
    // Recorded before it is answered, so `seen` holds the request even when `answer` never
    // replies.
    seen.push(sent);
    answer(sent);
  });
};

afterEach(() => {
  vi.useRealTimers();
  // Emptied in place, because the array is a constant that the scripted fetch also holds.
  seen.length = 0;
  answer = (sent) => sent.json(200, { code: 0 });
});

interface Hooks {
  tokenProvider: () => string;
  openSignIn: () => Promise<boolean>;
}

/** The client as start-up configures it: the token, and the session's expiry replay on its answers. */
function client({ tokenProvider = () => '', openSignIn = async () => false }: Partial<Hooks> = {}): HttpClient {
  const c = new HttpClient({ baseUrl: 'http://server.test', fetch: scriptedFetch });
  // The replay gets the same token source as the client, so it can tell whether the token has
  // changed since a request was sent.
  c.configure({ tokenProvider, onAnswer: expiryReplay({ currentToken: tokenProvider, openSignIn }) });
  return c;
}

function deferred<T>() {
  // The promise constructor runs its function at once, so `resolve` is set before this function
  // returns; the `!` tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/** Lets the client's promise chains run, turn by turn of the event loop; no time passes on any clock. */
async function until(condition: () => boolean): Promise<void> {
  // Gives up after 100 turns, so a condition that never comes true fails the check below rather
  // than hanging. `setImmediate` keeps working in the time-out tests, which fake only `setTimeout`
  // and `clearTimeout`.
  for (let i = 0; i < 100 && !condition(); i++) await new Promise<void>((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}

/** Every promise chain that can run now has run: a few turns of the event loop, no time on any clock. */
async function settle(): Promise<void> {
  // For showing that something does not happen, where there is no condition to wait for.
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

function settledFlag(p: Promise<unknown>): { done: boolean } {
  const flag = { done: false };
  // Marks success and failure alike. Handling the failure here also keeps a call that rejects
  // before the test awaits it from being reported as an unhandled rejection.
  p.then(
    () => (flag.done = true),
    () => (flag.done = true),
  );
  return flag;
}

/** Moves the fake clock and lets whatever that started run. */
async function advance(ms: number): Promise<void> {
  // The async form lets promise callbacks run between timers, so a timer set by such a callback
  // counts as well.
  await vi.advanceTimersByTimeAsync(ms);
}

describe('requests', () => {
  it('stamps the current token on every request, also when it is empty', async () => {
    let token = '';
    const c = client({ tokenProvider: () => token });
    await c.get('/a');
    token = 'tok-1';
    await c.post('/b', { x: 1 });
    // The provider is asked anew for each request. An empty token still goes out as an empty
    // header; a missing one would read as null.
    expect(seen.map((s) => s.token)).toEqual(['', 'tok-1']);
  });

  it.each([
    ['pairs', [['page', 2], ['nums', 20], ['note_id', 'n 1&2'], ['keyword', '']] as const],
    ['a record', { page: 2, nums: 20, note_id: 'n 1&2', keyword: '' }],
  ])('sends GET parameters from %s in the given order, numbers in decimal', async (_name, query) => {
    const got = await client().get('/timeAxis/list', query);
    expect(got).toEqual({ code: 0 });
    expect(seen[0]).toMatchObject({
      method: 'GET',
      path: '/timeAxis/list',
      query: [['page', '2'], ['nums', '20'], ['note_id', 'n 1&2'], ['keyword', '']],
      form: [],
    });
  });

  it('sends POST fields as multipart text in the given order and leaves undefined fields out', async () => {
    // Text goes out unchanged: the leading space of ' 138' and the zeros of '0012' survive.
    await client().post('/phoneAccount/loginPhone', [['phone', ' 138'], ['code', '0012'], ['n', 3.5], ['platform', 'android']]);
    // Only undefined drops a field; the empty `deviceToken` is sent.
    await client().post('/account/login', { code: undefined, platform: 'android', deviceToken: '' });
    // line breaks of every kind arrive as they were given, and a value may look like a part's boundary
    const breaks = '一\n二\r\n三\r四\n';
    await client().post('/notebook/editRemark', [['id', '1'], ['remark', breaks], ['trap', '\r\n------\r\n--']]);
    expect(seen.map((s) => [s.method, s.path, s.query, s.form])).toEqual([
      ['POST', '/phoneAccount/loginPhone', [], [['phone', ' 138'], ['code', '0012'], ['n', '3.5'], ['platform', 'android']]],
      ['POST', '/account/login', [], [['platform', 'android'], ['deviceToken', '']]],
      ['POST', '/notebook/editRemark', [], [['id', '1'], ['remark', breaks], ['trap', '\r\n------\r\n--']]],
    ]);
  });

  it('hands the caller the whole envelope with the HTTP status, and a code "0" as the text it is', async () => {
    answer = (sent) => sent.json(201, { code: '0', msg: 'ok', data: { a: 1 }, webhook: 'https://h' });
    // `request` returns the status beside the body, whereas `get` and `post` return the body
    // alone.
    expect(await client().request({ method: 'GET', path: '/x' })).toEqual({
      status: 201,
      body: { code: '0', msg: 'ok', data: { a: 1 }, webhook: 'https://h' },
    });
  });
});

describe('failures', () => {
  it.each([
    ['a 500', (sent: Sent) => sent.json(500, { code: 0 }), 'status', '服务器错误: HTTP 500'],
    ['a 404', (sent: Sent) => sent.json(404, 'not found'), 'status', '服务器错误: HTTP 404'],
    ['an expiry under 401', (sent: Sent) => sent.json(401, { code: 10005 }), 'status', '服务器错误: HTTP 401'],
    ['a body that is not JSON', (sent: Sent) => sent.json(200, '<html>'), 'format', '应答不是 JSON'],
    ['an empty body', (sent: Sent) => sent.json(200, ''), 'format', '应答不是 JSON'],
    ['a JSON list', (sent: Sent) => sent.json(200, [1]), 'format', '应答不是 JSON 对象'],
    ['JSON null', (sent: Sent) => sent.json(200, 'null'), 'format', '应答不是 JSON 对象'],
    ['a JSON number', (sent: Sent) => sent.json(200, '10005'), 'format', '应答不是 JSON 对象'],
    ['a connection cut mid-body', (sent: Sent) => {
      // The status and a first part go out as a success, so the break can only be noticed while
      // the body is being read.
      sent.begin(200, '{"code":');
      queueMicrotask(() => sent.cut());
    }, 'network', '网络连接中断'],
  ])('%s fails the call with a text that says so', async (_name, script, kind, text) => {
    answer = script;
    const openSignIn = vi.fn(async () => true);
    // Turns the rejection into a value to inspect; a call that wrongly succeeds gives its body
    // here and fails the next check.
    const error = await client({ openSignIn }).get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind });
    expect((error as Error).message).toContain(text);
    // The page would report a successful sign-in, so a failure taken for an expiry would show up
    // here, including the 401 that carries code 10005.
    expect(openSignIn).not.toHaveBeenCalled();
  });

  it('fails with a network failure when the connection cannot be made', async () => {
    // The client joins the error's message and that of its cause, so the text names the refused
    // connection and not just 'fetch failed'.
    const refused: typeof fetch = () => Promise.reject(new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED 127.0.0.1:1') }));
    const c = new HttpClient({ baseUrl: 'http://127.0.0.1:1', fetch: refused });
    await expect(c.get('/x')).rejects.toMatchObject({ kind: 'network', message: '网络连接失败: fetch failed: connect ECONNREFUSED 127.0.0.1:1' });
  });

  it('treats an expiry under another 2xx status as an ordinary answer', async () => {
    // The code alone is not enough: an expiry counts only under status 200.
    answer = (sent) => sent.json(202, { code: 10005, msg: 'expired' });
    const openSignIn = vi.fn(async () => true);
    expect(await client({ openSignIn }).get('/x')).toEqual({ code: 10005, msg: 'expired' });
    expect(openSignIn).not.toHaveBeenCalled();
  });
});

describe('time-outs', () => {
  it('gives up when no headers arrive within 10 s', async () => {
    // Faking just these two leaves `setImmediate` real, which `until` relies on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer = () => undefined;
    const call = client().get('/slow');
    const flag = settledFlag(call);
    await until(() => seen.length === 1);
    // One millisecond short of the limit the call is still open; the next one ends it. The fake
    // clock stands still during `until`, so the count starts at zero.
    await advance(9_999);
    expect(flag.done).toBe(false);
    await advance(1);
    await expect(call).rejects.toMatchObject({ kind: 'connect-timeout', message: expect.stringContaining('连接超时') });
    expect(seen[0].closedEarly).toBe(true);
  });

  it('gives up when 10 s pass between two chunks, however long the whole answer takes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer = (sent) => sent.begin(200, '{"code":0,');
    const call = client().get('/trickle');
    const flag = settledFlag(call);
    await until(() => seen.length === 1);
    // The chunk at 9 s starts the gap anew: the call is still open at 18.999 s and fails at 19 s,
    // 10 s after that chunk.
    await advance(9_000);
    seen[0].write('"data":');
    await advance(9_999);
    expect(flag.done).toBe(false);
    await advance(1);
    await expect(call).rejects.toMatchObject({ kind: 'receive-timeout', message: expect.stringContaining('接收超时') });
    expect(seen[0].closedEarly).toBe(true);
  });

  it('completes an answer that trickles in with gaps below 10 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer = (sent) => sent.begin(200, '{"code":0,');
    const call = client().get('/trickle');
    await until(() => seen.length === 1);
    // Three gaps of 9.5 s add up to 28.5 s, well past 10 s in all but below the limit for a single
    // gap.
    for (const part of ['"data":', '[1,', '2]}']) {
      await advance(9_500);
      seen[0].write(part);
    }
    seen[0].end();
    expect(await call).toEqual({ code: 0, data: [1, 2] });
  });

  it('ends an answer still trickling in after 60 s in all, though no gap reached 10 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer = (sent) => sent.begin(200, '{"code":0,"data":"');
    const call = client().get('/trickle');
    const flag = settledFlag(call);
    await until(() => seen.length === 1);
    // Six rounds of 9 s bring the clock to 54 s. A further 5.999 s leaves the call open and the
    // last millisecond makes 60 s, while the gap since the last chunk is only 6 s.
    for (let second = 0; second < 54; second += 9) {
      await advance(9_000);
      seen[0].write('.');
    }
    await advance(5_999);
    expect(flag.done).toBe(false);
    await advance(1);
    await expect(call).rejects.toMatchObject({ kind: 'receive-timeout', message: expect.stringContaining('60 秒内没有收到完整应答') });
  });
});

describe('session expiry', () => {
  /** Expires every request sent with the old token; answers the rest with what it was sent. */
  function expiringServer(): void {
    answer = (sent) => {
      if (sent.token === 'old') sent.json(200, { code: 10005, msg: '登录已过期' });
      else sent.json(200, { code: 0, data: { path: sent.path, query: sent.query, form: sent.form } });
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
    const both = settledFlag(Promise.all([list, move]));
    await until(() => seen.length === 2 && openSignIn.mock.calls.length === 1);
    // both expiries have come back and wait for the one page
    await settle();
    // Both answers have arrived by now, so a page opened per request would already have been
    // counted.
    expect(openSignIn).toHaveBeenCalledTimes(1);
    expect(both.done).toBe(false);

    // The token changes before the page closes, as in a real sign-in; the replays read it
    // afterwards.
    token = 'new';
    page.resolve(true);
    expect(await list).toEqual({ code: 0, data: { path: '/timeAxis/list', query: [['page', '1'], ['nums', '20']], form: [] } });
    expect(await move).toEqual({
      code: 0,
      data: { path: '/notebook/addRemoveList', query: [], form: [['msg_id', '["1","2"]'], ['add_note_id', '7']] },
    });
    // The two replays may go out in either order.
    expect(seen.map((s) => [s.method, s.path, s.token])).toEqual(
      expect.arrayContaining([
        ['GET', '/timeAxis/list', 'new'],
        ['POST', '/notebook/addRemoveList', 'new'],
      ]),
    );
    // Two first attempts and one replay of each.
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
    await until(() => seen.length === 2 && openSignIn.mock.calls.length === 1);
    // The cast lets undefined through, as when a page is closed without a result; it counts as not
    // signed in, and nothing is replayed.
    page.resolve(result as boolean);
    const expired = { code: 10005, msg: '登录已过期' };
    expect(await calls).toEqual([expired, expired]);
    expect(openSignIn).toHaveBeenCalledTimes(1);
    expect(seen).toHaveLength(2);

    // the page is gone, so the next expiry opens a new one
    const next = c.get('/c');
    // `openSignIn` returns the same promise, already resolved, so this second page closes at once.
    await until(() => openSignIn.mock.calls.length === 2);
    page.resolve(false);
    expect(await next).toEqual(expired);
  });

  // Opening the page may fail through its promise or straight from the call; both must release
  // each waiting request with the answer it already has.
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
    // The provider gives an empty token, so the 'old' in the header can only come from the
    // argument of `sendAs`.
    const c = client({ tokenProvider: () => '', openSignIn });
    expect(await c.sendAs('old', { method: 'POST', path: '/account/logout' })).toEqual({ status: 200, body: { code: 10005, msg: '登录已过期' } });
    expect(seen.map((s) => [s.method, s.path, s.token])).toEqual([['POST', '/account/logout', 'old']]);
    expect(openSignIn).not.toHaveBeenCalled();
  });

  it('fails the waiting call with the replay’s failure', async () => {
    let token = 'old';
    // The replay reaches a server that fails, and the caller gets that failure rather than the
    // earlier expired answer. The form is sent again in full.
    answer = (sent) => (sent.token === 'old' ? sent.json(200, { code: 10005 }) : sent.json(500, {}));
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
    answer = (sent) => {
      // Only the first attempt of '/slow' is held; its replay carries the new token and is
      // answered.
      if (sent.path === '/slow' && sent.token === 'old') return;
      if (sent.token === 'old') sent.json(200, { code: 10005 });
      else sent.json(200, { code: 0, data: sent.path });
    };
    const openSignIn = vi.fn(async () => {
      token = 'new';
      return true;
    });
    const c = client({ tokenProvider: () => token, openSignIn });
    const slow = c.get('/slow');
    await until(() => seen.length === 1);
    expect(await c.get('/fast')).toEqual({ code: 0, data: '/fast' });
    // The expiry belongs to token 'old' while the current one is 'new', so signing in again would
    // be pointless and the request is simply repeated.
    seen[0].json(200, { code: 10005 });
    expect(await slow).toEqual({ code: 0, data: '/slow' });
    expect(openSignIn).toHaveBeenCalledTimes(1);
  });
});

describe('cancelling', () => {
  const holdEvery = (): void => {
    answer = () => undefined;
  };

  it('closes the request and fails the call as cancelled, not as a network failure', async () => {
    holdEvery();
    const abort = new AbortController();
    const call = client().get('/timeAxis/list', { page: 1 }, { signal: abort.signal });
    await until(() => seen.length === 1);
    abort.abort();
    await expect(call).rejects.toMatchObject({ kind: 'aborted' });
    expect(seen[0].closedEarly).toBe(true);
  });

  it('cancels while the body arrives, too', async () => {
    answer = (sent) => sent.begin(200, '{"code":0,');
    const abort = new AbortController();
    const call = client().post('/x', { a: 1 }, { signal: abort.signal });
    await until(() => seen.length === 1);
    // The headers have already come, so the abort has to end the reading of the body.
    abort.abort();
    await expect(call).rejects.toMatchObject({ kind: 'aborted' });
    expect(seen[0].closedEarly).toBe(true);
  });

  it('sends nothing for a signal cancelled before the call', async () => {
    const abort = new AbortController();
    abort.abort();
    const call = client().request({ method: 'GET', path: '/x', signal: abort.signal });
    await expect(call).rejects.toBeInstanceOf(HttpError);
    await expect(call).rejects.toMatchObject({ kind: 'aborted' });
    // The call fails before `fetch` is reached.
    expect(seen).toEqual([]);
  });

  it('a timeline page-1 load replaced by a newer one is closed; the newer one is answered', async () => {
    holdEvery();
    const timeline = new CollectionController(async () => undefined, client());
    // Not awaited, since the server holds its answer.
    void timeline.refresh();
    await until(() => seen.length === 1);
    // Another scope's page 1 replaces it (a reload of the same one would join it instead).
    timeline.updateCurrentNotebook('nb1', '读书');
    const newer = timeline.refresh();
    // Waits until the first request has really been closed, not merely ignored, before answering
    // the second.
    await until(() => seen.length === 2 && seen[0].closedEarly);
    seen[1].json(200, { code: 0, data: { list: [{ id: 'n', msgtype: 'text', content: 'n', time: 't', remark: '' }] } });
    await newer;
    expect(seen[1].closedEarly).toBe(false);
    expect(timeline.items.map((item) => item.id)).toEqual(['n']);
    // The cancelled load ends as a failed call, yet it must not show as an error on the list.
    expect(timeline.hasError).toBe(false);
  });
});
