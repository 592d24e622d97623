// Timeline and search latency over loopback HTTP; by default 100,000 items for one user.
// npm run bench -w server   (ITEMS, USERS and ROUNDS may be set in the environment)
// USERS spreads the items over that many accounts; the lines are measured as the first one.
// DATABASE_URL=postgres://… measures PostgreSQL instead of SQLite; the database should be empty, or hold an earlier
// run's bench data, which is measured again without loading.
// BENCH_DIR keeps the SQLite database there; a later run on the same directory measures it again without loading.
// INSTANCES=2 (PostgreSQL only) starts two servers on the database and measures every line twice in the same run:
// through the first server alone, then spread over both; CLIENTS requests are in flight at once (default 1, or 4
// with several servers), and each line gives its throughput too.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Auth } from '../src/auth.js';
import { serverRoot } from '../src/config.js';
import { ItemStore, type NewItem } from '../src/items.js';
import type { ItemKind } from '../src/kinds.js';
import { emptyFields } from '../src/rows.js';
import type { Database, StoreLocation } from '../src/store/database.js';
import { openDatabase } from '../src/store/open.js';
import { SQLITE_FILE } from '../src/store/sqlite.js';
import { UserStore } from '../src/users.js';
import { freePort } from '../../test-kit/free_port.js';

const ITEMS = Number(process.env.ITEMS ?? 100_000);
const USERS = Number(process.env.USERS ?? 1);
const ROUNDS = Number(process.env.ROUNDS ?? 300);
const INSTANCES = Number(process.env.INSTANCES ?? 1);
const CLIENTS = Number(process.env.CLIENTS ?? (INSTANCES > 1 ? 4 : 1));
const WARMUP = 30;

const words = ['读书', '旅行', '工作', '周会', '灵感', '菜谱', '电影', '摄影', '健身', '音乐', '设计', '编程', '产品', '咖啡', '城市', '季节'];
const kinds: ItemKind[] = ['text', 'text', 'text', 'link', 'link', 'image', 'file', 'chat', 'location', 'voice', 'video'];

// A small deterministic generator, so every run measures the same data.
let seed = 42;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)];
const sentence = () => Array.from({ length: 6 }, () => pick(words)).join('，') + '。';

/** Loads the items, round robin over the users, through the engine's bulk path. */
async function load(db: Database): Promise<void> {
  const users = new UserStore(db);
  const items = new ItemStore(db);
  const ids: number[] = [];
  for (let n = 0; n < USERS; n++) ids.push((await users.create({ openid: `bench-${n}`, nickname: 'bench', avatar: '' }, Date.now())).id);
  const start = Date.now() - ITEMS * 1000;
  function* generated(): Iterable<NewItem> {
    for (let i = 0; i < ITEMS; i++) {
      const kind = pick(kinds);
      const fields = { ...emptyFields(), title: `第${i}条 ${pick(words)}${pick(words)}`, content: sentence() };
      // One item in a thousand of each user carries the rare word the search looks for.
      if (Math.floor(i / USERS) % 1000 === 7) fields.content += ' 青柚札记基准测试';
      if (kind !== 'text') fields.file_id = 'https://cdn.example.com/x';
      yield { userId: ids[i % USERS], kind, fields, collectedAt: start + i * 1000 };
    }
  }
  await items.insertMany(generated());
  await db.analyze();
}

/** A session for the first bench user, or null when the database holds no bench data. */
async function session(db: Database): Promise<string | null> {
  const users = new UserStore(db);
  const user = await users.byOpenid('bench-0');
  if (!user) return null;
  return new Auth(db, users, Date.now, 3600_000).startSession(user.id, 'bench', '');
}

async function databaseBytes(db: Database, location: StoreLocation): Promise<number> {
  if (db.engine === 'sqlite') return fs.statSync(path.join(location.dataDir, SQLITE_FILE)).size;
  return (await db.get<{ n: number }>('SELECT pg_database_size(current_database()) AS n'))?.n ?? 0;
}

async function waitFor(base: string): Promise<void> {
  for (let i = 0; i < 6000; i++) {
    try {
      await fetch(`${base}/account/my`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('the server did not start');
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** ROUNDS requests after WARMUP unmeasured ones to each server, CLIENTS at a time, spread round robin over `bases`. */
async function measure(label: string, bases: string[], query: string, token: string): Promise<void> {
  const ask = async (base: string): Promise<{ elapsed: number; count: number }> => {
    const started = performance.now();
    const response = await fetch(`${base}/timeAxis/list?${query}`, { headers: { token } });
    const body = (await response.json()) as { code: number; data: { list: unknown[] } };
    const elapsed = performance.now() - started;
    if (body.code !== 0) throw new Error(`${label}: refused ${body.code}`);
    return { elapsed, count: body.data.list.length };
  };
  for (const base of bases) for (let i = 0; i < WARMUP; i++) await ask(base);
  const times: number[] = [];
  let count = 0;
  let next = 0;
  const client = async (): Promise<void> => {
    while (next < ROUNDS) {
      const answer = await ask(bases[next++ % bases.length]);
      times.push(answer.elapsed);
      count = answer.count;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, client));
  const perSecond = ROUNDS / ((performance.now() - started) / 1000);
  times.sort((a, b) => a - b);
  console.log(
    `${label.padEnd(48)} median ${percentile(times, 50).toFixed(2).padStart(7)} ms   p99 ${percentile(times, 99).toFixed(2).padStart(7)} ms   ` +
      `${perSecond.toFixed(0).padStart(5)} req/s   (${count} items/answer, ${ROUNDS} requests, ${CLIENTS} at a time)`,
  );
}

function startServer(port: number): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, DATA_DIR: dataDir, SERVER_PORT: String(port), SERVER_HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

const kept = process.env.BENCH_DIR;
const dataDir = kept ? path.resolve(kept) : fs.mkdtempSync(path.join(os.tmpdir(), 'keepnest-bench-'));
const location: StoreLocation = { dataDir, databaseUrl: process.env.DATABASE_URL || null };
if (INSTANCES > 1 && !location.databaseUrl) throw new Error('INSTANCES needs DATABASE_URL: several servers share a PostgreSQL database, never a SQLite file');
try {
  const openStart = performance.now();
  const db = await openDatabase(location);
  console.log(`engine ${db.engine}; opened the database, migrations included, in ${((performance.now() - openStart) / 1000).toFixed(1)} s`);
  let token = await session(db);
  if (token) {
    console.log(`measuring the bench data the database holds already`);
  } else {
    const loadStart = performance.now();
    await load(db);
    const bytes = await databaseBytes(db, location);
    console.log(
      `loaded ${ITEMS} items for ${USERS} user(s) in ${((performance.now() - loadStart) / 1000).toFixed(1)} s; ` +
        `database ${(bytes / 2 ** 20).toFixed(1)} MiB, ${Math.round(bytes / ITEMS)} bytes per item`,
    );
    token = await session(db);
  }
  await db.close();
  if (!token) throw new Error('the bench user is missing after loading');
  console.log(`load average ${os.loadavg().map((n) => n.toFixed(2)).join(' ')}`);
  // Each server runs in its own process, as in use, so the client's work does not share its event loop.
  const ports = await Promise.all(Array.from({ length: INSTANCES }, () => freePort()));
  const servers = ports.map(startServer);
  const bases = ports.map((port) => `http://127.0.0.1:${port}`);
  try {
    const startedAt = performance.now();
    await Promise.all(bases.map(waitFor));
    console.log(`${INSTANCES} server(s) ready in ${((performance.now() - startedAt) / 1000).toFixed(1)} s`);
    const q = (params: Record<string, string>) => new URLSearchParams({ page: '1', nums: '20', keyword: '', ...params }).toString();
    const lines: [string, string][] = [
      ['timeline page 1', q({})],
      ['timeline page 100', q({ page: '100' })],
      ['search rare keyword (trigram)', q({ keyword: '基准测试' })],
      ['search common keyword', q({ keyword: '摄影，咖啡' })],
      ['search 2-char common keyword', q({ keyword: '灵感' })],
      ['search 2-char rare keyword (bigram)', q({ keyword: '札记' })],
      ['search keyword + kinds', q({ keyword: '基准测试', msgtype: '[0, 4]' })],
    ];
    for (const [label, query] of lines) {
      if (INSTANCES === 1) {
        await measure(label, bases, query, token);
        continue;
      }
      await measure(`${label}, 1 server`, bases.slice(0, 1), query, token);
      await measure(`${label}, ${INSTANCES} servers`, bases, query, token);
    }
    console.log(`load average ${os.loadavg().map((n) => n.toFixed(2)).join(' ')}`);
  } finally {
    for (const server of servers) server.kill();
  }
} finally {
  if (!kept) fs.rmSync(dataDir, { recursive: true, force: true });
}
