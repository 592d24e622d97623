import { afterEach, describe, expect, it } from 'vitest';
import { JobQueue, type ClaimedJob, type JobSettings } from '../src/jobs.js';
import type { Database, StoreLocation } from '../src/store/database.js';
import { openDatabase } from '../src/store/open.js';
import { UserStore } from '../src/users.js';
import { eventually } from './helpers.js';
import { engineUnderTest, freshLocation, removeLocation } from './stores.js';

const settings: JobSettings = { leaseMs: 1000, pollMs: 50, concurrency: 4 };
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
  const jobs = new JobQueue(db, settings, (error) => {
    throw error;
  });
  jobs.handle('test', {
    retryDelaysMs: [],
    run: async (job) => {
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
    const leaseUntil = Date.now() + 300;
    await queued(db, userId, 1, 'a server that died', leaseUntil);
    const seen: { at: number; job: ClaimedJob }[] = [];
    const survivor = await queue(db, async (job) => {
      seen.push({ at: Date.now(), job });
    });
    survivor.start();
    await eventually(async () => seen, (list) => list.length > 0, 3000);
    expect(seen).toHaveLength(1);
    expect(seen[0].at).toBeGreaterThanOrEqual(leaseUntil);
    expect(seen[0].job).toMatchObject({ eventId: 'event-0', attempt: 2, payload: { n: 0 } });
    const row = await eventually(
      () => db.get<{ status: string; lease_owner: string | null }>('SELECT status, lease_owner FROM jobs'),
      (r) => r?.status === 'done',
    );
    expect(row).toEqual({ status: 'done', lease_owner: null });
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
      await pause(10);
    };
    const servers = [await queue(db, run), await queue(await open(location), run)];
    for (const server of servers) server.start();
    const rows = await eventually(
      () => db.all<{ status: string; attempts: number }>('SELECT status, attempts FROM jobs'),
      (list) => list.every((r) => r.status === 'done'),
    );
    expect(rows.every((r) => r.status === 'done' && r.attempts === 1)).toBe(true);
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
    await eventually(async () => tries, (n) => n === 1);
    other.start();
    // Three leases long: without renewal the other server would have taken it twice.
    await pause(settings.leaseMs * 3);
    finish();
    await busy.idle();
    expect(tries).toBe(1);
    expect(await db.get('SELECT status, attempts FROM jobs')).toEqual({ status: 'done', attempts: 1 });
  });
});
