// Markdown benchmark (not a test): the pathological inputs of CommonMark's reference implementation and a few of our
// own, each drawn as a text card draws it (parsed, then rendered to static markup) at several sizes, so growth with
// the input shows. The renderer is bundled as the app ships it (React's production build, no helpers of a TypeScript
// loader) and each input runs in a child process of that bundle that is stopped after 60 s. Everyday notes of the same length
// are the reference: the ratio column is the input's time over theirs at that size.
// Run: npm run bench:markdown -w app            (sizes 10k 20k 100k 1M)
//      npm run bench:markdown -w app -- 20000   (chosen sizes; --only NAME for one input)
import { buildSync } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { MarkdownText } from '../src/pages/collection/cards/markdown_text';
import { inputs } from './markdown_inputs';

const capSeconds = 60;

const draw = (source: string) => renderToStaticMarkup(createElement(MarkdownText, { source }));

/** Seconds to draw one input, the best of up to three runs while a run stays under a second. */
function measure(name: string, size: number): number {
  const source = inputs[name](size);
  draw(inputs[name](1000));
  let best = Infinity;
  for (let run = 0; run < 3; run++) {
    const started = performance.now();
    draw(source);
    const seconds = (performance.now() - started) / 1000;
    best = Math.min(best, seconds);
    if (seconds > 1) break;
  }
  return best;
}

/** This script bundled for the child processes. */
function bundled(): string {
  const outfile = join(mkdtempSync(join(tmpdir(), 'markdown-bench-')), 'bench.cjs');
  const entry = fileURLToPath(import.meta.url);
  buildSync({ entryPoints: [entry], bundle: true, platform: 'node', format: 'cjs', outfile, define: { 'process.env.NODE_ENV': '"production"' }, logLevel: 'error' });
  return outfile;
}

/** Runs one measurement in a child process; null when it ran past the cap, an error text when it failed. */
function measured(bundle: string, name: string, size: number): number | string | null {
  const child = spawnSync(process.execPath, [bundle, '--child', name, String(size)], {
    encoding: 'utf8',
    timeout: capSeconds * 1000,
    killSignal: 'SIGKILL',
    maxBuffer: 1 << 20,
  });
  if (child.error || child.signal) return null;
  const seconds = Number(child.stdout.trim().split('\n').pop());
  if (child.status !== 0 || !Number.isFinite(seconds)) return (child.stderr.trim().split('\n').find((l) => /Error/.test(l)) ?? `exit ${child.status}`).slice(0, 60);
  return seconds;
}

const args = process.argv.slice(2);
if (args[0] === '--child') {
  process.stdout.write(String(measure(args[1], Number(args[2]))) + '\n');
} else {
  const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : undefined;
  const sizes = args.filter((a, i) => /^\d+$/.test(a) && args[i - 1] !== '--only').map(Number);
  const chosen = sizes.length > 0 ? sizes : [10_000, 20_000, 100_000, 1_000_000];
  const names = Object.keys(inputs).filter((n) => only === undefined || n === only);
  const bundle = bundled();
  const reference = new Map(chosen.map((size) => [size, measured(bundle, 'everyday notes (reference)', size)]));
  const cell = (value: number | string | null, size: number) => {
    if (value === null) return `> ${capSeconds} s`.padStart(20);
    if (typeof value === 'string') return value.padStart(20);
    const ref = reference.get(size);
    const ratio = typeof ref === 'number' && ref > 0 ? `×${(value / ref).toFixed(1)}` : '';
    return `${value.toFixed(3)} s ${ratio.padStart(8)}`.padStart(20);
  };
  console.log(`${'input'.padEnd(38)}${chosen.map((s) => `${s.toLocaleString('en')} chars`.padStart(20)).join('')}`);
  for (const name of names) {
    const row = chosen.map((size) => cell(name === 'everyday notes (reference)' ? reference.get(size)! : measured(bundle, name, size), size));
    console.log(name.padEnd(38) + row.join(''));
  }
}
