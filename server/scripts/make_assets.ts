// Makes the server's pictures, covers and demo media. Needs ffmpeg; the results are committed,
// so neither CI nor `npm start` runs this. Usage: npx tsx scripts/make_assets.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { assetsDir } from '../src/config.js';
import { coverFileNames } from '../src/covers.js';

type Rgb = [number, number, number];

/**
 * Hue in degrees, not negative; saturation and lightness from 0 to 1. For hsl(0, 1, 0.5), a is 0.5
 * and f gives 1, 0 and 0 for the offsets 0, 8 and 4, which is [255, 0, 0]. Hues past 360 wrap
 * round.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

class Canvas {
  readonly png: PNG;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
  }

  /**
   * Pixels off the canvas are skipped, so shapes may hang over the edge. x and y must be whole
   * numbers, since they form an index into the byte array.
   */
  set(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const d = this.png.data;
    // Mixes the colour into what is there: 200 over 100 at alpha 0.35 gives 65 + 70 = 135. The
    // pixel itself always ends up opaque.
    d[i] = Math.round(d[i] * (1 - alpha) + r * alpha);
    d[i + 1] = Math.round(d[i + 1] * (1 - alpha) + g * alpha);
    d[i + 2] = Math.round(d[i + 2] * (1 - alpha) + b * alpha);
    d[i + 3] = 255;
  }

  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // Dividing by height - 1 gives the last row exactly the bottom colour; the canvas must be at
      // least two rows high.
      const t = y / (this.height - 1);
      const c: Rgb = [0, 1, 2].map((k) => top[k] + (bottom[k] - top[k]) * t) as Rgb;
      for (let x = 0; x < this.width; x++) this.set(x, y, c);
    }
  }

  circle(cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
    // The centre and radius may be fractions; rounding the start down keeps the coordinates whole.
    // Each pixel is set once, so a translucent circle has an even tint.
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, color, alpha);
      }
    }
  }

  /**
   * The right and bottom edges are exclusive. Unlike circle, nothing is rounded here, so x0 and y0
   * must be whole.
   */
  rect(x0: number, y0: number, w: number, h: number, color: Rgb, alpha = 1): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, color, alpha);
  }

  /** A ridge of hills: height per column from a sum of sines. */
  hills(base: number, amplitude: number, phase: number, color: Rgb): void {
    for (let x = 0; x < this.width; x++) {
      // y grows downwards, so subtracting raises the ridge. The sines add up to at most 0.85: base
      // 330 with amplitude 30 stays between 304.5 and 355.5. Each column is filled to the bottom,
      // so ridges must be drawn from back to front.
      const top = base - amplitude * (Math.sin(x / 37 + phase) * 0.6 + Math.sin(x / 13 + phase * 2) * 0.25);
      for (let y = Math.floor(top); y < this.height; y++) this.set(x, y, color);
    }
  }

  save(file: string): void {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, PNG.sync.write(this.png));
  }
}

function ffmpeg(args: string[]): void {
  // -y overwrites earlier results without asking. A failing ffmpeg makes execFileSync throw, which
  // stops the script.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

function toJpeg(png: string, jpeg: string): void {
  ffmpeg(['-i', png, '-q:v', '4', jpeg]);
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'keepnest-assets-'));

function cover(n: number): Canvas {
  const c = new Canvas(300, 450);
  // Steps of 137 degrees keep neighbouring covers apart in colour: covers 1, 2 and 3 get hues 137,
  // 274 and 51, with stripes, hills and circles in that order.
  const hue = (n * 137) % 360;
  c.gradient(hsl(hue, 0.55, 0.78), hsl((hue + 40) % 360, 0.6, 0.42));
  const pattern = n % 3;
  for (let i = 0; i < 6; i++) {
    const color = hsl((hue + 20 * i) % 360, 0.5, 0.9);
    if (pattern === 0) c.circle(40 + ((i * 97) % 240), 60 + i * 62, 18 + ((i * 11) % 30), color, 0.35);
    else if (pattern === 1) c.rect(0, 40 + i * 70, 300, 14, color, 0.3);
    else c.hills(330 + i * 22, 30 - i * 3, n + i, hsl((hue + 180) % 360, 0.35, 0.3 + i * 0.07));
  }
  c.rect(30, 360, 240, 4, [255, 255, 255], 0.8);
  return c;
}

function landscape(width: number, height: number, hue: number): Canvas {
  const c = new Canvas(width, height);
  c.gradient(hsl(hue, 0.6, 0.8), hsl((hue + 30) % 360, 0.7, 0.6));
  c.circle(width * 0.75, height * 0.28, height * 0.12, [255, 236, 170]);
  c.hills(height * 0.62, height * 0.12, 1, hsl(140, 0.3, 0.45));
  c.hills(height * 0.78, height * 0.08, 4, hsl(130, 0.35, 0.32));
  return c;
}

function logo(hue: number, draw: (c: Canvas) => void): Canvas {
  const c = new Canvas(120, 120);
  c.gradient(hsl(hue, 0.6, 0.6), hsl(hue, 0.6, 0.45));
  draw(c);
  return c;
}

// Covers: the extension is part of the URL the app stores, so each file is of the type its name says.
for (const [i, name] of coverFileNames.entries()) {
  const target = path.join(assetsDir, 'covers', name);
  // Canvas can only write PNG, so other covers go through a temporary PNG and ffmpeg. The picture
  // depends on the name's position in coverFileNames, so reordering that list changes which cover
  // a name gets.
  if (name.endsWith('.png')) cover(i + 1).save(target);
  else {
    const tmp = path.join(work, `cover${i + 1}.png`);
    cover(i + 1).save(tmp);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    toJpeg(tmp, target);
  }
}

const avatar = new Canvas(160, 160);
avatar.gradient(hsl(95, 0.5, 0.75), hsl(95, 0.5, 0.55));
avatar.circle(80, 62, 30, [255, 255, 255], 0.9);
// The shoulders: the circle reaches down to y 205 on a canvas 160 high, and set drops the part
// below the edge.
avatar.circle(80, 150, 55, [255, 255, 255], 0.9);
avatar.save(path.join(assetsDir, 'static', 'avatar.png'));

logo(200, (c) => {
  c.rect(30, 45, 60, 12, [255, 255, 255]);
  c.rect(30, 65, 40, 12, [255, 255, 255]);
  c.circle(88, 71, 8, [255, 255, 255]);
}).save(path.join(assetsDir, 'static', 'plugins', 'auto-tag.png'));
logo(30, (c) => {
  c.rect(32, 28, 56, 64, [255, 255, 255]);
  for (let i = 0; i < 4; i++) c.rect(40, 38 + i * 13, 40, 5, hsl(30, 0.6, 0.5));
}).save(path.join(assetsDir, 'static', 'plugins', 'web-archive.png'));

const seedDir = path.join(assetsDir, 'seed');
// ffmpeg and writeFileSync do not create directories, so this must come before the first file for
// seedDir.
fs.mkdirSync(seedDir, { recursive: true });
const photoPng = path.join(work, 'photo.png');
landscape(800, 600, 200).save(photoPng);
toJpeg(photoPng, path.join(seedDir, 'photo.jpg'));
const linkPng = path.join(work, 'link.png');
landscape(400, 225, 25).save(linkPng);
toJpeg(linkPng, path.join(seedDir, 'link-cover.jpg'));

// A four-second pan over our landscape with a short melody: VP8 + Vorbis plays in every Chromium.
const framePng = path.join(work, 'frame.png');
// The size fits the crop below: a 640x360 window moving 80 pixels a second covers 320 in four
// seconds, just the 960 - 640 to spare, and y=90 centres it in 540. Change the size, speed or
// length together.
landscape(960, 540, 280).save(framePng);
/**
 * The pitch steps every half second through 440, 550, 660 and 770 Hz, then repeats; the exp term
 * lets each note fade before the next.
 */
const melody = "0.3*sin(2*PI*t*(440+110*floor(mod(t*2,4))))*exp(-3*mod(t,0.5))";
ffmpeg([
  '-loop', '1', '-i', framePng, '-f', 'lavfi', '-i', `aevalsrc='${melody}':s=44100:d=4`,
  '-filter_complex', "[0:v]crop=640:360:x='t*80':y=90,format=yuv420p[v]",
  '-map', '[v]', '-map', '1:a', '-t', '4', '-r', '24',
  '-c:v', 'libvpx', '-b:v', '300k', '-c:a', 'libvorbis', '-q:a', '2', path.join(seedDir, 'clip.webm'),
]);
// The voice clip: a few seconds of rising and falling tones, Ogg/Opus.
ffmpeg([
  '-f', 'lavfi', '-i', "aevalsrc='0.4*sin(2*PI*t*(220+60*sin(2*PI*t*0.7)))*(0.6+0.4*sin(2*PI*t*3))':s=48000:d=5",
  '-c:a', 'libopus', '-b:a', '24k', path.join(seedDir, 'voice.ogg'),
]);

// A one-page PDF written by hand, with its cross-reference table.
function pdf(lines: string[]): Buffer {
  // Lines sit 28 points apart, from 760 down. Parentheses and backslashes delimit or escape PDF
  // strings, so they get a backslash. Text must be ASCII, so that lengths counted in UTF-8 match
  // the Latin-1 output.
  const text = lines.map((line, i) => `BT /F1 16 Tf 72 ${760 - i * 28} Td (${line.replace(/[()\\]/g, '\\$&')}) Tj ET`).join('\n');
  // The position sets the object number, and references such as "5 0 R" rely on it: the first
  // entry is object 1.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at the object's first byte; the first is
    // 9, the length of the header line.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Every entry must be exactly 20 bytes, so the space before the line break has to stay.
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
fs.writeFileSync(
  path.join(seedDir, 'reading-notes.pdf'),
  pdf(['KeepNest reading notes', '', '1. Collect first, sort later.', '2. One notebook per project.', '3. A remark says why you kept it.']),
);

fs.rmSync(work, { recursive: true, force: true });
// The listing does not descend into directories, so static/plugins is named separately and isFile
// skips it within static.
for (const dir of ['covers', 'static', 'static/plugins', 'seed']) {
  for (const file of fs.readdirSync(path.join(assetsDir, dir))) {
    const full = path.join(assetsDir, dir, file);
    if (fs.statSync(full).isFile()) console.log(`${dir}/${file}\t${fs.statSync(full).size}`);
  }
}
