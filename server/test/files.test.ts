/*
 * Starts the server and checks over HTTP what it delivers: seeded demo items, media and cover
 * bytes, contact-card pictures, CORS headers, body parsing and public URLs. One seeded server, the
 * demo account's token and a snapshot of its inbox are set up once, and the tests pick items from
 * that snapshot by kind. Tests that bind a user sign in under a WeChat name of their own, so the
 * demo account stays as seeded. Tests that need other options or a restart start separate servers
 * and close them themselves.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coverFileNames } from '../src/covers.js';
import { startServer, type ItemJson, type TestServer } from './helpers.js';

let server: TestServer;
let demo: string;
/**
 * A snapshot from before the first test; a change made by a test shows only in a new inbox call.
 */
let items: ItemJson[];

beforeAll(async () => {
  server = await startServer({ seed: true });
  const form = { phone: '13800000000', code: '1', pwd: 'keepnest-demo', platform: 'android', device_token: '', deviceToken: '' };
  demo = (await server.ok(server.post<{ token: string }>('/mock/login', form))).token;
  items = await server.inbox(demo, { nums: 100 });
});
afterAll(() => server.close());

/**
 * Call it inside a test body only: `items` is filled in `beforeAll`, after the `it.each` tables
 * are evaluated, which is why those tables hold kind names and not URLs. Throwing here names the
 * missing kind.
 */
const byKind = (kind: string) => {
  const found = items.find((i) => i.msgtype === kind);
  if (!found) throw new Error(`no ${kind} in the inbox`);
  return found;
};

describe('demo data', () => {
  it('gives the demo account all eight kinds, notebooks with our covers and both extensions', async () => {
    const { notes } = await server.ok(server.get<{ notes: { note_cover: string; note_num: number }[] }>('/notebook/infoNotebook', {}, demo));
    expect(notes.length).toBeGreaterThanOrEqual(2);
    for (const n of notes) expect(coverFileNames.map((f) => `${server.url}/covers/notebook_cover/${f}`)).toContain(n.note_cover);
    // Kinds are collected from the inbox and from each notebook together, so an item filed in a
    // notebook counts too. The copy keeps the pushes out of the shared `items`.
    const all = [...items];
    for (const n of (await server.ok(server.get<{ notes: { note_id: string }[] }>('/notebook/infoNotebook', {}, demo))).notes) {
      all.push(...(await server.ok(server.get<{ list: ItemJson[] }>('/notebook/checkNote', { page: 1, nums: 100, note_id: n.note_id, keyword: '' }, demo))).list);
    }
    // Comparing sets ignores order and repeats, yet fails on an unexpected ninth kind as well as
    // on a missing one.
    expect(new Set(all.map((i) => i.msgtype))).toEqual(new Set(['text', 'image', 'voice', 'video', 'link', 'file', 'location', 'chat']));
    const { plugins } = await server.ok(server.get<{ plugins: { install: boolean }[] }>('/plugin/pluginList', {}, demo));
    expect(plugins.map((p) => p.install)).toEqual([true, true]);
  });

  it.each([
    ['image', 'image/jpeg'],
    ['video', 'video/webm'],
    ['voice', 'audio/ogg'],
  ])('serves the %s with its type and byte ranges', async (kind, type) => {
    const url = String(byKind(kind).fileid);
    const whole = await fetch(url);
    expect([whole.status, whole.headers.get('content-type')]).toEqual([200, type]);
    // The size comes from the full download, so the range checks below need no fixed file length.
    const size = (await whole.arrayBuffer()).byteLength;
    // Guarantees that bytes 100 to 199 lie inside the file.
    expect(size).toBeGreaterThan(1000);
    // Both ends of a byte range are inclusive, so 100-199 is 199 - 100 + 1 = 100 bytes.
    const part = await fetch(url, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    const beyond = await fetch(url, { headers: { range: `bytes=${size}-` } });
    expect([beyond.status, beyond.headers.get('content-range'), beyond.headers.get('content-type')]).toEqual([416, `bytes */${size}`, null]);
  });

  it('serves the link cover and the chat history page', async () => {
    expect((await fetch(String(byKind('link').image_url))).headers.get('content-type')).toBe('image/jpeg');
    const page = await fetch(String(byKind('chat').url));
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('周六早上八点');
  });
});

describe('covers', () => {
  it('serves all 25 covers under both paths with the type their names say', async () => {
    for (const file of coverFileNames) {
      const type = file.endsWith('.png') ? 'image/png' : 'image/jpeg';
      for (const prefix of ['/covers/', '/covers/notebook_cover/']) {
        const response = await fetch(`${server.url}${prefix}${file}`);
        // The file name stands on both sides only so that a failure inside the loop shows which
        // cover it was.
        expect([file, response.status, response.headers.get('content-type')]).toEqual([file, 200, type]);
        const bytes = new Uint8Array(await response.arrayBuffer());
        // The header could follow from the file name alone; the leading bytes show that the
        // content has that format. A JPEG stored under a `.png` name would pass the check above
        // and fail here.
        const magic = type === 'image/png' ? [0x89, 0x50, 0x4e, 0x47] : [0xff, 0xd8, 0xff];
        expect([...bytes.slice(0, magic.length)]).toEqual(magic);
      }
    }
  });
});

describe('collect-assistant binding', () => {
  it('issues a QR picture and marks the user bound when the simulator scans', async () => {
    const token = await server.weChatToken('wx-bind');
    const { qrCode } = await server.ok(server.post<{ qrCode: string }>('/wc/bindWechat', { platform: 'android' }, token));
    const picture = await fetch(qrCode);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Handing out the picture must not bind by itself; the flag turns only after the simulated
    // scan.
    expect((await server.ok(server.get<{ isBind: boolean }>('/account/my', {}, token))).isBind).toBe(false);
    await server.ok(server.post('/dev/bind', {}, token));
    expect((await server.ok(server.get<{ isBind: boolean }>('/account/my', {}, token))).isBind).toBe(true);
  });
});

describe('contact-card pictures', () => {
  const qr = async (at: TestServer, token: string) =>
    (await at.ok(at.post<{ qrCode: string }>('/wc/bindWechat', { platform: 'android' }, token))).qrCode;
  // Finds the picture on disk by the last segment of its URL path: `/media/a.png` becomes
  // `<dataDir>/media/a.png`. The `?? ''` is there for the type, since `split` with this separator
  // never gives an empty array.
  const stored = (at: TestServer, url: string) => fs.existsSync(path.join(at.dataDir, 'media', new URL(url).pathname.split('/').pop() ?? ''));

  it('are one per unbound user, handed out again, and removed once the user is bound', async () => {
    const token = await server.weChatToken('wx-bind-once');
    // The shared server's media directory already holds other files, so the test counts the
    // increase and not the total.
    const before = fs.readdirSync(path.join(server.dataDir, 'media')).length;
    const first = await qr(server, token);
    // Two requests at the same time, after the first one, must both get the existing picture
    // rather than make another.
    expect(await Promise.all([qr(server, token), qr(server, token)])).toEqual([first, first]);
    expect(fs.readdirSync(path.join(server.dataDir, 'media'))).toHaveLength(before + 1);
    await server.ok(server.post('/dev/bind', {}, token));
    expect(stored(server, first)).toBe(false);
    expect((await fetch(first)).status).toBe(404);
  });

  it('are not made for a user who is bound already', async () => {
    const token = await server.weChatToken('wx-bound-already');
    await server.bind(token);
    // Listed after the bind, so only the two refused calls below could change it. Sorting makes
    // the comparison independent of directory order.
    const before = fs.readdirSync(path.join(server.dataDir, 'media')).sort();
    for (let i = 0; i < 2; i++) {
      expect(await server.post('/wc/bindWechat', { platform: 'android' }, token)).toEqual({ code: 3, msg: '已添加收藏助手，无需再次扫码' });
    }
    expect(fs.readdirSync(path.join(server.dataDir, 'media')).sort()).toEqual(before);
  });

  it('outlive a restart: the next server hands out the same one, since any server may answer the next request', async () => {
    const first = await startServer();
    const token = await first.weChatToken('wx-bind-restart');
    const url = await qr(first, token);
    // Closes the app alone. `first.close()` would also remove the store, and the second server
    // would have nothing to take over.
    await first.app.close();
    const second = await startServer({ location: first.location });
    try {
      expect(stored(second, url)).toBe(true);
      // Only the paths are compared: each server listens on a port picked by the system, so the
      // host part can differ.
      expect(new URL(await qr(second, token)).pathname).toBe(new URL(url).pathname);
    } finally {
      // This also removes the store both servers used.
      await second.close();
    }
  });
});

describe('transport', () => {
  it('lets the app’s origin send the token header and read media', async () => {
    // A browser sends this preflight by itself before a cross-origin request with a custom header;
    // `fetch` in Node does not, so it is written out here.
    const preflight = await fetch(`${server.url}/timeAxis/list`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('token');
    const media = await fetch(String(byKind('video').fileid), { headers: { origin: 'http://127.0.0.1:4173', range: 'bytes=0-9' } });
    expect(media.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    // Node's `fetch` doesn't enforce CORS and gets the response anyway. The missing header is what
    // makes a browser withhold it from the page.
    const foreign = await fetch(`${server.url}/timeAxis/list`, { headers: { origin: 'https://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers malformed bodies and unknown paths with an envelope, never a 500', async () => {
    // The body ends right after the value, without the closing `--xyz--`, so the parser runs out
    // of input in the middle of a part.
    const broken = await fetch(`${server.url}/notebook/editRemark`, {
      method: 'POST',
      headers: { token: demo, 'content-type': 'multipart/form-data; boundary=xyz' },
      body: '--xyz\r\nContent-Disposition: form-data; name="id"\r\n\r\n1',
    });
    expect(broken.status).toBe(200);
    const answer = (await broken.json()) as { code: number; msg: string };
    expect(answer.code).not.toBe(0);
    // The message must not carry a stack frame that points into the source.
    expect(answer.msg).not.toMatch(/at .*\.ts/);
    const missing = await fetch(`${server.url}/no/such/path`);
    expect(await missing.json()).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
  });

  it('accepts url-encoded forms too', async () => {
    const response = await fetch(`${server.url}/notebook/editRemark`, {
      method: 'POST',
      headers: { token: demo, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ id: byKind('text').id, remark: '表单也行' }),
    });
    expect(((await response.json()) as { code: number }).code).toBe(0);
    // Searching for the new remark shows that it was stored and not merely accepted. The exact
    // list works because no other demo item contains this text.
    expect((await server.inbox(demo, { keyword: '表单也行' })).map((i) => i.id)).toEqual([byKind('text').id]);
  });

  it('builds every URL from the configured public address', async () => {
    const behindProxy = await startServer({ seed: true, publicUrl: 'https://notes.example.com' });
    try {
      const form = { phone: '13800000000', code: '1', pwd: 'keepnest-demo', platform: 'android' };
      const { token } = await behindProxy.ok(behindProxy.post<{ token: string }>('/mock/login', form));
      const list = await behindProxy.inbox(token);
      const urls = list.flatMap((i) => [i.fileid, i.image_url, i.url]).filter((u): u is string => typeof u === 'string');
      // Without this check an empty list would pass, as the loop below would have nothing to
      // compare.
      expect(urls.length).toBeGreaterThan(3);
      for (const u of urls) expect(u.startsWith('https://notes.example.com/media/')).toBe(true);
    } finally {
      await behindProxy.close();
    }
  });
});

describe('production mode', () => {
  it('has no development endpoints and no open CORS for localhost unless configured', async () => {
    // Two servers that differ only in `appOrigins`, so the CORS results below can be put down to
    // that setting.
    const production = await startServer({ mode: 'production' });
    const configured = await startServer({ mode: 'production', appOrigins: ['https://app.example.com'] });
    try {
      for (const [method, path] of [['GET', '/dev/sms?phone=1'], ['POST', '/dev/wechat/authorize'], ['POST', '/dev/collect']]) {
        const response = await fetch(`${production.url}${path}`, { method });
        expect(response.status).toBe(404);
      }
      // The same origin is allowed on the development server in the transport tests.
      const local = await fetch(`${production.url}/account/my`, { headers: { origin: 'http://localhost:5173' } });
      expect(local.headers.get('access-control-allow-origin')).toBeNull();
      const allowed = await fetch(`${configured.url}/account/my`, { headers: { origin: 'https://app.example.com' } });
      expect(allowed.headers.get('access-control-allow-origin')).toBe('https://app.example.com');
    } finally {
      await Promise.all([production.close(), configured.close()]);
    }
  });
});
