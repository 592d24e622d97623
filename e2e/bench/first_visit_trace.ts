// Where the main thread's time goes on a first visit (fresh profile): each task over 8 ms with the kinds of work in it
// (script evaluation, compiling, function calls, style, layout, paint), the scripts it evaluated and the time it spent
// asking the browser for fonts, then the blocking time after the first contentful paint.
// By default the trace is Lighthouse's own (the unthrottled load its mobile figures are simulated from, at CPU 4x);
// BENCH_TRACE_THROTTLED=1 takes a trace of our own at CPU 4x with the JavaScript samples, and names each task's busiest
// functions (BENCH_NO_MINIFY=1 builds without minifying, so React's functions keep their names).
// BENCH_TRACE_RETURNING=1 takes Lighthouse's trace of a returning start instead (signed in, first screen kept, cache and
// service worker warm). BENCH_TRACE_RUNS=n (3). Run: npm run bench:trace -w e2e
import { navigation } from 'lighthouse';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { benchPorts, startLocalStack, type LocalStack } from '../support/local_stack';
import { launch, signedInProfile } from './chromium';

const runs = Number(process.env.BENCH_TRACE_RUNS ?? 3);

interface CallFrame {
  functionName: string;
  url?: string;
  lineNumber?: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      url?: string;
      startTime?: number;
      cpuProfile?: { nodes?: { id: number; parent?: number; callFrame: CallFrame }[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

const kinds: Record<string, string> = {
  EvaluateScript: 'evaluate',
  'v8.evaluateModule': 'evaluate module',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  FunctionCall: 'function call',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'parse CSS',
  MinorGC: 'gc',
  MajorGC: 'gc',
  FireAnimationFrame: 'animation frame',
};

/** The browser's answers about fonts, which a layout waits for (on Linux, over the sandbox's channel). */
const fontLookups = new Set(['FontDataManager::onMatchFamilyStyle', 'WebSandboxSupportLinux::GetWebFontRenderStyleForStrike']);

const ms = (us: number) => (us / 1000).toFixed(1);
const fileOf = (url = '') => url.split('/').pop() ?? '';

/** The page's renderer main thread: of the renderer main threads, the one that did the most. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const named = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const busy = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name === 'RunTask' && named.has(key)) busy.set(key, (busy.get(key) ?? 0) + (e.dur ?? 0));
  }
  const busiest = [...busy].sort((a, b) => b[1] - a[1])[0];
  if (!busiest) throw new Error('no renderer main thread in the trace');
  const [pid, tid] = busiest[0].split(':').map(Number);
  return { pid, tid };
}

/** The main thread's JavaScript samples: when, and the function on top. */
function samples(events: TraceEvent[], pid: number, tid: number): { ts: number; top: string }[] {
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (!profile) return [];
  const labels = new Map<number, string>();
  const taken: { ts: number; top: string }[] = [];
  let ts = profile.args?.data?.startTime ?? 0;
  for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && e.pid === pid && e.id === profile.id)) {
    const data = chunk.args?.data;
    for (const { id, callFrame } of data?.cpuProfile?.nodes ?? []) {
      labels.set(id, `${callFrame.functionName || '(anonymous)'} ${fileOf(callFrame.url).replace(/-[\w-]{8}\.js$/, '')}:${callFrame.lineNumber ?? ''}`);
    }
    (data?.cpuProfile?.samples ?? []).forEach((id, i) => {
      ts += data?.timeDeltas?.[i] ?? 0;
      taken.push({ ts, top: labels.get(id) ?? '?' });
    });
  }
  return taken;
}

function report(events: TraceEvent[]): void {
  const { pid, tid } = mainThread(events);
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined);
  const start = events.find((e) => e.name === 'navigationStart' && e.pid === pid)?.ts ?? onMain[0].ts;
  const fcp = events.find((e) => e.name === 'firstContentfulPaint' && e.pid === pid)?.ts ?? Infinity;
  const allTasks = onMain.filter((e) => e.name === 'RunTask');
  const blocking = allTasks.reduce((sum, e) => sum + Math.max(0, (e.ts + e.dur! - Math.max(e.ts, fcp)) / 1000 - 50), 0);
  const sampled = samples(events, pid, tid);
  const tasks = allTasks.filter((e) => e.dur! > 8000);
  console.log(`  first contentful paint at ${ms(fcp - start)} ms, blocking time after it ${blocking.toFixed(0)} ms; tasks over 8 ms (* after it):`);
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end).sort((a, b) => a.ts - b.ts);
    // Only the outermost event of each kind counts, so nested calls are not counted twice.
    const byKind = new Map<string, number>();
    const open: TraceEvent[] = [];
    for (const e of inside) {
      const kind = kinds[e.name];
      if (!kind) continue;
      while (open.length && open[open.length - 1].ts + open[open.length - 1].dur! <= e.ts) open.pop();
      if (!open.some((o) => kinds[o.name] === kind)) byKind.set(kind, (byKind.get(kind) ?? 0) + e.dur!);
      open.push(e);
    }
    const fonts = inside.filter((e) => fontLookups.has(e.name));
    const scripts = new Set(inside.filter((e) => e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule').map((e) => fileOf(e.args?.data?.url)));
    const parts = [...byKind].map(([kind, us]) => `${kind} ${ms(us)}`);
    if (fonts.length) parts.push(`${fonts.length} font lookups ${ms(fonts.reduce((sum, e) => sum + e.dur!, 0))}`);
    console.log(`  ${task.ts >= fcp ? '*' : ' '} at ${ms(task.ts - start)}: ${ms(task.dur!)} ms  ${parts.join(', ')}${scripts.size ? `  [${[...scripts].join(' ')}]` : ''}`);
    const inTask = sampled.filter((s) => s.ts >= task.ts && s.ts <= end);
    if (inTask.length === 0) continue;
    const self = new Map<string, number>();
    for (const { top } of inTask) self.set(top, (self.get(top) ?? 0) + 1);
    const busiest = [...self].sort((a, b) => b[1] - a[1]).slice(0, 6);
    console.log(`      ${busiest.map(([name, n]) => `${name} ${Math.round((100 * n) / inTask.length)}%`).join(' | ')}`);
  }
}

/** Lighthouse's own trace of one run, and the figures it simulated from it; with a profile, a returning start. */
async function lighthouseTrace(stack: LocalStack, profile?: string): Promise<void> {
  const browser = await launch(profile);
  try {
    const result = await navigation(await browser.newPage(), stack.appUrl, { flags: { logLevel: 'error', disableStorageReset: profile !== undefined } });
    if (!result) throw new Error('Lighthouse gave no result');
    const audits = (result.lhr as unknown as { audits: Record<string, { numericValue?: number }> }).audits;
    console.log(`  Lighthouse: total blocking time ${audits['total-blocking-time'].numericValue?.toFixed(0)} ms, first contentful paint ${audits['first-contentful-paint'].numericValue?.toFixed(0)} ms`);
    report((result.artifacts as unknown as { Trace: { traceEvents: TraceEvent[] } }).Trace.traceEvents);
  } finally {
    await browser.close();
  }
}

/** A trace of our own at CPU 4x, with the JavaScript samples, until the sign-in page has been up a while. */
async function throttledTrace(stack: LocalStack): Promise<void> {
  const browser = await launch(mkdtempSync(join(stack.work, 'profile-')));
  try {
    const page = await browser.newPage();
    await page.emulateCPUThrottling(4);
    await page.tracing.start({
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'loading', 'toplevel', 'fonts', 'blink'],
    });
    await page.goto(stack.appUrl);
    await page.waitForSelector('.login-page');
    await new Promise((done) => setTimeout(done, 1500));
    const trace = await page.tracing.stop();
    if (!trace) throw new Error('no trace');
    report((JSON.parse(Buffer.from(trace).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents);
  } finally {
    await browser.close();
  }
}

const stack = await startLocalStack(benchPorts(39821, 36821));
try {
  const returning = process.env.BENCH_TRACE_RETURNING ? await signedInProfile(stack) : undefined;
  for (let i = 0; i < runs; i++) {
    console.log(`run ${i + 1}:`);
    await (process.env.BENCH_TRACE_THROTTLED ? throttledTrace(stack) : lighthouseTrace(stack, returning));
  }
} finally {
  stack.stop();
}
