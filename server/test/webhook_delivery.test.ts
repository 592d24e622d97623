/*
 * Runs a server against a local receiver and checks what reaches the receiver, what the API lists
 * and what the database holds. Each test calls `hooked` for its own server, account and receiver,
 * collects an item to cause a delivery, then polls until the outcome shows. Secrets and replays go
 * through the command line tools, run against the same server's data. Started servers and
 * receivers are registered in a shared cleanup list, which is emptied after each test.
 */
import fs from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import { Webhook } from 'standardwebhooks';
import { afterEach, describe, expect, it } from 'vitest';
import type { WebhookSettings } from '../src/config.js';
import { eventually, runCommand, startServer, type TestServer } from './helpers.js';
import { startReceiver, type Answer, type Receiver } from './receiver.js';
import { engineUnderTest, execute, query } from './stores.js';

/**
 * A row of `/dev/webhooks`. `tries` keeps counting across a replay: the last test sees it go from
 * 2 to 3 under an unchanged `eventId`.
 */
interface Delivery {
  eventId: string;
  status: string;
  attempts: number;
  tries: number;
  lastStatus: number | null;
  lastError: string | null;
}

let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last started, first closed: the receiver goes before the server that posts to it. Steps are
  // awaited one at a time to keep that order.
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

/**
 * What a test needs to act for one account: `token` for API calls, `phone` for the command line
 * tools.
 */
interface Hooked {
  api: TestServer;
  hook: Receiver;
  token: string;
  phone: string;
}

/**
 * Gives each account in this module its own number: the first is 13600000001, the second
 * 13600000002.
 */
let phones = 0;

/** A server whose retries wait `retryDelaysMs`, and an account whose webhook is a receiver answering `answer`. */
async function hooked(answer: (n: number) => Answer, retryDelaysMs: number[] = []): Promise<Hooked> {
  // A list of n delays allows n + 1 tries, so the default empty list means a single try without a
  // retry.
  const webhook: WebhookSettings = { timeoutMs: 5000, retryDelaysMs };
  const api = await startServer({ webhook });
  // Registered before the next start, so the server is still closed if a later setup step throws.
  cleanup.push(() => api.close());
  const hook = await startReceiver(answer);
  cleanup.push(() => hook.close());
  const { token } = await api.newWeChatUser();
  const phone = `1360000${String(++phones).padStart(4, '0')}`;
  await api.ok(api.post('/dev/phone', { phone }, token));
  await api.ok(api.post('/webhook/config', { url: hook.url }, token));
  return { api, hook, token, phone };
}

const deliveries = ({ api, token }: Hooked) => api.ok(api.get<Delivery[]>('/dev/webhooks', {}, token));
/**
 * The length check matters because `every` is true for an empty list, which would end the wait
 * before a delivery exists. A failed delivery counts as settled too.
 */
const settled = (h: Hooked) => eventually(() => deliveries(h), (list) => list.length > 0 && list.every((d) => d.status !== 'pending'), 10_000);

/**
 * Keeps the order in which the tool prints the secrets, which the rotation test relies on. Output
 * without a secret gives an empty list, as `match` would return null.
 */
async function secretsOf({ api, phone }: Hooked, ...args: string[]): Promise<string[]> {
  const run = await runCommand('src/webhook_secret_cli.ts', api.location, ['--phone', phone, ...args]);
  expect(run.code).toBe(0);
  return run.output.match(/whsec_[A-Za-z0-9+/=]+/g) ?? [];
}

function signed(headers: IncomingHttpHeaders): Record<string, string> {
  // Picks the three headers that verification reads. `String` satisfies the library's types; a
  // missing header becomes the text "undefined".
  return Object.fromEntries(['webhook-id', 'webhook-timestamp', 'webhook-signature'].map((name) => [name, String(headers[name])]));
}

/** Makes every insert into (or delete from) the job table fail, as a database that breaks between two writes would. */
function refuseJobs(api: TestServer, change: 'INSERT' | 'DELETE'): Promise<void> {
  // SQLite holds the failing statement in the trigger itself, while PostgreSQL needs a function
  // created first. Both triggers fire per row, so a delete that matches no job still succeeds.
  return engineUnderTest() === 'sqlite'
    ? execute(api.location, `CREATE TRIGGER refuse_jobs BEFORE ${change} ON jobs BEGIN SELECT RAISE(ABORT, 'jobs refused'); END`)
    : execute(
        api.location,
        "CREATE OR REPLACE FUNCTION refuse_jobs() RETURNS trigger LANGUAGE plpgsql AS $$BEGIN RAISE EXCEPTION 'jobs refused'; END$$",
        `CREATE TRIGGER refuse_jobs BEFORE ${change} ON jobs FOR EACH ROW EXECUTE FUNCTION refuse_jobs()`,
      );
}

function allowJobs(api: TestServer): Promise<void> {
  // PostgreSQL requires the table name when dropping a trigger; SQLite finds it by name alone. The
  // PostgreSQL function stays behind, which `CREATE OR REPLACE` tolerates.
  return execute(api.location, engineUnderTest() === 'sqlite' ? 'DROP TRIGGER refuse_jobs' : 'DROP TRIGGER refuse_jobs ON jobs');
}

describe('webhook deliveries a receiver can trust', { timeout: 60_000 }, () => {
  it('stores an item with its delivery or not at all, and sends each stored one once', async () => {
    const h = await hooked(() => 204);
    const files = () => fs.readdirSync(path.join(h.api.dataDir, 'media')).sort();
    const filesBefore = files();
    await refuseJobs(h.api, 'INSERT');
    // An image rather than text, so that a file on disk and a `media_files` row are at stake
    // besides the item.
    const picture = new File([Buffer.from('not much of a picture')], 'photo.png', { type: 'image/png' });
    // Called without `ok`, which would throw on the refusal this test expects.
    expect(await h.api.post('/dev/collect', { msgtype: 'image', file: picture }, h.token)).toMatchObject({ code: 9 });
    expect(await h.api.inbox(h.token)).toEqual([]);
    expect(await query(h.api.location, 'SELECT id FROM items')).toEqual([]);
    expect(await query(h.api.location, 'SELECT name FROM media_files')).toEqual([]);
    // Rolling back a transaction does not remove a file from disk, so the directory is compared
    // separately.
    expect(files()).toEqual(filesBefore);

    await allowJobs(h.api);
    const id = await h.api.collect(h.token, { msgtype: 'text', content: '写下了' });
    const [delivery] = await settled(h);
    expect(delivery).toMatchObject({ status: 'delivered', attempts: 1, tries: 1 });
    expect(await query(h.api.location, 'SELECT item_id FROM jobs')).toEqual([{ item_id: Number(id) }]);
    // The refused item was never sent: the receiver heard of the stored one only.
    expect(h.hook.bodies.map((body) => (JSON.parse(body) as { item: { id: string } }).item.id)).toEqual([id]);
  });

  it('deletes an item with its deliveries or not at all', async () => {
    // The one-minute delay keeps the job waiting for its retry while the test tries to delete it.
    const h = await hooked(() => 500, [60_000]);
    const id = await h.api.collect(h.token, { msgtype: 'text', content: '删了吗' });
    // Its delivery waits for a retry: one left behind would send the deleted item later.
    await eventually(() => deliveries(h), ([d]) => d?.attempts === 1 && d.lastStatus === 500);
    // Item ids and job count together: `[[id], 1]` while both exist, `[[], 0]` once both are gone.
    const stored = async () => [(await h.api.inbox(h.token)).map((i) => i.id), (await query(h.api.location, 'SELECT item_id FROM jobs')).length];
    await refuseJobs(h.api, 'DELETE');
    expect(await h.api.post('/timeAxis/delete', { id }, h.token)).toMatchObject({ code: 9 });
    expect(await stored()).toEqual([[id], 1]);

    await allowJobs(h.api);
    await h.api.ok(h.api.post('/timeAxis/delete', { id }, h.token));
    expect(await stored()).toEqual([[], 0]);
  });

  it('signs each try so that a Standard Webhooks library verifies it, with both secrets for a day after a rotation', async () => {
    const h = await hooked(() => 204);
    await h.api.collect(h.token, { msgtype: 'text', content: '签名' });
    await eventually(async () => h.hook.bodies, (bodies) => bodies.length === 1);
    const [secret] = await secretsOf(h);
    expect(new Webhook(secret).verify(h.hook.bodies[0], signed(h.hook.headers[0]))).toMatchObject({ event: 'collect', item: { content: '签名' } });
    // The headers are untouched, so only the altered body can make verification fail.
    expect(() => new Webhook(secret).verify(h.hook.bodies[0].replace('签名', '篡改'), signed(h.hook.headers[0]))).toThrow();

    const rotated = await secretsOf(h, '--rotate');
    expect(rotated).toHaveLength(2);
    // The new secret is printed first and the previous one second.
    expect(rotated[1]).toBe(secret);
    await h.api.collect(h.token, { msgtype: 'text', content: '轮换之后' });
    await eventually(async () => h.hook.bodies, (bodies) => bodies.length === 2);
    // The header holds one signature per secret, separated by spaces; below, each secret must
    // verify the request by itself.
    expect(String(h.hook.headers[1]['webhook-signature']).split(' ')).toHaveLength(2);
    for (const key of rotated) expect(new Webhook(key).verify(h.hook.bodies[1], signed(h.hook.headers[1]))).toMatchObject({ item: { content: '轮换之后' } });
  });

  it('delivers on the third try to a receiver that failed twice, with the same id and each try signed', async () => {
    // `n` counts from 0: requests 0 and 1 get 500, request 2 gets 204. Three delays would allow a
    // fourth try, so success is what ends it.
    const h = await hooked((n) => (n < 2 ? 500 : 204), [20, 20, 20]);
    await h.api.collect(h.token, { msgtype: 'text', content: '第三次' });
    const [delivery] = await settled(h);
    expect(delivery).toMatchObject({ status: 'delivered', attempts: 3, tries: 3 });
    expect(h.hook.headers.map((headers) => headers['webhook-id'])).toEqual([delivery.eventId, delivery.eventId, delivery.eventId]);
    const [secret] = await secretsOf(h);
    h.hook.bodies.forEach((body, n) => expect(new Webhook(secret).verify(body, signed(h.hook.headers[n]))).toBeTruthy());
  });

  it('waits as long as Retry-After asks before the next try', async () => {
    const h = await hooked((n) => (n === 0 ? { status: 503, headers: { 'retry-after': '1' } } : 204), [20]);
    await h.api.collect(h.token, { msgtype: 'text', content: '稍后再试' });
    expect((await settled(h))[0]).toMatchObject({ status: 'delivered', attempts: 2 });
    const [{ tried_at }] = await query<{ tried_at: string }>(h.api.location, 'SELECT tried_at FROM jobs');
    const [first, second] = JSON.parse(tried_at) as number[];
    // The configured delay is only 20 ms, so a gap of 1000 ms can only come from the header's one
    // second.
    expect(second - first).toBeGreaterThanOrEqual(1000);
  });

  it('stops at HTTP 410 and switches the webhook off', async () => {
    // Two retries remain available, so a single attempt shows that the 410 ended the delivery.
    const h = await hooked(() => 410, [20, 20]);
    await h.api.collect(h.token, { msgtype: 'text', content: '已下线' });
    expect((await settled(h))[0]).toMatchObject({ status: 'failed', attempts: 1, lastStatus: 410 });
    expect(h.hook.bodies).toHaveLength(1);
    expect((await h.api.get('/webhook/get', {}, h.token)).webhook).toBe('');
    await h.api.collect(h.token, { msgtype: 'text', content: '不再推送' });
    // Still one: the second item queued nothing. No wait is needed, since a delivery is stored
    // together with its item.
    expect(await deliveries(h)).toHaveLength(1);
  });

  it('lists the deliveries with their tries and last error, and replays a failed one with the same id', async () => {
    // Read at each request, so flipping it later makes the same receiver recover.
    let failing = true;
    const h = await hooked(() => (failing ? 500 : 204), [20]);
    await h.api.collect(h.token, { msgtype: 'text', content: '重放' });
    const [failed] = await settled(h);
    expect(failed).toMatchObject({ status: 'failed', tries: 2 });
    const log = await runCommand('src/deliveries_cli.ts', h.api.location, ['--phone', h.phone]);
    expect(log.output).toMatch(new RegExp(`\\t${failed.eventId}\\tfailed\\t2\\tHTTP 500`));

    failing = false;
    const replay = await runCommand('src/deliveries_cli.ts', h.api.location, ['--phone', h.phone, '--replay-failed']);
    expect(replay).toMatchObject({ code: 0, output: expect.stringContaining('1 delivery queued again') });
    // Must follow the finished command, because `settled` would also accept the old failed state.
    const [replayed] = await settled(h);
    expect(replayed).toMatchObject({ eventId: failed.eventId, status: 'delivered', tries: 3 });
    expect(h.hook.headers.map((headers) => headers['webhook-id'])).toEqual([failed.eventId, failed.eventId, failed.eventId]);
  });
});
