// Export and import time and peak memory, at 10,000 and 100,000 items (SIZES) with a small media file on every
// picture, voice clip, video and file item. Each step runs in a process of its own, so its peak RSS is its own; a
// process that only opens the database gives the floor to read them against.
// npm run bench:portable -w server   (SIZES=10000,100000)
// DATABASE_URL=postgres://…/postgres measures PostgreSQL: a user that may create databases; the bench makes its own
// and drops them after.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { serverRoot } from '../src/config.js';
import { ItemStore, type NewItem } from '../src/items.js';
import type { ItemKind } from '../src/kinds.js';
import { exportArchive } from '../src/portable/export.js';
import { importArchive } from '../src/portable/import.js';
import { emptyFields } from '../src/rows.js';
import type { StoreLocation } from '../src/store/database.js';
import { openDatabase } from '../src/store/open.js';
import { UserStore } from '../src/users.js';

/**
 * Picked by i % 9 in fill, so kinds repeat in a fixed cycle and 4 items in 9 carry a file: 10,000
 * items give 4,444 files.
 */
const kinds: ItemKind[] = ['text', 'text', 'link', 'image', 'file', 'chat', 'location', 'voice', 'video'];
const withFile = new Set<ItemKind>(['image', 'file', 'voice', 'video']);

interface StepResult {
  seconds: number;
  peakRssMiB: number;
}

/** One step in this process; prints its result as JSON for the parent. */
async function step(kind: string, location: StoreLocation, file: string): Promise<void> {
  // The clock starts before the database is opened and stops after it is closed, so both count
  // towards the step; starting Node and loading the modules do not. With kind 'open' neither
  // branch below runs, which leaves just that cost.
  const started = performance.now();
  const db = await openDatabase(location);
  try {
    const mediaDir = path.join(location.dataDir, 'media');
    fs.mkdirSync(mediaDir, { recursive: true });
    if (kind === 'export') await exportArchive(db, mediaDir, 'all', file);
    if (kind === 'import') {
      const noisy = () => undefined;
      const report = await importArchive({ db, items: new ItemStore(db), mediaDir }, file, { refused: noisy, failed: noisy, progress: noisy });
      // Failures reach the callbacks above, which drop them, so the report is checked here.
      // Throwing makes this process exit with a non-zero code, and runStep then rejects instead of
      // timing a partial import.
      if (report.items.failed > 0) throw new Error(`${report.items.failed} items failed`);
    }
  } finally {
    await db.close();
  }
  // Node gives maxRSS in kilobytes, so 204,800 becomes 200 MiB. It is the peak of the whole
  // process so far, runtime and loaded modules included.
  const result: StepResult = { seconds: (performance.now() - started) / 1000, peakRssMiB: process.resourceUsage().maxRSS / 1024 };
  console.log(JSON.stringify(result));
}

function runStep(kind: string, location: StoreLocation, file: string): Promise<StepResult> {
  return new Promise((resolve, reject) => {
    // Runs this same script again with the step as its first argument. Arguments are strings, so a
    // null databaseUrl travels as '' and is turned back into null at the bottom of the script. The
    // script path is relative and needs serverRoot as the working directory.
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/portable_bench.ts', kind, location.dataDir, location.databaseUrl ?? '', file], {
      cwd: serverRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += String(c)));
    // 'close' fires once stdout has ended too, so the output is complete here. The result is the
    // last line printed; earlier output from the step is ignored.
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out.trim().split('\n').pop() ?? '') as StepResult) : reject(new Error(`${kind} failed`))));
  });
}

async function newLocation(adminUrl: string | null): Promise<StoreLocation> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'keepnest-portable-bench-'));
  if (!adminUrl) return { dataDir, databaseUrl: null };
  // CREATE DATABASE takes no bound parameters, so the name goes straight into the SQL. Letters,
  // underscores and hex digits in lower case need no quoting.
  const name = `keepnest_bench_${randomBytes(4).toString('hex')}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(adminUrl);
  // Swaps just the database name; host, user and query options stay as in the admin URL.
  url.pathname = `/${name}`;
  return { dataDir, databaseUrl: url.toString() };
}

async function dropLocation(location: StoreLocation, adminUrl: string | null): Promise<void> {
  fs.rmSync(location.dataDir, { recursive: true, force: true });
  if (!adminUrl || !location.databaseUrl) return;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  // Connects through the admin URL because PostgreSQL refuses to drop the database a session is
  // connected to. FORCE ends sessions a failed step may have left behind.
  await client.query(`DROP DATABASE IF EXISTS ${new URL(location.databaseUrl).pathname.slice(1)} WITH (FORCE)`);
  await client.end();
}

/** One account with `count` items; every fourth-or-so item holds a small file of its own. */
async function fill(location: StoreLocation, count: number): Promise<number> {
  const db = await openDatabase(location);
  try {
    const user = await new UserStore(db).create({ openid: 'bench-portable', nickname: 'bench', avatar: '', phone: '13900000000' }, Date.now());
    const mediaDir = path.join(location.dataDir, 'media');
    fs.mkdirSync(mediaDir, { recursive: true });
    let files = 0;
    // Items lie one second apart and the newest is dated one second before now.
    const start = Date.now() - count * 1000;
    // A generator, so items are made as insertMany asks for them and not built up here as one
    // list. Each file is written before its item is yielded, and the count in files is final when
    // insertMany has finished.
    function* generated(): Iterable<NewItem> {
      for (let i = 0; i < count; i++) {
        const kind = kinds[i % kinds.length];
        const fields = { ...emptyFields(), title: `第${i}条 读书 旅行`, content: `第${i}条的内容，摄影，咖啡，城市。` };
        if (withFile.has(kind)) {
          const name = `${i.toString(16).padStart(32, '0')}.bin`;
          // Random bytes hardly compress, so gzip cannot shrink the media to nothing and the
          // archive size stays telling.
          fs.writeFileSync(path.join(mediaDir, name), randomBytes(2048));
          fields.file_id = `media:${name}`;
          files++;
        }
        yield { userId: user.id, kind, fields, collectedAt: start + i * 1000, remark: i % 10 === 0 ? '备注' : '' };
      }
    }
    await new ItemStore(db).insertMany(generated());
    // SQL's substr counts from 1 and 'media:' has six characters, so position 7 is where the file
    // name starts.
    await db.run("INSERT INTO media_files (name, item_id, user_id) SELECT substr(file_id, 7), id, user_id FROM items WHERE file_id LIKE 'media:%'");
    await db.analyze();
    return files;
  } finally {
    await db.close();
  }
}

const [mode, ...args] = process.argv.slice(2);
// With a step name this process is a child that does one step; with no arguments it is the parent
// that runs the whole bench.
if (mode === 'export' || mode === 'import' || mode === 'open') {
  await step(mode, { dataDir: args[0], databaseUrl: args[1] || null }, args[2]);
} else {
  const adminUrl = process.env.DATABASE_URL || null;
  const sizes = (process.env.SIZES ?? '10000,100000').split(',').map(Number);
  console.log(`engine ${adminUrl ? 'postgres' : 'sqlite'}; load average ${os.loadavg().map((n) => n.toFixed(2)).join(' ')}`);
  for (const size of sizes) {
    const source = await newLocation(adminUrl);
    // The import step is the first to open the target, so its time includes setting up a new
    // database.
    const target = await newLocation(adminUrl);
    // The archive lies in the source's data directory, so dropLocation removes it; its size has to
    // be read before the finally block.
    const archive = path.join(source.dataDir, 'bench.tar.gz');
    try {
      const files = await fill(source, size);
      const floor = await runStep('open', source, '');
      const exported = await runStep('export', source, archive);
      const imported = await runStep('import', target, archive);
      const mib = fs.statSync(archive).size / 2 ** 20;
      console.log(
        `${String(size).padStart(7)} items, ${files} files: export ${exported.seconds.toFixed(1)} s, peak ${exported.peakRssMiB.toFixed(0)} MiB; ` +
          `import ${imported.seconds.toFixed(1)} s, peak ${imported.peakRssMiB.toFixed(0)} MiB; archive ${mib.toFixed(1)} MiB; ` +
          `a process that only opens the database: peak ${floor.peakRssMiB.toFixed(0)} MiB`,
      );
    } finally {
      await dropLocation(source, adminUrl);
      await dropLocation(target, adminUrl);
    }
  }
  console.log(`load average ${os.loadavg().map((n) => n.toFixed(2)).join(' ')}`);
}
