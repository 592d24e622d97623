// Lighthouse's mobile run (its default: a mid-range phone, simulated slow 4G, CPU slowed 4x) of the sign-in screen,
// which is what a new user's first start shows, on the production build with the system Chromium. Reports the
// median of several runs; the machine is shared, so single runs wander. BENCH_LIGHTHOUSE_REPORT=file keeps the first
// run's whole report. Run: npm run bench:lighthouse -w e2e
import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { chromiumPath } from '../support/env';
import { benchPorts, startLocalStack, type LocalStack } from '../support/local_stack';
import { median } from './statistics';

const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
/**
 * Two levels up from this folder, the root's node_modules; the CLI is a script, so Node runs it
 * below.
 */
const lighthouseCli = resolve(import.meta.dirname, '..', '..', 'node_modules', 'lighthouse', 'cli', 'index.js');

/**
 * The items nest twice because the largest-paint audit holds a list whose first entry is a table,
 * and that table's first row names the element.
 */
interface Audit {
  numericValue?: number;
  details?: { overallSavingsBytes?: number; items?: { items?: { node?: { snippet?: string } }[] }[] };
}

interface Report {
  categories: { performance: { score: number } };
  audits: Record<string, Audit>;
}

/**
 * Each entry turns one report into one number: a score of 0.87 gives 87, and 51200 wasted bytes
 * give 50 KiB. A metric without a value becomes NaN, while missing savings count as 0.
 */
const figures = {
  'Performance score': (r: Report) => Math.round(r.categories.performance.score * 100),
  'Total blocking time (ms)': (r: Report) => r.audits['total-blocking-time'].numericValue ?? NaN,
  'First contentful paint (ms)': (r: Report) => r.audits['first-contentful-paint'].numericValue ?? NaN,
  'Largest contentful paint (ms)': (r: Report) => r.audits['largest-contentful-paint'].numericValue ?? NaN,
  'Speed index (ms)': (r: Report) => r.audits['speed-index'].numericValue ?? NaN,
  'Cumulative layout shift': (r: Report) => r.audits['cumulative-layout-shift'].numericValue ?? NaN,
  'Unused JavaScript (KiB)': (r: Report) => (r.audits['unused-javascript'].details?.overallSavingsBytes ?? 0) / 1024,
};

/**
 * The report comes back through the output file, not stdout. A non-zero exit rejects the promise
 * before the file is read, which ends the whole bench.
 */
async function lighthouse(appUrl: string, output: string): Promise<Report> {
  await promisify(execFile)(
    process.execPath,
    [lighthouseCli, appUrl, '--only-categories=performance', '--output=json', `--output-path=${output}`, '--quiet', '--chrome-flags=--headless=new --no-sandbox'],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(readFileSync(output, 'utf8')) as Report;
}

async function main(stack: LocalStack): Promise<void> {
  const reports: Report[] = [];
  // Runs go one after another, since parallel ones would compete for the CPU and distort each
  // other's timings.
  for (let i = 0; i < runs; i++) reports.push(await lighthouse(`${stack.appUrl}/`, join(stack.work, `report-${i}.json`)));

  console.log(`Lighthouse mobile, sign-in screen, ${runs} runs (median, then each run):`);
  for (const [name, figure] of Object.entries(figures)) {
    const values = reports.map(figure);
    // Whole numbers stay as they are, so 0 prints as 0; a layout shift of 0.0423 prints as 0.042
    // and 1234.6 ms as 1235.
    const shown = (v: number) => (Number.isInteger(v) ? String(v) : v < 1 ? v.toFixed(3) : v.toFixed(0));
    console.log(`  ${name.padEnd(32)} ${shown(median(values)).padStart(6)}   [${values.map(shown).join(' ')}]`);
  }
  // The set keeps distinct snippets, so more than one in the output means the runs disagreed on
  // the element.
  const lcpElements = new Set(reports.map((r) => r.audits['largest-contentful-paint-element'].details?.items?.[0]?.items?.[0]?.node?.snippet ?? 'none'));
  console.log(`  largest contentful paint element: ${[...lcpElements].join(' | ')}`);
  if (process.env.BENCH_LIGHTHOUSE_REPORT) writeFileSync(process.env.BENCH_LIGHTHOUSE_REPORT, JSON.stringify(reports[0]));
}

const stack = await startLocalStack(benchPorts(39811, 36811));
await main(stack)
  .catch((error: unknown) => {
    // Setting exitCode rather than calling process.exit lets the finally step still stop the
    // stack.
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => stack.stop());
