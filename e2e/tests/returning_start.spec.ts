// A returning user's start: the kept first screen painted before the app has loaded, the app's own cards drawn from
// the kept page 1 until the one page-1 request answers, Markdown drawn from the first frame, nothing moving, and the
// kept screen never seen by another account or past the lock.
import type { Page } from '@playwright/test';
import { storeBiometricSwitch } from '../support/app_state';
import { addVirtualAuthenticator } from '../support/authenticator';
import { expect, signIn, test } from '../support/fixtures';
import { firstScreenKey } from '../../app/src/session/stored_keys';

interface Frames {
  /** Frames that showed cards, and of those the ones that showed the kept screen. */
  withCards: number;
  kept: number;
  /** Frames whose cards showed Markdown marks as typed. */
  raw: number;
  /** Frames whose cards were not where, or not what, they were in the frame before. */
  moved: number;
  /** Texts from the list given that some frame showed. */
  seen: string[];
}

/**
 * Looks at every frame of every document from its start: the cards on the screen, drawn by the kept screen (a closed
 * tree of its own, reached through attachShadow) or by the app.
 */
async function watchFrames(page: Page, watched: string[] = []): Promise<void> {
  await page.addInitScript((texts) => {
    const trees: ShadowRoot[] = [];
    const attachShadow = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (init: ShadowRootInit) {
      const tree = attachShadow.call(this, init);
      trees.push(tree);
      return tree;
    };
    const frames: Frames = { withCards: 0, kept: 0, raw: 0, moved: 0, seen: [] };
    Object.defineProperty(window, 'framesSeen', { get: () => frames });
    let last = '';
    const look = () => {
      const kept = document.getElementById('first-screen') ? trees[trees.length - 1] : null;
      const scope: ParentNode | null = kept ?? document.getElementById('root');
      const cards = [...(scope?.querySelectorAll<HTMLElement>('.card') ?? [])].filter((card) => {
        const box = card.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight;
      });
      if (cards.length > 0) {
        frames.withCards++;
        if (kept) frames.kept++;
        const text = cards.map((card) => card.textContent ?? '').join('\n');
        if (text.includes('**')) frames.raw++;
        for (const t of texts) if (text.includes(t) && !frames.seen.includes(t)) frames.seen.push(t);
        const layout = cards.map((card) => `${Math.round(card.getBoundingClientRect().top)} ${card.textContent}`).join('\n');
        if (last !== '' && layout !== last) frames.moved++;
        last = layout;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, watched);
}

const framesSeen = (page: Page) => page.evaluate(() => (window as unknown as { framesSeen: Frames }).framesSeen);
const liveCard = (page: Page, text: string) => page.locator('#root .card', { hasText: text });

/** Once the app has kept the first screen it drew (it does so after the inbox's page 1). */
async function screenKept(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, firstScreenKey)).toBe(true);
}

/** Until the app draws its own cards and the kept screen has gone. */
async function appDrawn(page: Page, text: string): Promise<void> {
  await expect(liveCard(page, text)).toBeVisible();
  await expect(page.locator('#first-screen')).toHaveCount(0);
}

test('a reload shows the kept screen first, sends one page-1 request, draws Markdown in every frame, and nothing moves', async ({ page, api, user }) => {
  await api.collect(user.token, { msgtype: 'location', title: '西湖', address: '浙江省杭州市西湖区', latitude: '30.2431', longitude: '120.1500' });
  await api.collect(user.token, { msgtype: 'link', title: '如何整理你的收藏', descripion: '一篇关于整理的文章', link_url: 'https://example.com/article' });
  await api.collect(user.token, { msgtype: 'text', content: '# 今日待办\n\n- 读完 **《少即是多》** 第三章\n- 见 [青柚](https://example.com/qingyou)' });
  await api.collect(user.token, { msgtype: 'text', content: '**粗体**的一句话' });
  await watchFrames(page);
  await signIn(page, user);
  await expect(liveCard(page, '粗体的一句话')).toBeVisible();
  await screenKept(page);

  const pageOnes: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === '/timeAxis/list' && url.searchParams.get('page') === '1') pageOnes.push(url.href);
  });
  await page.reload();
  await appDrawn(page, '粗体的一句话');
  await expect(liveCard(page, '粗体的一句话').locator('strong')).toHaveText('粗体');
  await page.waitForLoadState('networkidle');

  expect(pageOnes).toHaveLength(1);
  const frames = await framesSeen(page);
  expect(frames.kept).toBeGreaterThan(0);
  expect(frames.withCards).toBeGreaterThan(frames.kept);
  expect(frames.raw).toBe(0);
  expect(frames.moved).toBe(0);
});

test('a reload draws the app\'s own cards from the kept page 1 before the server answers; the answer takes away an item deleted elsewhere', async ({ page, api, user }) => {
  const gone = await api.collect(user.token, { msgtype: 'text', content: '别处删掉的一条' });
  await api.collect(user.token, { msgtype: 'text', content: '**留下**的一条' });
  await signIn(page, user);
  await expect(liveCard(page, '留下的一条')).toBeVisible();
  await screenKept(page);
  await api.ok(api.post('/timeAxis/delete', { id: gone }, user.token));

  // Page 1 is held at the server's door until the app's own cards are there.
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => (release = done));
  await page.route(/\/timeAxis\/list\?/, async (route) => {
    await held;
    await route.fallback();
  });
  await watchFrames(page);
  await page.reload();
  await appDrawn(page, '留下的一条');
  await expect(liveCard(page, '留下的一条').locator('strong')).toHaveText('留下');
  await expect(liveCard(page, '别处删掉的一条')).toBeVisible();
  release();
  await expect(liveCard(page, '别处删掉的一条')).toHaveCount(0);
  await expect(liveCard(page, '留下的一条')).toBeVisible();
  const frames = await framesSeen(page);
  expect(frames.raw).toBe(0);
});

test('a reload whose page 1 fails shows the error view in place of the kept cards', async ({ page, api, user }) => {
  await api.collect(user.token, { msgtype: 'text', content: '上次的一条' });
  await signIn(page, user);
  await expect(liveCard(page, '上次的一条')).toBeVisible();
  await screenKept(page);
  await page.route(/\/timeAxis\/list\?/, (route) => route.abort());
  await page.reload();
  await expect(page.getByText('暂无数据或网络异常')).toBeVisible();
  await expect(page.locator('#root .card')).toHaveCount(0);
  await expect(page.locator('#first-screen')).toHaveCount(0);
});

test('after sign-out and a sign-in as another account, no frame shows the first account’s items', async ({ page, api, user }) => {
  const other = await api.newWeChatUser('另一位');
  await api.collect(user.token, { msgtype: 'text', content: '甲的私人笔记' });
  await api.collect(other.token, { msgtype: 'text', content: '乙的笔记' });
  await signIn(page, user);
  await expect(liveCard(page, '甲的私人笔记')).toBeVisible();
  await screenKept(page);

  await page.getByRole('button', { name: '我的' }).click();
  await page.locator('.user-row', { has: page.getByText('退出登录', { exact: true }) }).click();
  await expect(page.getByText('不知道你的名字，如何为你停留')).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), firstScreenKey)).toBeNull();

  await watchFrames(page, ['甲的私人笔记', '乙的笔记']);
  await signIn(page, other);
  await expect(liveCard(page, '乙的笔记')).toBeVisible();
  await screenKept(page);
  expect((await framesSeen(page)).seen).toEqual(['乙的笔记']);
  // The next start shows the second account's own kept screen, and nothing of the first.
  await page.reload();
  await appDrawn(page, '乙的笔记');
  const frames = await framesSeen(page);
  expect(frames.kept).toBeGreaterThan(0);
  expect(frames.seen).toEqual(['乙的笔记']);
});

test('with the biometric lock switched on, the kept screen is not shown', async ({ page, api, user }) => {
  await api.collect(user.token, { msgtype: 'text', content: '锁后面的笔记' });
  await signIn(page, user);
  await expect(liveCard(page, '锁后面的笔记')).toBeVisible();
  await screenKept(page);
  await storeBiometricSwitch(page, true);
  await watchFrames(page);
  await page.reload();
  await expect(page.locator('[data-route="/biometric"]')).toBeVisible();
  expect((await framesSeen(page)).kept).toBe(0);
  // Not only hidden: none stays in the clear behind the lock.
  expect(await page.evaluate(() => localStorage.getItem('keepnest-first-screen'))).toBeNull();
});

test('switching the lock on drops the kept screen, and none is kept while it is on', async ({ page, api, user }) => {
  const auth = await addVirtualAuthenticator(page);
  await api.collect(user.token, { msgtype: 'text', content: '上锁前的笔记' });
  await signIn(page, user);
  await expect(liveCard(page, '上锁前的笔记')).toBeVisible();
  await screenKept(page);
  await page.getByRole('button', { name: '我的' }).click();
  await page.locator('.user-row', { hasText: '启动时生物识别' }).click();
  await expect(page.getByText('已开启生物识别')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('keepnest-first-screen'))).toBeNull();

  // A start behind the lock, recognised: the inbox's page 1 is drawn again and still nothing is kept.
  const pageOne = page.waitForResponse((r) => new URL(r.url()).pathname === '/timeAxis/list');
  await page.reload();
  await expect.poll(() => auth.signCount()).toBeGreaterThan(0);
  await appDrawn(page, '上锁前的笔记');
  await pageOne;
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(await page.evaluate(() => localStorage.getItem('keepnest-first-screen'))).toBeNull();
});

test('the first answer that the session has ended drops the kept screen, so no later start paints it', async ({ page, api, user }) => {
  await api.collect(user.token, { msgtype: 'text', content: '会话结束前的笔记' });
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/timeAxis/list' && (r.headers().token ?? '') !== '');
  await signIn(page, user);
  const token = (await sent).headers().token;
  await expect(liveCard(page, '会话结束前的笔记')).toBeVisible();
  await screenKept(page);
  await api.expire(token);

  await page.reload();
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('keepnest-first-screen'))).toBeNull();
  await watchFrames(page, ['会话结束前的笔记']);
  await page.reload();
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
  expect((await framesSeen(page)).seen).toEqual([]);
});

test.describe('the page-1 request at start', () => {
  // The app's code must come from the network, where the test can hold it, not from the worker's cache.
  test.use({ serviceWorkers: 'block' });

  test('leaves while the rest of the app\'s code is still on its way, and is the only one', async ({ page, api, user }) => {
    await api.collect(user.token, { msgtype: 'text', content: '早到的一条' });
    await signIn(page, user);
    await expect(liveCard(page, '早到的一条')).toBeVisible();

    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    let codeAsked = false;
    await page.route(/\/assets\/app_start-[^/]+\.js$/, async (route) => {
      codeAsked = true;
      await held;
      await route.fallback();
    });
    const pageOnes: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.method() === 'GET' && url.pathname === '/timeAxis/list' && url.searchParams.get('page') === '1') pageOnes.push(request.headers().token ?? '');
    });
    const pageOne = page.waitForRequest((request) => new URL(request.url()).pathname === '/timeAxis/list');
    await page.reload();
    await pageOne;
    expect(codeAsked).toBe(true);
    await expect(liveCard(page, '早到的一条')).toHaveCount(0);

    release();
    await appDrawn(page, '早到的一条');
    await page.waitForLoadState('networkidle');
    expect(pageOnes).toHaveLength(1);
    expect(pageOnes[0]).not.toBe('');
  });
});
