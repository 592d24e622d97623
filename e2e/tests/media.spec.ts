// Pictures, videos, voice clips and files: the cards, the viewers, the shares, the media cache and the file preview.
import type { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import type { ApiClient, TestUser } from '../../test-kit/api_client';
import { serverUrl } from '../support/env';
import { setVisibility } from '../support/app_state';
import { demoMedia, expect, signIn, test } from '../support/fixtures';
import { Finger } from '../support/touch';

/**
 * null and undefined become an empty string; other values that are not strings go through String,
 * so the number 5 becomes "5".
 */
const str = (v: unknown) => (typeof v === 'string' ? v : String(v ?? ''));
/** A URL of its own for the test's item (the query is ignored by the server), so shared dev lists can be filtered. */
const own = (url: unknown) => `${str(url)}?t=${randomUUID()}`;
/**
 * A fresh UUID without its dashes makes a name under which nothing has been stored, so loading it
 * fails.
 */
const missingMedia = () => `${serverUrl}/media/${randomUUID().replace(/-/g, '')}.jpg`;

async function sharesOf(api: ApiClient, url: string): Promise<Record<string, unknown>[]> {
  const records = await api.shares();
  // Searching the serialised message finds the URL in whatever field it sits, source.url for a
  // picture or videoUrl for a video. With a URL from own, the random query keeps out what other
  // tests have shared.
  return records.map((r) => JSON.parse(str(r.message)) as Record<string, unknown>).filter((m) => JSON.stringify(m).includes(url));
}

const bar = (page: Page) => page.locator('.message-bar');

/**
 * Each assertion retries, so two calls in a row can follow one bar being replaced by the next.
 * Title and text must match in full.
 */
async function expectBar(page: Page, position: 'top' | 'bottom', title: string, text: string) {
  await expect(bar(page)).toHaveClass(new RegExp(`message-bar-${position}`));
  await expect(bar(page).locator('.message-bar-title')).toHaveText(title);
  await expect(bar(page).locator('.message-bar-text')).toHaveText(text);
}

/**
 * A video can be unpaused while it is still loading, so the position must also have moved past 0.
 * This is a single snapshot, which is why callers poll it.
 */
const isPlaying = (page: Page) => page.locator('video.video-player').evaluate((v: HTMLVideoElement) => !v.paused && !v.ended && v.currentTime > 0);

async function signedInWith(page: Page, api: ApiClient, user: TestUser, items: Record<string, string>[]) {
  // Items are stored one at a time and before the sign-in, so their order is fixed and the first
  // inbox load already has them.
  for (const item of items) await api.collect(user.token, item);
  await signIn(page, user);
}

test.describe('picture', () => {
  test('the card shows the ring, then the picture decoded 800 wide; the viewer zooms within its bounds', async ({ page, api, user }) => {
    const media = await demoMedia(api);
    const url = own(media.image.fileid);
    let release = () => undefined as void;
    // The Promise constructor runs its callback at once, so release is the real resolver before
    // anything can call it; the initial empty function just gives the variable a value and a type.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the picture's request open until release is called. Without it the picture could
    // arrive before the ring is looked for. The route has to be in place before the sign-in, which
    // starts the load.
    await page.route(`${url}`, async (route) => {
      await held;
      await route.continue();
    });
    await signedInWith(page, api, user, [{ msgtype: 'image', fileid: url }]);
    const card = page.locator('.item-row[data-kind="image"]');
    await expect(card.locator('.loading-ring')).toBeVisible();
    release();
    const canvas = card.locator('canvas.media-cover');
    // This is the width of the canvas bitmap, not its size on the page; the 200 checked below is
    // the laid-out height in CSS pixels.
    await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBe(800);
    await expect(card.locator('.loading-ring')).toHaveCount(0);
    const box = await canvas.boundingBox();
    expect(box?.height).toBe(200);

    const fingers = await Finger.on(page);
    await fingers.tap(card);
    await expect(page.getByText('青柚札记-图片')).toBeVisible();
    const picture = page.locator('img.zoomable-picture');
    await expect(picture).toBeVisible();
    const sizes = await page.evaluate(() => {
      const area = document.querySelector('.zoomable-area')!;
      const img = document.querySelector<HTMLImageElement>('img.zoomable-picture')!;
      return { vw: area.clientWidth, vh: area.clientHeight, iw: img.naturalWidth, ih: img.naturalHeight };
    });
    // fit shows the whole picture and cover fills the whole area. For an area of 400 x 800 and a
    // picture of 800 x 600 the ratios are 0.5 and 1.33, so fit is 0.5 and cover 1.33: the picture
    // opens 400 wide and may grow to 800 x 1.33 x 2, about 2133.
    const fit = Math.min(sizes.vw / sizes.iw, sizes.vh / sizes.ih);
    const cover = Math.max(sizes.vw / sizes.iw, sizes.vh / sizes.ih);
    const width = async () => (await picture.boundingBox())!.width;
    // Zero digits of precision allow a difference of less than half a pixel, which absorbs layout
    // rounding.
    await expect.poll(width).toBeCloseTo(sizes.iw * fit, 0);

    const centre = { x: sizes.vw / 2, y: sizes.vh / 2 };
    // Every move of both fingers counts: spreading them from 100 to 250 px zooms by 2.5.
    await fingers.pinch(centre, 100, 250);
    await expect.poll(width).toBeCloseTo(sizes.iw * fit * 2.5, 0);
    // Each pinch asks for 380 / 40 = 9.5 times the size, so three of them go far past the limit
    // and the width must stop at twice cover.
    for (let i = 0; i < 3; i++) await fingers.pinch(centre, 40, 380);
    await expect.poll(width).toBeCloseTo(sizes.iw * cover * 2, 0);
    // The same in reverse: four pinches that each shrink 9.5 times would leave a speck, but the
    // width must stop at fit.
    for (let i = 0; i < 4; i++) await fingers.pinch(centre, 380, 40);
    await expect.poll(width).toBeCloseTo(sizes.iw * fit, 0);
  });

  test('saving tells it at the bottom, then at the top; the menu shows the picture information', async ({ page, api, user }) => {
    const media = await demoMedia(api);
    const url = own(media.image.fileid);
    await signedInWith(page, api, user, [{ msgtype: 'image', fileid: url }]);
    await page.locator('.item-row[data-kind="image"]').click();
    await expect(page.locator('img.zoomable-picture')).toBeVisible();
    // The wait starts before the click, as a download that has already begun would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载' }).click();
    expect((await download).suggestedFilename()).toMatch(/^keepnest_\d+\.jpg$/);
    await expectBar(page, 'bottom', '成功', '图片已保存到相册');
    // The same text comes twice, so the position class is what tells the second notice from the
    // first. The order of these two checks is the order in which the bars must appear.
    await expectBar(page, 'top', '成功', '图片已保存到相册');

    await page.getByRole('button', { name: '更多' }).click();
    const entries = page.locator('.image-view-menu .adm-popover-menu-item');
    await expect(entries).toHaveText(['保存到相册', '分享到微信', '图片信息']);
    // A missing entry has no box, and undefined then fails against 48.
    for (const box of await Promise.all([0, 1, 2].map((i) => entries.nth(i).boundingBox()))) expect(box?.height).toBe(48);
    await entries.nth(2).click();
    const info = page.locator('.image-info');
    await expect(info).toContainText(url);
    await expect(info).toContainText(/\d+ × \d+ 像素/);
    await expect(info).toContainText('image/jpeg');
  });

  test('a picture that is not there: error icon, failure view, and both failure notices on save', async ({ page, api, user }) => {
    await signedInWith(page, api, user, [{ msgtype: 'image', fileid: missingMedia() }]);
    const card = page.locator('.item-row[data-kind="image"]');
    await expect(card.locator('.media-error')).toBeVisible();
    // The card opens the viewer even though its own picture has failed.
    await card.click();
    await expect(page.getByText('图片加载失败')).toBeVisible();
    await page.getByRole('button', { name: '下载' }).click();
    // One failed save gives two notices with different texts: the bottom one tells that the data
    // could not be fetched, the top one that the picture was not saved.
    await expectBar(page, 'bottom', '失败', '获取图片数据失败');
    await expectBar(page, 'top', '失败', '保存图片失败');
  });

  test('a picture whose bytes cannot be decoded shows the failure view, not a black screen', async ({ page, api, user }) => {
    // Name and type say JPEG while the bytes are plain text, so the picture can be fetched and
    // fails at decoding, unlike the missing picture above.
    const garbage = new File([new TextEncoder().encode('these bytes are no picture')], 'broken.jpg', { type: 'image/jpeg' });
    await api.collect(user.token, { msgtype: 'image', file: garbage });
    await signIn(page, user);
    await page.locator('.item-row[data-kind="image"]').click();
    await expect(page.getByText('图片加载失败')).toBeVisible();
    await expect(page.locator('.zoomable-picture')).toHaveCount(0);
  });

  test('each share scene and the menu entry send the image message', async ({ page, api, user }) => {
    const media = await demoMedia(api);
    const url = own(media.image.fileid);
    await signedInWith(page, api, user, [{ msgtype: 'image', fileid: url }]);
    await page.locator('.item-row[data-kind="image"]').click();
    for (const label of ['发送给朋友', '分享到朋友圈', '收藏']) {
      await page.getByRole('button', { name: '分享' }).click();
      await page.locator('.share-sheet').getByText(label).click();
      // The sheet has to be gone before the next round, or its leftover could cover the share
      // button or be clicked in place of the new one.
      await expect(page.locator('.share-sheet')).toHaveCount(0);
    }
    await page.getByRole('button', { name: '更多' }).click();
    // The menu entry opens no sheet to choose from; it adds a fourth share, the second session in
    // the expected list.
    await page.locator('.image-view-menu').getByText('分享到微信').click();
    // Shares reach the server some time after the click, so the number is polled before the
    // contents are compared.
    await expect.poll(async () => (await sharesOf(api, url)).length).toBe(4);
    const common = {
      kind: 'image',
      source: { url, suffix: '.jpeg' },
      thumbnail: { url, suffix: '.jpeg' },
      title: '青柚札记-图片分享',
      description: '来自青柚札记的图片分享',
      compressThumbnail: true,
    };
    // Compares whole messages in the order they were sent, so an extra field or a swapped scene
    // fails too.
    expect(await sharesOf(api, url)).toEqual(['session', 'timeline', 'favorite', 'session'].map((scene) => ({ ...common, scene })));
  });
});

test.describe('video and voice', () => {
  test('the video plays, pauses in the background and resumes on return; the second opening is served from the cache', async ({ page, api, user }) => {
    const media = await demoMedia(api);
    const url = own(media.video.fileid);
    await signedInWith(page, api, user, [
      { msgtype: 'voice', fileid: own(media.voice.fileid), play_length: '5', voice_size: '20' },
      { msgtype: 'video', fileid: url, play_length: '15', filesize: '2048' },
    ]);
    // Requests sent before a service worker controls the page do not pass through it, so the clip
    // must not be opened earlier than this.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const card = page.locator('.item-row[data-kind="video"]');
    await expect(card.getByText('时长: 15秒  大小: 2048 KB')).toBeVisible();
    // Outside the play button the card opens nothing.
    const finger = await Finger.on(page);
    await finger.tap(card.locator('.card-time'));
    await expect(page.getByText('青柚札记-播放器')).toHaveCount(0);

    await finger.tap(card.getByRole('button', { name: '播放' }));
    await expect(page.getByText('青柚札记-播放器')).toBeVisible();
    await expect.poll(() => isPlaying(page)).toBe(true);
    // Rewound so that the clip does not reach its end during the background check: an ended video
    // would not count as playing.
    await page.locator('video.video-player').evaluate((v: HTMLVideoElement) => (v.currentTime = 0));
    await setVisibility(page, 'hidden');
    await expect.poll(() => page.locator('video.video-player').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await setVisibility(page, 'visible');
    await expect.poll(() => isPlaying(page)).toBe(true);

    // Paused by the user: the return to the foreground leaves it paused.
    await page.locator('video.video-player').evaluate((v: HTMLVideoElement) => v.pause());
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    expect(await page.locator('video.video-player').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

    // Runs inside the page, where the cache storage of the app's origin can be reached. The URL is
    // passed as an argument because the function is sent to the browser and cannot see the test's
    // variables.
    const cached = () => page.evaluate(async (u) => (await (await caches.open('keepnest-media-v1')).match(u)) !== undefined, url);
    // Playback can begin before the clip has been stored, so the network is not cut until the
    // entry is there.
    await expect.poll(cached).toBe(true);
    await page.getByRole('button', { name: '返回' }).click();
    await page.context().setOffline(true);
    await card.getByRole('button', { name: '播放' }).click();
    // With the network off, what plays here can come just from a copy kept in the browser.
    await expect.poll(() => isPlaying(page)).toBe(true);
    // The control: offline, a clip that was never opened cannot play.
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('.item-row[data-kind="voice"]').click();
    // video.error is null until loading fails and is read as 0 here; the codes of a media error
    // start at 1.
    await expect.poll(() => page.locator('video.video-player').evaluate((v: HTMLVideoElement) => v.error?.code ?? 0)).toBeGreaterThan(0);
    await page.context().setOffline(false);
  });

  test('a voice clip plays through the player page', async ({ page, api, user }) => {
    const media = await demoMedia(api);
    const url = own(media.voice.fileid);
    await signedInWith(page, api, user, [{ msgtype: 'voice', fileid: url, play_length: '5', voice_size: '20' }]);
    const card = page.locator('.item-row[data-kind="voice"]');
    await expect(card.getByText('语音消息')).toBeVisible();
    await expect(card.getByText('时长: 5秒  大小: 20 KB')).toBeVisible();
    const finger = await Finger.on(page);
    // A voice card opens from a tap on the card itself, while a video card needs its play button.
    await finger.tap(card);
    await expect(page.getByText('青柚札记-播放器')).toBeVisible();
    await expect.poll(() => isPlaying(page)).toBe(true);
  });

  test.describe('a clip that cannot be played says so over the player', () => {
    // The fields are functions, so the random address and the File are made when a test runs and
    // not when the tests are being collected. The loop registers one test for each kind.
    for (const [kind, fields] of [
      ['video', () => ({ msgtype: 'video', fileid: `${serverUrl}/media/${randomUUID().replace(/-/g, '')}.webm`, play_length: '3', filesize: '10' })],
      ['voice', () => ({ msgtype: 'voice', file: new File([new Uint8Array(64).fill(7)], 'noise.ogg', { type: 'audio/ogg' }), play_length: '2', voice_size: '1' })],
    ] as const) {
      test(kind === 'video' ? 'a missing video' : 'a voice clip of garbage', async ({ page, api, user }) => {
        await api.collect(user.token, fields());
        await signIn(page, user);
        const card = page.locator(`.item-row[data-kind="${kind}"]`);
        const finger = await Finger.on(page);
        // Follows the two ways of opening: the play button for a video, the whole card for a voice
        // clip.
        await finger.tap(kind === 'video' ? card.getByRole('button', { name: '播放' }) : card);
        await expect(page.getByText('青柚札记-播放器')).toBeVisible();
        await expect(page.locator('.video-failure')).toHaveText('无法播放此文件');
        // A clip that fails to play can still be shared, as its address is known.
        await expect(page.getByRole('button', { name: '分享' })).toBeEnabled();
      });
    }
  });

  test('each share scene sends the video message', async ({ page, api, user }) => {
    const media = await demoMedia(api);
    const url = own(media.video.fileid);
    await signedInWith(page, api, user, [{ msgtype: 'video', fileid: url, play_length: '4', filesize: '130' }]);
    await page.locator('.item-row[data-kind="video"]').getByRole('button', { name: '播放' }).click();
    for (const label of ['发送给朋友', '分享到朋友圈', '收藏']) {
      await page.getByRole('button', { name: '分享' }).click();
      await page.locator('.share-sheet').getByText(label).click();
    }
    // Three scenes and no menu entry here, so three messages where the picture test expects four.
    await expect.poll(async () => (await sharesOf(api, url)).length).toBe(3);
    // Both video fields carry the same address, since the item has a single stored clip.
    const common = { kind: 'video', videoUrl: url, videoLowBandUrl: url, title: '青柚札记-视频分享', description: '来自青柚札记的视频分享', compressThumbnail: true };
    expect(await sharesOf(api, url)).toEqual(['session', 'timeline', 'favorite'].map((scene) => ({ ...common, scene })));
  });

  test('a thumbnail is made once and read from the stored file afterwards', async ({ page, api, user }) => {
    const media = await demoMedia(api);
    const url = own(media.video.fileid);
    await signedInWith(page, api, user, [{ msgtype: 'video', fileid: url, play_length: '4', filesize: '130' }]);
    const thumbnail = page.locator('.item-row[data-kind="video"] img.media-cover');
    await expect(thumbnail).toBeVisible();
    // This size is the mark of a thumbnail extracted from the video; the swapped file below is 2
    // wide, so the two cannot be confused.
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([640, 360]);
    // Swap the stored file for a 2 x 2 picture: a later run that shows it read the file instead of extracting again.
    const stored = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 2;
      canvas.height = 2;
      // Nothing is drawn on the canvas, as the size of the picture is what the test looks at, not
      // its content.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg'));
      // Read before the transaction is opened. IndexedDB commits a transaction by itself once it
      // has no request pending, so waiting for other work inside it would close it before the put.
      const data = await blob.arrayBuffer();
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, so the existing database is used as it is and no upgrade is
        // triggered.
        const open = indexedDB.open('keepnest-files');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const store = db.transaction('entries', 'readwrite').objectStore('entries');
      // The promise resolves inside the success callback, so the code after it runs while the
      // transaction is still active. Another await between here and the put could end it.
      const keys = await new Promise<IDBValidKey[]>((resolve) => {
        const all = store.getAllKeys();
        all.onsuccess = () => resolve(all.result);
      });
      const files = keys.map(String).filter((k) => /^\/tmp\/thumbnails\/\d+\.jpg$/.test(k));
      // The record replaces the one under the same path, leaving the app with a stored thumbnail
      // at the place it already knows.
      for (const path of files) store.put({ path, isDirectory: false, data });
      return files;
    });
    // One video must give one file: none would mean that nothing was swapped, and two that the
    // thumbnail was made more than once.
    expect(stored).toHaveLength(1);
    // The reload drops what the page holds in memory, so the thumbnail has to come from storage or
    // be made again: 2 wide means it was read, 640 that it was extracted anew.
    await page.reload();
    await expect(thumbnail).toBeVisible();
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
  });
});

/** A file item whose content the server stores from an upload; gives the file's URL. */
async function collectFile(api: ApiClient, user: TestUser, name: string): Promise<string> {
  // The random text after the PDF header makes the content of each upload different.
  const id = await api.collect(user.token, { msgtype: 'file', file: new File([`%PDF-1.4 ${randomUUID()}`], name, { type: 'application/pdf' }) });
  // The ids are compared as strings, so the match does not depend on both calls giving the same
  // type.
  const item = (await api.inbox(user.token)).find((i) => String(i.id) === String(id));
  // If the item is not in the inbox the result is an empty string, not an error.
  return str(item?.fileid);
}

test.describe('file preview', () => {
  test('downloads the file once, opens it, reuses it on the second tap, and tells a failed download', async ({ page, api, user }) => {
    const url = await collectFile(api, user, '读书笔记.pdf');
    // The extension is swapped at the end of the address alone; the file behind it is still one
    // that does not exist.
    const broken = missingMedia().replace(/\.jpg$/, '.pdf');
    await signedInWith(page, api, user, [{ msgtype: 'file', fielname: '丢失的文件.pdf', filesize: '1', fileid: broken, fileext: 'pdf' }]);
    const fetched: string[] = [];
    // Registered after the sign-in and kept through both rounds, so one entry after the second
    // round means that the second tap sent no request for the file.
    page.on('request', (r) => {
      if (r.url() === url) fetched.push(r.url());
    });
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));

    // Round 1 expects 0 log lines and round 2 expects 1, which is round - 1. The request count
    // stays at 1 in both.
    for (const round of [1, 2]) {
      // A download event is expected in each round although the file is fetched once: the second
      // time the browser is handed the copy already stored.
      const download = page.waitForEvent('download');
      await page.locator('.item-row[data-kind="file"]').filter({ hasText: '读书笔记.pdf' }).click();
      await expect(page.getByText('文件已在外部应用中打开')).toBeVisible();
      expect((await download).suggestedFilename()).toBe('读书笔记.pdf');
      expect(fetched).toHaveLength(1);
      expect(logs.filter((l) => l === 'File already exists')).toHaveLength(round - 1);
      await page.locator('.file-preview-page').getByRole('button', { name: '返回' }).click();
    }

    // Runs after the good file has been opened twice, so the failure text cannot be a leftover
    // from an earlier preview.
    await page.locator('.item-row[data-kind="file"]').filter({ hasText: '丢失的文件.pdf' }).click();
    await expect(page.getByText('文件加载失败: 文件不存在或已被删除')).toBeVisible();
  });
});
