// Timeline and search latency over loopback HTTP with 100,000 items for one user.
// npm run bench -w server   (ITEMS and ROUNDS may be set in the environment)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Auth } from '../src/auth.js';
import { serverRoot } from '../src/config.js';
import { openDatabase } from '../src/db.js';
import { emptyFields, ItemStore } from '../src/items.js';
import type { ItemKind } from '../src/kinds.js';
import { UserStore } from '../src/users.js';

const ITEMS = Number(process.env.ITEMS ?? 100_000);
const ROUNDS = Number(process.env.ROUNDS ?? 300);
const WARMUP = 30;

const words = ['读书', '旅行', '工作', '周会', '灵感', '菜谱', '电影', '摄影', '健身', '音乐', '设计', '编程', '产品', '咖啡', '城市', '季节'];
const kinds: ItemKind[] = ['text', 'text', 'text', 'link', 'link', 'image', 'file', 'chat', 'location', 'voice', 'video'];

// A small deterministic generator, so every run measures the same data.
let seed = 42;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)];
const sentence = () => Array.from({ length: 6 }, () => pick(words)).join('，') + '。';

function load(dataDir: string): string {
  const db = openDatabase(dataDir);
  const users = new UserStore(db);
  const items = new ItemStore(db);
  const user = users.create({ openid: 'bench', nickname: 'bench', avatar: '' }, Date.now());
  const start = Date.now() - ITEMS * 1000;
  db.transaction(() => {
    for (let i = 0; i < ITEMS; i++) {
      const kind = pick(kinds);
      const fields = { ...emptyFields(), title: `第${i}条 ${pick(words)}${pick(words)}`, content: sentence() };
      // One item in a thousand carries the rare word the search looks for.
      if (i % 1000 === 7) fields.content += ' 青柚札记基准测试';
      if (kind !== 'text') fields.file_id = 'https://cdn.example.com/x';
      items.insert(user.id, kind, fields, start + i * 1000);
    }
  })();
  const token = new Auth(db, users, Date.now, 3600_000).startSession(user.id, 'bench', '');
  db.pragma('optimize');
  db.close();
  return token;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(base: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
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

async function measure(label: string, url: string, token: string): Promise<void> {
  const times: number[] = [];
  let count = 0;
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const started = performance.now();
    const response = await fetch(url, { headers: { token } });
    const body = (await response.json()) as { code: number; data: { list: unknown[] } };
    const elapsed = performance.now() - started;
    if (body.code !== 0) throw new Error(`${label}: refused ${body.code}`);
    count = body.data.list.length;
    if (i >= WARMUP) times.push(elapsed);
  }
  times.sort((a, b) => a - b);
  console.log(
    `${label.padEnd(34)} median ${percentile(times, 50).toFixed(2).padStart(7)} ms   p99 ${percentile(times, 99).toFixed(2).padStart(7)} ms   (${count} items/answer, ${ROUNDS} requests)`,
  );
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'keepnest-bench-'));
try {
  const loadStart = performance.now();
  const token = load(dataDir);
  console.log(`loaded ${ITEMS} items in ${((performance.now() - loadStart) / 1000).toFixed(1)} s`);
  // The server runs in its own process, as in use, so the client's work does not share its event loop.
  const port = await freePort();
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, DATA_DIR: dataDir, SERVER_PORT: String(port), SERVER_HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitFor(base);
    const q = (params: Record<string, string>) => new URLSearchParams({ page: '1', nums: '20', keyword: '', ...params }).toString();
    await measure('timeline page 1', `${base}/timeAxis/list?${q({})}`, token);
    await measure('timeline page 100', `${base}/timeAxis/list?${q({ page: '100' })}`, token);
    await measure('search rare keyword (trigram)', `${base}/timeAxis/list?${q({ keyword: '基准测试' })}`, token);
    await measure('search common keyword', `${base}/timeAxis/list?${q({ keyword: '摄影，咖啡' })}`, token);
    await measure('search 2-char common keyword', `${base}/timeAxis/list?${q({ keyword: '灵感' })}`, token);
    await measure('search 2-char rare keyword (bigram)', `${base}/timeAxis/list?${q({ keyword: '札记' })}`, token);
    await measure('search keyword + kinds', `${base}/timeAxis/list?${q({ keyword: '基准测试', msgtype: '[0, 4]' })}`, token);
  } finally {
    server.kill();
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
