/*
 * Tests the job queue's claims directly against a store: takeover after a lease runs out,
 * recording a try's outcome, sharing between servers and lease renewal. Rows are either inserted
 * as another server would have left them or queued through the queue itself, and handlers note
 * what ran. Several servers are imitated by several queues, which on PostgreSQL have connections
 * of their own. Queues do nothing until a test calls `start()`, and the shared cleanup closes them
 * before their database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import path from 'node:path';
import { removeAccount } from '../src/account_removal.js';
import { JobQueue, type ClaimedJob, type JobRow, type JobSettings } from '../src/jobs.js';
import type { Database, Param, StoreLocation } from '../src/store/database.js';
import { openDatabase } from '../src/store/open.js';
import { UserStore } from '../src/users.js';
import { eventually } from './helpers.js';
import { engineUnderTest, freshLocation, removeLocation } from './stores.js';

/**
 * Short values keep the waits small. The renewal test measures its pause in multiples of
 * `leaseMs`.
 */
const settings: JobSettings = { leaseMs: 1000, pollMs: 50, concurrency: 4 };
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A promise the test settles by hand. */
function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

/** A store as a second server sees it: a connection (pool) of its own on the same database. */
async function open(location: StoreLocation): Promise<Database> {
  const db = await openDatabase(location);
  cleanup.push(() => db.close());
  return db;
}

async function queue(db: Database, run: (job: ClaimedJob, owner: string) => Promise<void>): Promise<JobQueue> {
  // Throwing from the error callback makes an unexpected failure inside the queue visible instead
  // of letting a test pass over it.
  const jobs = new JobQueue(db, settings, (error) => {
    throw error;
  });
  jobs.handle('test', {
    retryDelaysMs: [],
    run: async (job) => {
      // Hands the queue's owner name to the test's function, so that runs by different servers can
      // be told apart.
      await run(job, jobs.owner);
      return { ok: true, status: null };
    },
  });
  cleanup.push(() => jobs.close());
  return jobs;
}

async function setUp(): Promise<{ location: StoreLocation; db: Database; userId: number }> {
  const location = await freshLocation();
  cleanup.push(() => removeLocation(location));
  const db = await open(location);
  const user = await new UserStore(db).create({ openid: 'wx-jobs', nickname: 'j', avatar: '' }, Date.now());
  return { location, db, userId: user.id };
}

/** Rows as a server that has since gone left them: due now, unclaimed or claimed by `owner` until `leaseUntil`. */
async function queued(db: Database, userId: number, count: number, owner: string | null = null, leaseUntil: number | null = null): Promise<void> {
  const now = Date.now();
  for (let n = 0; n < count; n++) {
    // A claimed row starts with one attempt, as its claim has already been counted; an unclaimed
    // one starts with 0. Event ids are predictable, `event-0`, `event-1` and so on, for the tests
    // to compare.
    await db.run(
      `INSERT INTO jobs (kind, user_id, item_id, event_id, payload, status, attempts, run_at, lease_owner, lease_until, created_at, updated_at)
       VALUES ('test', ?, NULL, ?, ?, 'pending', ?, ?, ?, ?, ?, ?)`,
      [userId, `event-${n}`, JSON.stringify({ n }), owner ? 1 : 0, now, owner, leaseUntil, now, now],
    );
  }
}

describe('the job queue', () => {
  it('takes over the claim of a server that died once its lease has run out, with the same event id', async () => {
    const { db, userId } = await setUp();
    // The dead server's claim has 300 ms left, so the survivor polls several times at 50 ms while
    // it must still leave the job alone.
    const leaseUntil = Date.now() + 300;
    await queued(db, userId, 1, 'a server that died', leaseUntil);
    const seen: { at: number; job: ClaimedJob }[] = [];
    const survivor = await queue(db, async (job) => {
      seen.push({ at: Date.now(), job });
    });
    survivor.start();
    await eventually(async () => seen, (list) => list.length > 0, 3000);
    expect(seen).toHaveLength(1);
    // An earlier start would mean a claim was taken while its lease was still valid. The attempt
    // is 2 because the row was inserted with 1 and the takeover adds another.
    expect(seen[0].at).toBeGreaterThanOrEqual(leaseUntil);
    expect(seen[0].job).toMatchObject({ eventId: 'event-0', attempt: 2, payload: { n: 0 } });
    // The handler returns before the outcome is written, so the row is polled until it says done;
    // the claim must be cleared with it.
    const row = await eventually(
      () => db.get<{ status: string; lease_owner: string | null }>('SELECT status, lease_owner FROM jobs'),
      (r) => r?.status === 'done',
    );
    expect(row).toEqual({ status: 'done', lease_owner: null });
  });

  it('records a try on its own job only, though an account deleted meanwhile let a new job take its id', async () => {
    const { location, db, userId: goneId } = await setUp();
    const users = new UserStore(db);
    const next = await users.create({ openid: 'wx-jobs-next', nickname: 'n', avatar: '' }, Date.now());
    // Two gates fix the order of events: the deleted account's try and the new account's first try
    // both hang until the test lets them end.
    const gates = { gone: gate(), next: gate() };
    // The queue's database, telling when a try's outcome has been written.
    const recorded = gate();
    // Only `run` is wrapped, and the gate opens after the write has completed. Account removal
    // below gets the plain `db`, so its statements cannot open the gate too early.
    const watched = new Proxy(db, {
      get(target, key) {
        if (key === 'run') {
          return async (sql: string, params?: Param[]) => {
            const changed = await target.run(sql, params);
            if (sql.startsWith('UPDATE jobs SET status')) recorded.open();
            return changed;
          };
        }
        const value: unknown = Reflect.get(target, key, target);
        // Methods are bound to the real database, because called through the proxy they would
        // otherwise see the proxy as `this`.
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      },
    });
    const tried: string[] = [];
    const jobs = new JobQueue(watched, settings, (error) => {
      throw error;
    });
    jobs.handle('test', {
      retryDelaysMs: [0],
      run: async (job) => {
        tried.push(job.eventId);
        if (job.userId === goneId) return gates.gone.promise.then(() => ({ ok: true, status: 204 }));
        // The new account's first try fails and must be retried.
        if (job.attempt === 1) return gates.next.promise.then(() => ({ ok: false, status: 500, error: 'HTTP 500' }));
        return { ok: true, status: 204 };
      },
    });
    cleanup.push(() => jobs.close());
    jobs.start();
    const queueFor = (userId: number) => jobs.transaction((_tx, queue) => queue({ kind: 'test', userId, itemId: null, payload: {} }));
    const rowOf = async (userId: number) =>
      (await db.all<Pick<JobRow, 'id' | 'event_id' | 'status' | 'attempts'>>('SELECT id, event_id, status, attempts FROM jobs WHERE user_id = ?', [userId]))[0];

    await queueFor(goneId);
    // Read now, as the row will be gone once the account is removed.
    const gone = await rowOf(goneId);
    // The try must be under way before the account goes, or there would be no late outcome to
    // record.
    await eventually(async () => tried.length, (n) => n === 1);
    const goneUser = await users.byId(goneId);
    if (!goneUser) throw new Error('no user');
    await removeAccount(db, path.join(location.dataDir, 'media'), goneUser);
    await queueFor(next.id);
    await eventually(async () => tried.length, (n) => n === 2);
    const taken = await rowOf(next.id);
    // SQLite gives the freed id to the next row, PostgreSQL's sequence moves on. The check proves
    // that the id clash this test is about really occurs on SQLite.
    expect(taken.id === gone.id).toBe(engineUnderTest() === 'sqlite');

    // The deleted account's try ends well while the new job's first try still runs, then that one fails.
    gates.gone.open();
    // The late outcome must be written while the new job's first try is still open. Were it
    // matched by id alone, on SQLite it would mark the new job done after one attempt.
    await recorded.promise;
    gates.next.open();
    const done = await eventually(() => rowOf(next.id), (row) => row.status === 'done');
    // `taken` was read during the first try. Same id and event id with two attempts shows that the
    // failure and its retry were recorded on the new job.
    expect(done).toEqual({ ...taken, status: 'done', attempts: 2 });
    expect(tried).toEqual([gone.event_id, taken.event_id, taken.event_id]);
  });
});

// SQLite is one server's store: a second connection in the same process would wait on the first's lock.
describe.runIf(engineUnderTest() === 'postgres')('two servers on one PostgreSQL database', () => {
  it('gives each job to one of two servers on one database, both taking a share', async () => {
    const { location, db, userId } = await setUp();
    await queued(db, userId, 40);
    const runs: { owner: string; eventId: string }[] = [];
    const run = async (job: ClaimedJob, owner: string) => {
      runs.push({ owner, eventId: job.eventId });
      // Keeps slots occupied for a moment, so that one server cannot empty the queue before the
      // other has polled.
      await pause(10);
    };
    const servers = [await queue(db, run), await queue(await open(location), run)];
    for (const server of servers) server.start();
    const rows = await eventually(
      () => db.all<{ status: string; attempts: number }>('SELECT status, attempts FROM jobs'),
      (list) => list.every((r) => r.status === 'done'),
    );
    expect(rows.every((r) => r.status === 'done' && r.attempts === 1)).toBe(true);
    // Both lists are sorted as text, so they match only if each of the 40 events ran exactly once:
    // a repeat or a gap changes the list.
    expect(runs.map((r) => r.eventId).sort()).toEqual(Array.from({ length: 40 }, (_, n) => `event-${n}`).sort());
    expect(new Set(runs.map((r) => r.owner))).toEqual(new Set(servers.map((s) => s.owner)));
  });

  it('keeps renewing the claim of a long try, so no other server takes it meanwhile', async () => {
    const { location, db, userId } = await setUp();
    await queued(db, userId, 1);
    let tries = 0;
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const busy = await queue(db, async () => {
      tries++;
      await finished;
    });
    const other = await queue(await open(location), async () => {
      tries++;
    });
    busy.start();
    // `other` starts only after `busy` holds the claim; started together, either could have taken
    // the job.
    await eventually(async () => tries, (n) => n === 1);
    other.start();
    // Three leases long: without renewal the other server would have taken it twice.
    await pause(settings.leaseMs * 3);
    finish();
    // Waits for `busy` to finish its work before the row is read, as `finish()` merely lets the
    // handler return.
    await busy.idle();
    expect(tries).toBe(1);
    expect(await db.get('SELECT status, attempts FROM jobs')).toEqual({ status: 'done', attempts: 1 });
  });
});
