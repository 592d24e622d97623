// Renders the app's pictures and animations from their sources in app/assets-src:
// images/*.svg -> public/assets/images/*.png at the size each SVG declares,
// lotties/<name>.mjs -> public/assets/lotties/<name>.json.
// The outputs are committed, so the app needs no render step at run time.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { Resvg } from '@resvg/resvg-js';

const app = new URL('../app/', import.meta.url);
const sources = new URL('assets-src/', app);
const out = new URL('public/assets/', app);
// Lottie files are fetched at run time; keep them small.
const LOTTIE_BUDGET = 15 * 1024;

async function renderImages() {
  const dir = new URL('images/', out);
  await mkdir(dir, { recursive: true });
  const names = (await readdir(new URL('images/', sources))).filter((n) => n.endsWith('.svg')).sort();
  for (const name of names) {
    const svg = await readFile(new URL(`images/${name}`, sources), 'utf8');
    const png = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
    await writeFile(new URL(name.replace(/\.svg$/, '.png'), dir), png.asPng());
    console.log(`images/${name.replace(/\.svg$/, '.png')} ${png.width}x${png.height}`);
  }
}

async function renderLotties() {
  const dir = new URL('lotties/', out);
  await mkdir(dir, { recursive: true });
  for (const name of ['empty', 'login']) {
    const { default: animation } = await import(new URL(`lotties/${name}.mjs`, sources).href);
    const json = JSON.stringify(animation);
    if (json.length > LOTTIE_BUDGET) throw new Error(`lotties/${name}.json is ${json.length} bytes, over ${LOTTIE_BUDGET}`);
    await writeFile(new URL(`${name}.json`, dir), json);
    console.log(`lotties/${name}.json ${json.length} bytes`);
  }
}

await renderImages();
await renderLotties();
