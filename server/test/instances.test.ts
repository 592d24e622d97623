/*
 * Runs two servers on one shared PostgreSQL store and checks that work begun on one can be
 * finished on the other. The first test spawns real processes, feeds both with items, holds the
 * webhook's answers, kills one process and compares the jobs table with what the receiver got. The
 * second starts two servers through the helper and carries an SMS code and a sign-in token between
 * them. Both tests register their teardown in one shared list as they acquire things.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { serverRoot } from '../src/config.js';
import { ApiClient } from '../../test-kit/api_client.js';
import { freePort } from '../../test-kit/free_port.js';
import { eventually, startServer } from './helpers.js';
import { startReceiver, type Answer } from './receiver.js';
import { engineUnderTest, freshLocation, query, removeLocation } from './stores.js';

interface Instance {
  api: ApiClient;
  child: ChildProcess;
  exited: Promise<void>;
}

let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Newest first: processes are killed and the receiver is closed before the database they use is
  // removed, and a process is gone before its data folder is deleted.
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

const temporaryDir = (): string => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'keepnest-instance-'));
  cleanup.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
};

/** A server process of its own on the shared database and media folder, as a deployment runs it. */
async function startInstance(databaseUrl: string, mediaDir: string): Promise<Instance> {
  const port = await freePort();
  // Keys after the spread override the inherited environment, so the shared database and media
  // folder hold whatever the test run itself has set. The entry path is relative, hence the `cwd`.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATA_DIR: temporaryDir(),
      MEDIA_DIR: mediaDir,
      SERVER_PORT: String(port),
      SERVER_HOST: '127.0.0.1',
      SERVER_MODE: 'development',
      SMS_CODE_KEY: '',
      SIGN_IN_RATE_MAX: '10000',
      JOB_LEASE_SECONDS: '1',
      // Tries are held until the kill: none may time out into a retry meanwhile.
      WEBHOOK_TIMEOUT_SECONDS: '60',
      JOB_CONCURRENCY: '8',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Reading stderr gives a failed start its reason, and also keeps the pipe from filling up and
  // blocking the child.
  let errors = '';
  child.stderr?.on('data', (c: Buffer) => (errors += String(c)));
  // Listening from the start means an exit is never missed. For a process the test has killed
  // itself, the cleanup's `await exited` then returns at once.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  cleanup.push(async () => {
    child.kill('SIGKILL');
    await exited;
  });
  const api = new ApiClient(`http://127.0.0.1:${port}`);
  // Ready means that `/site` answers with a success status. Until the port is open `fetch`
  // rejects, which leads to a pause of 100 ms and another round, for at most about 30 seconds.
  const end = Date.now() + 30_000;
  for (;;) {
    // Stays null while the process runs, so a crash at start fails here at once instead of using
    // up the whole wait.
    if (child.exitCode !== null) throw new Error(`the server ended at start: ${errors}`);
    if (Date.now() > end) throw new Error(`the server did not start: ${errors}`);
    try {
      if ((await fetch(`${api.url}/site`)).ok) return { api, child, exited };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

interface JobRow {
  item_id: number;
  event_id: string;
  status: string;
}

describe.runIf(engineUnderTest() === 'postgres')('two servers on one PostgreSQL database', () => {
  // Two server processes to start and 200 items to collect: a loaded machine takes more than the usual 15 s.
  it('deliver every item of both to the webhook, one event id each, and one killed mid-way loses nothing', async () => {
    const location = await freshLocation(temporaryDir());
    cleanup.push(() => removeLocation(location));
    const databaseUrl = location.databaseUrl ?? '';
    // A promise's executor runs synchronously, so `release` is assigned before anything can call
    // it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Tries are held until the kill, so the server killed has some in flight for certain.
    const hook = await startReceiver((): Answer => ({ status: 204, after: released }));
    cleanup.push(() => hook.close());
    const [a, b] = await Promise.all([startInstance(databaseUrl, location.dataDir), startInstance(databaseUrl, location.dataDir)]);

    // Issued by `a` but used on `b` as well, which works only if sign-ins are shared through the
    // database.
    const token = await a.api.weChatToken('wx-two-servers');
    await a.api.ok(a.api.post('/webhook/config', { url: hook.url }, token));
    const ids: string[] = [];
    for (let n = 0; n < 200; n += 20) {
      // Even numbers go to `a` and odd ones to `b`: with n = 20 and k = 3, item 23 goes to `b`.
      // Each server accepts 100 items, 20 requests being open at a time across both.
      const batch = Array.from({ length: 20 }, (_, k) => ((n + k) % 2 === 0 ? a : b).api.collect(token, { msgtype: 'text', content: `第${n + k}条` }));
      ids.push(...(await Promise.all(batch)));
    }
    // SIGKILL cannot be caught, so `a` gets no chance to hand back its claims. All 200 items have
    // been accepted by then, and waiting for the exit means its rows no longer change by its own
    // hand.
    a.child.kill('SIGKILL');
    await a.exited;
    // The process id is part of the lease owner, which picks out the tries `a` held. This has to
    // be read before `release()`, after which the survivor goes on and rewrites rows.
    const inFlight = await query<{ event_id: string }>(
      location,
      "SELECT event_id FROM jobs WHERE status = 'pending' AND lease_owner LIKE ?",
      [`%/${a.child.pid}/%`],
    );
    expect(inFlight.length).toBeGreaterThan(0);
    release();

    const jobs = await eventually(
      () => query<JobRow>(location, 'SELECT item_id, event_id, status FROM jobs ORDER BY item_id'),
      (rows) => rows.length === 200 && rows.every((r) => r.status === 'done'),
      30_000,
    );
    // Ids are compared as numbers, since text order would put "10" before "9". Requests of one
    // batch run side by side, so their ids need not follow the order of `ids`.
    expect(jobs.map((j) => String(j.item_id))).toEqual([...ids].sort((x, y) => Number(x) - Number(y)));
    expect(jobs.every((j) => j.status === 'done')).toBe(true);
    const received = new Map<string, string[]>();
    // Bodies and headers are parallel lists: entry n of both belongs to the same request.
    hook.bodies.forEach((body, n) => {
      const itemId = (JSON.parse(body) as { item: { id: string } }).item.id;
      received.set(itemId, [...(received.get(itemId) ?? []), String(hook.headers[n]['webhook-id'])]);
    });
    const again = new Set(inFlight.map((j) => j.event_id));
    for (const job of jobs) {
      // An item that never arrived gives an empty list, which fails the set comparison below.
      const tries = received.get(String(job.item_id)) ?? [];
      // Every try of an item carries its job's event id; only a try cut short by the kill went out a second time.
      expect(new Set(tries)).toEqual(new Set([job.event_id]));
      expect(tries.length).toBeLessThanOrEqual(again.has(job.event_id) ? 2 : 1);
    }
    expect(received.size).toBe(200);
  }, 60_000);

  it('sign in on one with the SMS code the other sent', async () => {
    const location = await freshLocation();
    const first = await startServer({ location });
    // Same database, but a data folder of its own, so nothing kept on disk there can carry the
    // code across.
    const second = await startServer({ location: { ...location, dataDir: temporaryDir() } });
    cleanup.push(async () => {
      await second.app.close();
      await first.close();
    });
    const phone = '13912345678';
    const token = await first.weChatToken('wx-sms-two-servers');
    await first.ok(first.post('/dev/phone', { phone }, token));
    await first.ok(first.post('/phoneAccount/loginPhoneCode', { phone }));
    const code = await first.smsCode(phone);
    // The code was requested from `first` and is redeemed at `second`; the token `second` returns
    // is then used at `first`, so both directions are covered.
    const { token: signedIn } = await second.ok(second.post<{ token: string }>('/phoneAccount/loginPhone', { phone, code }));
    expect((await first.ok(first.get<{ phone: string }>('/account/my', {}, signedIn))).phone).toBe(phone);
  });
});
