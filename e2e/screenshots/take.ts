// Pictures of the main screens for the README: the production build against the reference server's demo data, in
// the phone profile, light and dark. Writes docs/screenshots/<screen>-<scheme>.png. Run: npm run screenshots (at the
// root). The times on the cards are the demo data's, relative to the moment the server starts.
import { chromium, devices, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromiumPath } from '../support/env';
import { freePorts, startLocalStack } from '../support/local_stack';

const out = resolve(import.meta.dirname, '..', '..', 'docs', 'screenshots');
const phone = devices['Pixel 7'];
const demoPhone = process.env.VITE_DEMO_ACCOUNT_PHONE ?? '13800000000';

async function shoot(page: Page, name: string, scheme: string): Promise<void> {
  // Sliding pages and popups are at rest before the picture is taken.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  const file = join(out, `${name}-${scheme}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  console.log(`docs/screenshots/${name}-${scheme}.png`);
}

/** Grows the window to the whole list for one picture of every card, then gives the phone's height back. */
async function shootWholeList(page: Page, name: string, scheme: string): Promise<void> {
  const height = await page.evaluate(() => {
    const scroll = document.querySelector('.timeline-scroll');
    return scroll ? scroll.scrollHeight + scroll.getBoundingClientRect().top : window.innerHeight;
  });
  await page.setViewportSize({ width: phone.viewport.width, height: Math.ceil(height) });
  await page.waitForFunction(() => [...document.querySelectorAll('.item-row')].every((row) => row.getBoundingClientRect().bottom <= window.innerHeight));
  await shoot(page, name, scheme);
  await page.setViewportSize(phone.viewport);
}

/** antd-mobile's popups move by script, not CSS: wait until the element stands still. */
async function still(page: Page, selector: string): Promise<void> {
  let last = '';
  for (let i = 0; i < 100; i++) {
    const box = JSON.stringify(await page.locator(selector).boundingBox());
    if (box === last && box !== 'null') return;
    last = box;
    await page.waitForTimeout(100);
  }
  throw new Error(`${selector} kept moving`);
}

async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete) && document.querySelectorAll('.loading-ring').length === 0);
}

async function run(page: Page, appUrl: string, scheme: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByText('不知道你的名字，如何为你停留').waitFor();
  await shoot(page, 'sign-in', scheme);

  await page.getByText('我同意').click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByPlaceholder('请输入手机号').fill(demoPhone);
  await page.getByPlaceholder('请输入验证码').fill('0000');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('canvas.media-cover').waitFor();
  await page.locator('img.media-cover').waitFor();
  await picturesLoaded(page);
  await shootWholeList(page, 'timeline', scheme);

  await page.getByRole('button', { name: '笔记本' }).click();
  await page.locator('.notebook-cell').first().waitFor();
  await still(page, '.drawer-body');
  await picturesLoaded(page);
  await shoot(page, 'notebooks', scheme);

  await page.getByRole('button', { name: '读书笔记' }).click();
  await page.locator('.timeline-title', { hasText: '读书笔记' }).waitFor();
  await page.locator('.drawer-body').waitFor({ state: 'hidden' });
  await page.locator('.file-card').waitFor();
  await shoot(page, 'notebook-timeline', scheme);

  await page.locator('.file-card').click();
  await page.getByText('文件已在外部应用中打开').waitFor();
  await shoot(page, 'file-preview', scheme);
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: '笔记本' }).click();
  await page.getByRole('button', { name: '收件箱' }).click();
  await page.locator('.drawer-body').waitFor({ state: 'hidden' });
  await page.locator('canvas.media-cover').waitFor();
  await page.getByRole('article', { name: /^图片/ }).click();
  await page.locator('img.zoomable-picture').waitFor();
  await shoot(page, 'image-viewer', scheme);
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: '播放' }).click();
  const video = page.locator('video.video-player');
  await video.evaluate(async (v: HTMLVideoElement) => {
    // One still frame, the same each run.
    v.pause();
    v.currentTime = 1;
    await new Promise((done) => v.addEventListener('seeked', done, { once: true }));
  });
  await shoot(page, 'video-player', scheme);
}

/** Without a Chinese font every text would be drawn as empty boxes. */
function checkChineseFont(): void {
  let fonts: string;
  try {
    fonts = execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  } catch {
    return; // no fontconfig to ask: trust the system
  }
  if (fonts.trim() === '') throw new Error('No Chinese font installed: on Debian, apt-get install fonts-noto-cjk');
}

checkChineseFont();
mkdirSync(out, { recursive: true });
const stack = await startLocalStack(await freePorts());
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const scheme of ['light', 'dark'] as const) {
    // A picture the size of the screen in CSS pixels keeps the files small enough for the repository.
    const context = await browser.newContext({ ...phone, deviceScaleFactor: 1, colorScheme: scheme, acceptDownloads: true });
    try {
      await run(await context.newPage(), stack.appUrl, scheme);
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  stack.stop();
}
