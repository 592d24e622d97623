// Builds the app and reports the size (raw and gzip) of what the first screen loads: the scripts inlined in
// index.html, the entry chunk and the start's second step that index.html preloads, the chunks they import
// statically, and their CSS. Chunks behind other dynamic imports load later and are listed apart.
import { build } from 'vite';
import { readFileSync, mkdtempSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const outDir = mkdtempSync(join(tmpdir(), 'keepnest-size-'));
await build({ root: appDir, logLevel: 'warn', build: { outDir, manifest: true, emptyOutDir: true } });
const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'));

const sizeOf = (file) => {
  const bytes = readFileSync(join(outDir, file));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
};
const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB';

const first = new Set();
const later = new Set();
const walk = (key) => {
  const entry = manifest[key];
  if (!entry || first.has(entry.file)) return;
  first.add(entry.file);
  for (const css of entry.css ?? []) first.add(css);
  for (const imported of entry.imports ?? []) walk(imported);
  for (const dynamic of entry.dynamicImports ?? []) later.add(dynamic);
};
walk('index.html');
// What index.html has the browser fetch up front belongs to the first screen too: the start's second step.
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
for (const [, file] of html.matchAll(/<link rel="modulepreload"[^>]* href="\/([^"]+)"/g)) {
  const key = Object.keys(manifest).find((k) => manifest[k].file === file);
  if (key) walk(key);
}
for (const file of first) later.delete(Object.keys(manifest).find((k) => manifest[k].file === file));

let js = { raw: 0, gzip: 0 };
console.log('First screen:');
const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
if (inline.trim() !== '') {
  const bytes = Buffer.from(inline);
  const s = { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  js = { raw: js.raw + s.raw, gzip: js.gzip + s.gzip };
  console.log(`  ${'index.html, inline scripts'.padEnd(44)} ${kb(s.raw)} raw ${kb(s.gzip)} gzip`);
}
for (const file of first) {
  const s = sizeOf(file);
  if (file.endsWith('.js')) js = { raw: js.raw + s.raw, gzip: js.gzip + s.gzip };
  console.log(`  ${file.padEnd(44)} ${kb(s.raw)} raw ${kb(s.gzip)} gzip`);
}
console.log(`  JavaScript in all:${' '.repeat(27)}${kb(js.raw)} raw ${kb(js.gzip)} gzip`);
console.log('Loaded when first needed:');
for (const key of later) {
  const file = manifest[key]?.file;
  if (!file || first.has(file)) continue;
  const s = sizeOf(file);
  console.log(`  ${(manifest[key].name ?? file).padEnd(44)} ${kb(s.raw)} raw ${kb(s.gzip)} gzip`);
}
