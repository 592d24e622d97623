/*
 * Checks what follows after an item is collected: the extensions that tag or archive it, the
 * webhook that announces it, and the clean-up of stored files. Most tests share one server and
 * keep apart by signing in as a user of their own, while those about shutdown, production mode and
 * restarts open their own services or server. Local receivers play the outside world, and since
 * the follow-up work can end after the collect call has answered, results are polled with
 * eventually. Closing and reopening on the same location shows what survives in the store.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../src/config.js';
import { emptyFields } from '../src/rows.js';
import { closeServices, createServices } from '../src/services.js';
import { eventually, startServer, type TestServer } from './helpers.js';
import { startReceiver, type Receiver } from './receiver.js';
import { engineUnderTest, execute, freshLocation, query, removeLocation } from './stores.js';

const quiet = { info: () => undefined, warn: () => undefined };
/**
 * The form an app sends to install, with the lists as JSON text. Tests spread it and override
 * single fields.
 */
const INSTALL = { code: '', noteList: '["", "all"]', typeFilter: '[0, 1, 2, 3, 4, 5, 6, 7, 8, 9]' };

interface Plugin {
  id: string;
  install: boolean;
  installInfo: { filterTypeList: number[]; filterNote: string[] } | null;
  /**
   * Lets the catalogue test read the remaining keys by name without listing them in the type.
   */
  [key: string]: unknown;
}

interface ItemExtension {
  pluginName: string;
  pluginLogo: string;
  ext: { name: string; type: string; value: unknown }[];
}

interface Delivery {
  eventId: string;
  status: string;
  attempts: number;
  lastError: string | null;
  payload: { item: { id: string; content: string | null } };
}

let server: TestServer;
/**
 * Receivers opened by the running test; they are closed after each test, even if it failed
 * half-way.
 */
let receivers: Receiver[] = [];

async function receiver(answer: Parameters<typeof startReceiver>[0]): Promise<Receiver> {
  const r = await startReceiver(answer);
  receivers.push(r);
  return r;
}

beforeAll(async () => {
  // Short times keep the failure cases quick. A receiver that never answers uses three tries of
  // 300 ms and two waits of 20 ms, so a delivery is given up after roughly a second.
  server = await startServer({ archiveFetch: true, webhook: { timeoutMs: 300, retryDelaysMs: [20, 20] } });
});
afterEach(async () => {
  await Promise.all(receivers.map((r) => r.close()));
  receivers = [];
});
afterAll(() => server.close());

const plugins = async (token: string) => (await server.ok(server.get<{ plugins: Plugin[] }>('/plugin/pluginList', {}, token))).plugins;
const extensionsOf = (token: string, id: string) => server.ok(server.post<ItemExtension[]>('/plugin/collectionExt', { msgId: id }, token));
const deliveries = (token: string) => server.ok(server.get<Delivery[]>('/dev/webhooks', {}, token));

describe('extensions', () => {
  it('lists the catalogue with every key and records what an install sends', async () => {
    const token = await server.weChatToken('wx-ext-list');
    const before = await plugins(token);
    expect(before.map((p) => p.id)).toEqual(['auto-tag', 'web-archive']);
    for (const p of before) {
      for (const key of ['id', 'name', 'desc', 'enterprise', 'author', 'logo', 'website', 'state', 'price', 'filter']) {
        expect(typeof p[key]).toBe('string');
      }
      // Not installed means install is false and installInfo is null, not an empty object.
      expect([p.install, p.installInfo]).toEqual([false, null]);
      expect((await fetch(String(p.logo))).headers.get('content-type')).toBe('image/png');
    }
    await server.ok(server.post('/plugin/installPlugin', { ...INSTALL, pluginId: 'web-archive' }, token));
    const installed = (await plugins(token)).find((p) => p.id === 'web-archive');
    // What was sent as JSON text comes back as arrays, with the empty string and 'all' kept as
    // they were.
    expect(installed).toMatchObject({ install: true, installInfo: { filterTypeList: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], filterNote: ['', 'all'] } });
    await server.ok(server.post('/plugin/uninstallPlugin', { pluginId: 'web-archive' }, token));
    expect((await plugins(token)).find((p) => p.id === 'web-archive')).toMatchObject({ install: false, installInfo: null });
  });

  it('answers an install of what is installed and an uninstall of what is not as done, keeping the last settings', async () => {
    const token = await server.weChatToken('wx-ext-again');
    // Nothing is installed yet, and the call must still succeed: uninstalling is about the end
    // state.
    await server.ok(server.post('/plugin/uninstallPlugin', { pluginId: 'auto-tag' }, token));
    expect((await plugins(token)).find((p) => p.id === 'auto-tag')).toMatchObject({ install: false, installInfo: null });
    await server.ok(server.post('/plugin/installPlugin', { ...INSTALL, pluginId: 'auto-tag', typeFilter: '[0]', noteList: '["all"]' }, token));
    // The second install comes with wider lists than the first. One entry with the wider lists
    // must remain, so it replaces the settings and neither adds a second install nor keeps the old
    // ones.
    await server.ok(server.post('/plugin/installPlugin', { ...INSTALL, pluginId: 'auto-tag' }, token));
    const installed = (await plugins(token)).filter((p) => p.install);
    expect(installed).toMatchObject([{ id: 'auto-tag', installInfo: { filterTypeList: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], filterNote: ['', 'all'] } }]);
  });

  it('drops a deleted notebook from the installs that chose it, so the next notebook given its id is not chosen', async () => {
    const token = await server.weChatToken('wx-ext-notebook');
    const create = async (name: string) =>
      (await server.ok(server.post<{ note_id: string }>('/notebook/createNotebook', { note_name: name, note_cover: `${server.url}/covers/notebook_cover/cover1.jpeg` }, token))).note_id;
    const chosen = await create('选中的');
    // The notebook's id stands beside '' in the list, so the check at the end can tell the removal
    // of one entry from the loss of the whole list.
    await server.ok(server.post('/plugin/installPlugin', { ...INSTALL, pluginId: 'auto-tag', noteList: JSON.stringify(['', chosen]) }, token));
    await server.ok(server.post('/notebook/deleteNotebook', { note_id: chosen }, token));
    // SQLite hands the deleted newest id out again.
    expect((await create('新的')) === chosen).toBe(engineUnderTest() === 'sqlite');
    // Only '' is left. Had the deleted id stayed in the list, the new notebook would count as
    // chosen wherever the id is handed out again.
    expect((await plugins(token)).find((p) => p.id === 'auto-tag')?.installInfo).toEqual({ filterTypeList: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], filterNote: [''] });
  });

  // The rows cover an unknown plugin, a type filter that is no JSON array, a note list holding a
  // number, a missing plugin id, and extensions asked for an item that does not exist.
  it.each([
    ['/plugin/installPlugin', { ...INSTALL, pluginId: 'nope' }],
    ['/plugin/installPlugin', { ...INSTALL, pluginId: 'auto-tag', typeFilter: '0,1' }],
    ['/plugin/installPlugin', { ...INSTALL, pluginId: 'auto-tag', noteList: '[1]' }],
    ['/plugin/installPlugin', { code: '', noteList: INSTALL.noteList, typeFilter: INSTALL.typeFilter }],
    ['/plugin/uninstallPlugin', {}],
    ['/plugin/uninstallPlugin', { pluginId: 'nope' }],
    ['/plugin/collectionExt', { msgId: '123456' }],
  ])('refuses %s with %j', async (path, fields) => {
    const token = await server.weChatToken('wx-ext-refuse');
    expect((await server.post(path, fields, token)).code).not.toBe(0);
  });

  it('tags and archives items collected while installed, and only those', async () => {
    const token = await server.weChatToken('wx-ext-run');
    const page = await receiver(() => ({ html: '<html><body><h1>原文页面 ORIGINAL</h1></body></html>' }));
    // Collected before either install. Its list must stay empty below, which shows that installing
    // does not go back over older items.
    const before = await server.collect(token, { msgtype: 'link', title: '装之前', link_url: page.url });
    for (const pluginId of ['auto-tag', 'web-archive']) await server.ok(server.post('/plugin/installPlugin', { ...INSTALL, pluginId }, token));
    const note = await server.collect(token, { msgtype: 'text', content: '今天读了一篇好文章 #读书 #效率' });
    const link = await server.collect(token, { msgtype: 'link', title: '一篇文章', link_url: page.url });

    expect(await extensionsOf(token, before)).toEqual([]);
    const [tags] = await extensionsOf(token, note);
    // The first tag names the kind of item, and the hashtags follow in the order they have in the
    // text.
    expect(tags).toMatchObject({ pluginName: '智能标签', ext: [{ name: '标签', type: 'tag', value: ['文本', '读书', '效率'] }] });

    const linkExt = await extensionsOf(token, link);
    // A link gets both extensions, in the order of the catalogue.
    expect(linkExt.map((e) => e.pluginName)).toEqual(['智能标签', '网页存档']);
    const archive = linkExt[1].ext[0];
    expect(archive).toMatchObject({ name: '网页存档', type: 'link' });
    // The link to the copy is given out before the page has been fetched, so the address is asked
    // again until the page's own text appears.
    const copy = await eventually(
      async () => (await fetch(String(archive.value))).text(),
      (text) => text.includes('ORIGINAL'),
    );
    expect(copy).toContain('原文页面 ORIGINAL');
    const response = await fetch(String(archive.value));
    // The copy is foreign HTML served from this server's address. The sandbox directive makes a
    // browser treat it as a separate origin and, unless the policy allows them, run no scripts in
    // it.
    expect(response.headers.get('content-security-policy')).toMatch(/^sandbox/);
  });

  it('stores and answers for an item whose one extension fails, and runs the others on it', async () => {
    const token = await server.weChatToken('wx-ext-fails');
    const page = await receiver(() => ({ html: '<html><body>页面</body></html>' }));
    for (const pluginId of ['auto-tag', 'web-archive']) await server.ok(server.post('/plugin/installPlugin', { ...INSTALL, pluginId }, token));
    // The tagger's rows cannot be written, as on a database that breaks in the middle of a collect.
    await execute(
      server.location,
      ...(engineUnderTest() === 'sqlite'
        ? ["CREATE TRIGGER refuse_tags BEFORE INSERT ON item_extensions WHEN NEW.plugin_id = 'auto-tag' BEGIN SELECT RAISE(ABORT, 'tags refused'); END"]
        : [
            "CREATE OR REPLACE FUNCTION refuse_tags() RETURNS trigger LANGUAGE plpgsql AS $$BEGIN RAISE EXCEPTION 'tags refused'; END$$",
            "CREATE TRIGGER refuse_tags BEFORE INSERT ON item_extensions FOR EACH ROW WHEN (NEW.plugin_id = 'auto-tag') EXECUTE FUNCTION refuse_tags()",
          ]),
    );
    // The trigger sits in the database all these tests share, so it must be dropped even when an
    // expectation fails; otherwise every later test that tags an item would fail too.
    try {
      const id = await server.collect(token, { msgtype: 'link', title: '标签写不进去', link_url: page.url });
      // The failed tagger must not undo the item: it is listed once, under the id the collect call
      // returned.
      expect((await server.inbox(token)).map((item) => item.id)).toEqual([id]);
      expect((await extensionsOf(token, id)).map((e) => e.pluginName)).toEqual(['网页存档']);
    } finally {
      // PostgreSQL needs the table named when a trigger is dropped, SQLite does not accept it. The
      // function stays behind there, and CREATE OR REPLACE lets it be made again.
      await execute(server.location, engineUnderTest() === 'sqlite' ? 'DROP TRIGGER refuse_tags' : 'DROP TRIGGER refuse_tags ON item_extensions');
    }
  });
});

describe('webhook', () => {
  it('keeps the configured URL, refuses what is not http(s) and clears with an empty one', async () => {
    const token = await server.weChatToken('wx-hook-config');
    expect(await server.get('/webhook/get', {}, token)).toMatchObject({ code: 0, webhook: '' });
    await server.ok(server.post('/webhook/config', { url: 'https://hooks.example.com/in' }, token));
    expect((await server.get('/webhook/get', {}, token)).webhook).toBe('https://hooks.example.com/in');
    for (const url of ['ftp://x', 'hello']) expect((await server.post('/webhook/config', { url }, token)).code).not.toBe(0);
    // Leaving the field out is refused, while sending it empty clears the webhook. So a form that
    // lost its url cannot switch the webhook off.
    expect((await server.post('/webhook/config', {}, token)).code).not.toBe(0);
    await server.ok(server.post('/webhook/config', { url: '' }, token));
    expect((await server.get('/webhook/get', {}, token)).webhook).toBe('');
  });

  it('posts each new item as JSON, retrying after a failure', async () => {
    const token = await server.weChatToken('wx-hook-deliver');
    // The receiver's callback gets the number of the request, counted from 0: the first is
    // answered 500, the later ones 204.
    const hook = await receiver((n) => (n === 0 ? 500 : 204));
    await server.ok(server.post('/webhook/config', { url: hook.url }, token));
    const id = await server.collect(token, { msgtype: 'text', content: '推送给 webhook' });
    const [delivery] = await eventually(() => deliveries(token), (list) => list[0]?.status !== 'pending');
    // Two attempts: the refused one and the retry that got through.
    expect(delivery).toMatchObject({ status: 'delivered', attempts: 2, payload: { item: { id, content: '推送给 webhook' } } });
    expect(hook.bodies).toHaveLength(2);
    expect(JSON.parse(hook.bodies[1])).toMatchObject({ event: 'collect', item: { id, msgtype: 'text' } });
    // One event, whatever the number of tries: the receiver tells a retry from a new item by its id.
    expect(hook.headers.map((h) => h['webhook-id'])).toEqual([delivery.eventId, delivery.eventId]);
  });

  it('gives up after the bounded retries of a receiver that never answers, without holding up collection', async () => {
    const token = await server.weChatToken('wx-hook-hang');
    // The receiver takes the request and never answers, so only the sender's time-out can end a
    // try.
    const hook = await receiver(() => 'hang');
    await server.ok(server.post('/webhook/config', { url: hook.url }, token));
    await server.collect(token, { msgtype: 'text', content: '没人接' });
    // Collection has answered while the receiver still holds the first attempt.
    expect((await deliveries(token)).map((d) => d.status)).toEqual(['pending']);
    const [delivery] = await eventually(() => deliveries(token), (list) => list[0]?.status === 'failed');
    // The first try and the two configured retries make three, and the reason kept is that of the
    // last failure.
    expect(delivery).toMatchObject({ status: 'failed', attempts: 3, lastError: 'timed out' });
    expect(hook.bodies).toHaveLength(3);
  });

  it.each([
    ['from the inbox', '/timeAxis/delete'],
    ['from a notebook', '/notebook/deleteCollectNote'],
  ])('forgets the deliveries of an item deleted %s and sends it no more', async (_where, path) => {
    // The path is part of the name, so each case has its own user and sees no deliveries of the
    // other.
    const token = await server.weChatToken(`wx-hook-forget-${path}`);
    const hook = await receiver(() => 'hang');
    await server.ok(server.post('/webhook/config', { url: hook.url }, token));
    const id = await server.collect(token, { msgtype: 'text', content: '马上删掉' });
    // The delete has to meet a delivery already under way, so the test waits until the first
    // request has arrived.
    await eventually(async () => hook.bodies, (bodies) => bodies.length === 1);
    let form: Record<string, string> = { id };
    // Deleting from a notebook needs the item to be in one, so it is moved there first. The route
    // takes the notebook's id and the item's id in two fields.
    if (path === '/notebook/deleteCollectNote') {
      const { note_id } = await server.ok(
        server.post<{ note_id: string }>('/notebook/createNotebook', { note_name: '待删', note_cover: `${server.url}/covers/notebook_cover/cover1.jpeg` }, token),
      );
      await server.ok(server.post('/notebook/addRemoveList', { msg_id: JSON.stringify([id]), add_note_id: note_id, remove_note_id: '' }, token));
      form = { id, note_id, msg_id: id };
    }
    await server.ok(server.post(path, form, token));
    // A loaded machine may have let the first retry out before the delete: what counts is that none follows it.
    const sent = hook.bodies.length;
    expect(await deliveries(token)).toEqual([]);
    // past the attempt's time-out and both retries: nothing more went out and nothing came back
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Counted against what had gone out by the time of the delete, not against 1, for the reason
    // given above.
    expect(hook.bodies).toHaveLength(sent);
    // Asked a second time because a try that ends after the delete could otherwise write its
    // delivery back.
    expect(await deliveries(token)).toEqual([]);
  });

  // In the first row the stop falls within a retry wait of 1.5 seconds. In the second the try
  // could hang for a minute, so a stop that waited for it would overrun the limit checked below.
  it.each([
    ['waiting for its retry', () => 500, { timeoutMs: 300, retryDelaysMs: [1500] }],
    ['whose try is in flight', () => 'hang' as const, { timeoutMs: 60_000, retryDelaysMs: [60_000] }],
  ])('keeps a delivery %s through a shutdown, and the next start delivers it with the same event id', async (_what, first, webhook) => {
    const location = await freshLocation();
    const services = await createServices({ ...defaultConfig(), ...location, webhook }, Date.now, quiet, () => null);
    // Here the services run without the HTTP server, so the job runner has to be started by hand.
    services.jobs.start();
    let hook: Receiver;
    try {
      // Only the first request meets the failing answer; the one sent after the restart gets 204.
      hook = await receiver((n) => (n === 0 ? first() : 204));
      const user = await services.users.create({ openid: 'wx-stop', nickname: 's', avatar: '' }, Date.now());
      await services.users.setWebhook(user.id, hook.url);
      await services.collector.collect(user.id, { kind: 'text', fields: { ...emptyFields(), content: '关机前' } });
      await eventually(async () => hook.bodies, (bodies) => bodies.length === 1);
      const started = Date.now();
      await closeServices(services);
      // The stop does not wait for the receiver nor for the retry.
      expect(Date.now() - started).toBeLessThan(2000);
      // The interrupted try counts as an attempt, yet the job is still pending. Its lease is given
      // up, so the next process finds a job that no one holds.
      expect(await query(location, 'SELECT status, attempts, lease_owner FROM jobs')).toEqual([{ status: 'pending', attempts: 1, lease_owner: null }]);
    } catch (error) {
      await closeServices(services);
      throw error;
    }
    // The new start has no retry delays, which leaves room for no further failure. The pending row
    // is tried all the same, because it comes from the store and not from this configuration.
    const again = await startServer({ location, webhook: { timeoutMs: 300, retryDelaysMs: [] } });
    try {
      // A start and the retry's wait: more than the usual few seconds on a loaded machine.
      await eventually(async () => hook.bodies, (bodies) => bodies.length === 2, 15_000);
      // The body is compared as text, so the retry repeats exactly what was sent before the
      // shutdown; the webhook-id below lets a receiver see that both are one event.
      expect(hook.bodies[1]).toBe(hook.bodies[0]);
      expect(hook.headers[1]['webhook-id']).toBe(hook.headers[0]['webhook-id']);
      // The receiver sees the request before the sender has recorded the answer, so the row is
      // polled until it says done.
      const [job] = await eventually(
        () => query<{ status: string; attempts: number; tried_at: string }>(location, 'SELECT status, attempts, tried_at FROM jobs'),
        (rows) => rows[0]?.status === 'done',
      );
      expect(job).toMatchObject({ status: 'done', attempts: 2 });
      // The times of the tries are kept as JSON text. Two entries show that the one from before
      // the shutdown was not lost.
      expect(JSON.parse(job.tried_at)).toHaveLength(2);
    } finally {
      await again.close();
    }
  });

  it('does not call a private address in production', async () => {
    const location = await freshLocation();
    const services = await createServices({ ...defaultConfig(), ...location, mode: 'production', smsCodeKey: 'k', webhookSecretKey: 'k', webhook: { timeoutMs: 300, retryDelaysMs: [] } }, Date.now, quiet, () => null);
    try {
      const hook = await receiver(() => 204);
      const user = await services.users.create({ openid: 'wx-prod', nickname: 'p', avatar: '' }, Date.now());
      await services.users.setWebhook(user.id, hook.url);
      await services.collector.collect(user.id, { kind: 'text', fields: { ...emptyFields(), content: '不该发出' } });
      // Waits until the jobs have come to rest, so the empty list of bodies below means refused
      // and not merely not yet sent.
      await services.jobs.idle();
      expect(await services.webhooks.list(user.id)).toMatchObject([{ status: 'failed', lastError: 'address 127.0.0.1 is not allowed' }]);
      // Nothing arrived at all: the address is turned down before a request is sent.
      expect(hook.bodies).toEqual([]);
    } finally {
      await closeServices(services);
      await removeLocation(location);
    }
  });
});

describe('the archive of a link deleted while its page is fetched', () => {
  it('is not written when the fetch ends, and stays gone after a restart', async () => {
    const own = await startServer({ archiveFetch: true });
    // Two promises serve as gates: one opens when the page is asked for, the other when the test
    // lets it answer. The resolvers are set while the promises are being built, which TypeScript
    // cannot see, hence the exclamation marks.
    let asked!: () => void;
    const fetching = new Promise<void>((resolve) => (asked = resolve));
    let answer!: () => void;
    const released = new Promise<void>((resolve) => (answer = resolve));
    const page = http.createServer((_req, res) => {
      asked();
      // The answer is held back until released is resolved, which keeps the fetch open for as long
      // as the test needs.
      void released.then(() => res.writeHead(200, { 'content-type': 'text/html' }).end('<h1>LATE PAGE</h1>'));
    });
    await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
    try {
      const token = await own.weChatToken('wx-archive-deleted');
      await own.ok(own.post('/plugin/installPlugin', { ...INSTALL, pluginId: 'web-archive' }, token));
      const link = await own.collect(token, { msgtype: 'link', title: '删掉的文章', link_url: `http://127.0.0.1:${(page.address() as AddressInfo).port}/a` });
      const [archive] = await own.ok(own.post<ItemExtension[]>('/plugin/collectionExt', { msgId: link }, token));
      // Read while the item still exists; the address is known although the page has not been
      // answered yet.
      const copy = String(archive.ext[0].value);
      // The order matters: the fetch must have begun before the delete, and the page may answer
      // only after it. Otherwise the late write would not be put to the test.
      await fetching;
      await own.ok(own.post('/timeAxis/delete', { id: link }, token));
      answer();
      // Closing waits for the follow-up to end.
      await own.app.close();
      const again = await startServer({ location: own.location });
      try {
        // The second server may have another port, so its address is put in place of the first one
        // before the copy is asked for.
        expect((await fetch(copy.replace(own.url, again.url))).status).toBe(404);
      } finally {
        await again.close();
      }
    } finally {
      // Open connections, such as kept-alive ones, would make close wait, so they are cut first.
      page.closeAllConnections();
      await new Promise((resolve) => page.close(resolve));
    }
  });

  it('the start-up sweep removes what has been left for longer than the grace period, and nothing younger', async () => {
    const first = await startServer();
    const token = await first.weChatToken('wx-sweep');
    await first.collect(token, { msgtype: 'file', file: new File(['kept'], 'kept.txt', { type: 'text/plain' }) });
    // The card's file name is the last part of its URL. No item holds this file, so the sweep has
    // to know it by another way.
    const card = new URL((await first.ok(first.post<{ qrCode: string }>('/wc/bindWechat', {}, token))).qrCode).pathname.split('/').pop();
    // Only the app is stopped, since the directory and the rows are still needed below.
    await first.app.close();
    const dir = path.join(first.dataDir, 'media');
    const minutesAgo = (minutes: number) => Date.now() - minutes * 60 * 1000;
    // Writes a stray file and sets its modification time back, as the sweep goes by that time when
    // there is no row.
    const file = (name: string, minutes: number) => {
      fs.writeFileSync(path.join(dir, name), '<h1>left</h1>');
      const at = new Date(minutesAgo(minutes));
      fs.utimesSync(path.join(dir, name), at, at);
      return name;
    };
    // Adds a row that belongs to no item, with the file it names, both of the same age. RETURNING
    // gives the insert a result to read, as query expects rows.
    const row = (name: string, minutes: number) =>
      query(first.location, 'INSERT INTO media_files (name, item_id, created_at) VALUES (?, NULL, ?) RETURNING name', [file(name, minutes), minutesAgo(minutes)]);
    // Every file and row a day old but these: the grace period counts from the row when there is one, else the file.
    for (const name of fs.readdirSync(dir)) file(name, 24 * 60);
    await query(first.location, 'UPDATE media_files SET created_at = ? RETURNING name', [minutesAgo(24 * 60)]);
    const names = (letter: string) => `${letter.repeat(32)}.html`;
    // The ages lie on both sides of the limit, 16 minutes beyond it and 14 within it, once for
    // files without a row and once for files with one.
    file(names('a'), 16);
    file(names('b'), 14);
    await row(names('c'), 16);
    await row(names('d'), 14);
    // What remains after taking out the card and the four test names is the collected item's file.
    const held = fs.readdirSync(dir).filter((n) => ![card, ...'abcd'.split('').map(names)].includes(n));
    const again = await startServer({ location: first.location });
    try {
      // Gone: the stray file and the unheld row of 16 minutes. Kept: the item's file, the contact card, the 14-minute ones.
      expect(fs.readdirSync(dir).sort()).toEqual([...held, card, names('b'), names('d')].sort());
      // The row goes together with its file, so the table does not keep a name that no longer
      // exists on disk.
      expect(await query(first.location, 'SELECT name FROM media_files WHERE name = ?', [names('c')])).toEqual([]);
    } finally {
      await again.close();
    }
  });
});
