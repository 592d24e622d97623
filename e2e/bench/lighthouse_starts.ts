// Lighthouse's mobile run (its default: a mid-range phone, simulated slow 4G, CPU slowed 4x) of the app's two first
// screens on the production build with the system Chromium, in turns with a static page of the same size:
// - a static page: the app's index.html with its scripts and styles carried as inert text, so it weighs what the app
//   weighs but runs nothing; what it scores is the machine's share;
// - the sign-in screen of a first visit (fresh profile);
// - a returning start of the timeline: signed in, its first screen kept, cache and service worker warm.
// Reports the median of several runs and each run; the machine is shared, so single runs wander.
// BENCH_LIGHTHOUSE_RUNS=n (5), BENCH_LIGHTHOUSE_REPORT=file keeps the first run's report of the sign-in screen.
// BENCH_LIGHTHOUSE_BEFORE=<another checkout> also runs that tree's screens in the same turns (its stack on
// BENCH_BEFORE_SERVER_PORT / BENCH_BEFORE_APP_PORT), so a change is weighed against its base under the same load;
// BENCH_LIGHTHOUSE_SIGN_IN_ONLY=1 leaves out the returning start.
// Run: npm run bench:lighthouse -w e2e
import { navigation } from 'lighthouse';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { benchPorts, startLocalStack, type LocalStack } from '../support/local_stack';
import { launch, signedInProfile } from './chromium';
import { median } from './statistics';

const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);

interface Audit {
  numericValue?: number;
  details?: { overallSavingsBytes?: number; items?: { items?: { node?: { snippet?: string } }[] }[] };
}

interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, Audit>;
}

const figures = {
  'Performance score': (r: Report) => Math.round((r.categories.performance.score ?? 0) * 100),
  'Total blocking time (ms)': (r: Report) => r.audits['total-blocking-time'].numericValue ?? NaN,
  'First contentful paint (ms)': (r: Report) => r.audits['first-contentful-paint'].numericValue ?? NaN,
  'Largest contentful paint (ms)': (r: Report) => r.audits['largest-contentful-paint'].numericValue ?? NaN,
  'Speed index (ms)': (r: Report) => r.audits['speed-index'].numericValue ?? NaN,
  'Cumulative layout shift': (r: Report) => r.audits['cumulative-layout-shift'].numericValue ?? NaN,
  'Unused JavaScript (KiB)': (r: Report) => (r.audits['unused-javascript'].details?.overallSavingsBytes ?? 0) / 1024,
};

/** One Lighthouse run in a browser of its own; a kept profile keeps its storage and cache (a returning start). */
async function audit(url: string, profile?: string): Promise<Report> {
  const browser = await launch(profile);
  try {
    const page = await browser.newPage();
    const result = await navigation(page, url, { flags: { logLevel: 'error', disableStorageReset: profile !== undefined } });
    if (!result) throw new Error('Lighthouse gave no result');
    return result.lhr as unknown as Report;
  } finally {
    await browser.close();
  }
}

/** The static page: index.html with every script and style of the first screen as text that never runs. */
function writeStaticPage(stack: LocalStack): string {
  const assets = join(stack.dist, 'assets');
  const index = readFileSync(join(stack.dist, 'index.html'), 'utf8');
  const firstScreen = [...index.matchAll(/(?:src|href)="\/assets\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]).filter((file) => readdirSync(assets).includes(file));
  const inert = firstScreen.map((file) => `<script type="text/plain">${readFileSync(join(assets, file), 'utf8').replaceAll('</script', '<\\/script')}</script>`).join('\n');
  const page = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>青柚札记</title></head>
<body>
<h1>不知道你的名字，如何为你停留</h1>
${Array.from({ length: 20 }, (_, i) => `<div class="card"><div>第${i}条</div><div>2026-01-01 12:00</div></div>`).join('\n')}
${inert}
</body>
</html>
`;
  writeFileSync(join(stack.dist, 'static.html'), page);
  return `${firstScreen.length} files inert, ${(Buffer.byteLength(page) / 1024).toFixed(0)} KB`;
}

async function main(stack: LocalStack, before: LocalStack | null): Promise<void> {
  console.log(`static page: ${writeStaticPage(stack)}`);
  const screens: Record<string, () => Promise<Report>> = {
    'static page of the same size': () => audit(`${stack.appUrl}/static.html`),
    'sign-in screen (first visit)': () => audit(`${stack.appUrl}/`),
  };
  if (before) screens[`sign-in screen of ${beforeTree}`] = () => audit(`${before.appUrl}/`);
  if (!process.env.BENCH_LIGHTHOUSE_SIGN_IN_ONLY) {
    const profile = await signedInProfile(stack);
    screens['timeline (returning start)'] = () => audit(`${stack.appUrl}/`, profile);
    if (before) {
      const beforeProfile = await signedInProfile(before);
      screens[`timeline of ${beforeTree}`] = () => audit(`${before.appUrl}/`, beforeProfile);
    }
  }
  const reports = new Map<string, Report[]>(Object.keys(screens).map((name) => [name, []]));
  for (let i = 0; i < runs; i++) {
    for (const [name, run] of Object.entries(screens)) reports.get(name)!.push(await run());
  }

  console.log(`Lighthouse mobile, ${runs} runs in turns (median, then each run):`);
  const shown = (v: number) => (Number.isInteger(v) ? String(v) : v < 1 ? v.toFixed(3) : v.toFixed(0));
  for (const [screen, taken] of reports) {
    console.log(`${screen}:`);
    for (const [name, figure] of Object.entries(figures)) {
      const values = taken.map(figure);
      console.log(`  ${name.padEnd(32)} ${shown(median(values)).padStart(6)}   [${values.map(shown).join(' ')}]`);
    }
    const lcpElements = new Set(taken.map((r) => r.audits['largest-contentful-paint-element'].details?.items?.[0]?.items?.[0]?.node?.snippet ?? 'none'));
    console.log(`  largest contentful paint element: ${[...lcpElements].join(' | ')}`);
  }
  if (process.env.BENCH_LIGHTHOUSE_REPORT) writeFileSync(process.env.BENCH_LIGHTHOUSE_REPORT, JSON.stringify(reports.get('sign-in screen (first visit)')![0]));
}

const beforeTree = process.env.BENCH_LIGHTHOUSE_BEFORE;
/** The other tree's own stack script builds and serves that tree's app. */
async function startBefore(tree: string): Promise<LocalStack> {
  const other = (await import(join(resolve(tree), 'e2e', 'support', 'local_stack.ts'))) as typeof import('../support/local_stack');
  const ports = { server: Number(process.env.BENCH_BEFORE_SERVER_PORT ?? 39813), app: Number(process.env.BENCH_BEFORE_APP_PORT ?? 36813) };
  return other.startLocalStack(ports);
}

const started = await Promise.allSettled([startLocalStack(benchPorts(39811, 36811)), beforeTree ? startBefore(beforeTree) : null]);
const failed = started.find((s) => s.status === 'rejected');
if (failed) {
  for (const s of started) if (s.status === 'fulfilled') s.value?.stop();
  throw failed.reason;
}
const [stack, before] = started.map((s) => (s as PromiseFulfilledResult<LocalStack | null>).value) as [LocalStack, LocalStack | null];
await main(stack, before)
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    stack.stop();
    before?.stop();
  });
