// Renders the app's pictures and animations from their sources in app/assets-src:
// images/*.svg -> public/assets/images/*.png at the size each SVG declares,
// lotties/<name>.mjs -> public/assets/lotties/<name>.json,
// icons/mark.svg -> the app icon in every layout the web manifest and the Android project ask for.
// The outputs are committed, so the app needs no render step at run time.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { Resvg } from '@resvg/resvg-js';

const app = new URL('../app/', import.meta.url);
const sources = new URL('assets-src/', app);
const out = new URL('public/assets/', app);
const androidRes = new URL('android/app/src/main/res/', app);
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

// The icon: our mark on the brand colour. Each layout places the 100-unit mark at a scale that keeps it inside the
// part the platform always shows (the maskable safe circle, the adaptive icon's inner 66 of 108).
const brand = '#3E6A6A';
const splashBackground = '#F0F7F7';
const markInner = (svg) => svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

function markAt(mark, size, scale) {
  const offset = (size * (1 - scale)) / 2;
  return `<g transform="translate(${offset} ${offset}) scale(${(size * scale) / 100})">${mark}</g>`;
}

const iconLayouts = {
  rounded: (mark, s) => `<rect width="${s}" height="${s}" rx="${s * 0.22}" fill="${brand}"/>${markAt(mark, s, 0.8)}`,
  round: (mark, s) => `<circle cx="${s / 2}" cy="${s / 2}" r="${s / 2}" fill="${brand}"/>${markAt(mark, s, 0.8)}`,
  maskable: (mark, s) => `<rect width="${s}" height="${s}" fill="${brand}"/>${markAt(mark, s, 0.72)}`,
  foreground: (mark, s) => markAt(mark, s, 0.6),
};

function renderSvg(body, width, height = width) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}

async function write(url, png) {
  await mkdir(new URL('./', url), { recursive: true });
  await writeFile(url, png);
}

async function renderIcons() {
  const mark = markInner(await readFile(new URL('icons/mark.svg', sources), 'utf8'));
  const web = [
    ['icon-192.png', 'rounded', 192],
    ['icon-512.png', 'rounded', 512],
    ['maskable-192.png', 'maskable', 192],
    ['maskable-512.png', 'maskable', 512],
    ['apple-touch-icon.png', 'maskable', 180],
  ];
  for (const [name, layout, size] of web) {
    await write(new URL(`public/icons/${name}`, app), renderSvg(iconLayouts[layout](mark, size), size));
    console.log(`icons/${name} ${size}x${size}`);
  }
  // Android's launcher sizes per density: 48 dp for the legacy icons, 108 dp for the adaptive icon's foreground.
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [density, factor] of Object.entries(densities)) {
    const launcher = [
      ['ic_launcher.png', 'rounded', 48],
      ['ic_launcher_round.png', 'round', 48],
      ['ic_launcher_foreground.png', 'foreground', 108],
    ];
    for (const [name, layout, dp] of launcher) {
      const size = dp * factor;
      await write(new URL(`mipmap-${density}/${name}`, androidRes), renderSvg(iconLayouts[layout](mark, size), size));
    }
    // The launch screen: the rounded icon in the middle of the light page colour, upright and on its side.
    for (const [orientation, w, h] of [['port', 320, 480], ['land', 480, 320]]) {
      const [width, height] = [w * factor, h * factor];
      const icon = Math.min(width, height) * 0.3;
      const body = `<rect width="${width}" height="${height}" fill="${splashBackground}"/><g transform="translate(${(width - icon) / 2} ${(height - icon) / 2})">${iconLayouts.rounded(mark, icon)}</g>`;
      await write(new URL(`drawable-${orientation}-${density}/splash.png`, androidRes), renderSvg(body, width, height));
      if (density === 'mdpi' && orientation === 'land') await write(new URL('drawable/splash.png', androidRes), renderSvg(body, width, height));
    }
  }
  console.log(`android launcher icons and launch screens for ${Object.keys(densities).join(', ')}`);
}

await renderImages();
await renderLotties();
await renderIcons();
