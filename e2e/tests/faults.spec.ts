// Each fault of the proxy against each server call a person waits on: the screen shows the failure it owes, and the
// next good answer brings it back. Every test has a proxy of its own, so the faults of parallel tests never meet.
import type { Locator, Page } from '@playwright/test';
import type { ApiClient, TestUser } from '../../test-kit/api_client';
import { simulateWeChatUser } from '../support/app_state';
import { serverUrl } from '../support/env';
import { FaultProxy, type Fault } from '../support/fault_proxy';
import { expect, signIn, test } from '../support/fixtures';
import { Finger } from '../support/touch';

// The media cache's worker would fetch on the page's behalf, past the route to the proxy.
test.use({ serviceWorkers: 'block' });

interface FaultCase {
  fault: Fault;
  /** What the failure's text says, where a screen shows it. */
  says: RegExp;
  /** A fault that only a time-out ends: the client's clock is moved on instead of waiting 10 s. */
  timedOut?: 'headers' | 'body';
}

const faults: FaultCase[] = [
  { fault: 'refuse', says: /网络连接失败/ },
  { fault: 'status-500', says: /服务器错误: HTTP 500/ },
  { fault: 'html', says: /应答不是 JSON/ },
  { fault: 'hold-headers', says: /连接超时/, timedOut: 'headers' },
  { fault: 'stall-body', says: /接收超时/, timedOut: 'body' },
  { fault: 'cut-body', says: /网络连接中断/ },
  { fault: 'reset', says: /网络连接失败/ },
];

interface Scene {
  page: Page;
  api: ApiClient;
  user: TestUser;
}

interface Target {
  name: string;
  /** The endpoint the fault is armed on. */
  path: string;
  /** Brings the screen to just before the call. */
  prepare(scene: Scene): Promise<void>;
  /** Makes the call; `called` tells whether it has reached the proxy. */
  act(scene: Scene, called: () => boolean): Promise<void>;
  /** The failure state the screen owes; `says` matches the failure's text where the screen shows one. */
  failed(scene: Scene, says: RegExp): Promise<void>;
  /** Tries again once the server answers well, and sees it work. */
  recover(scene: Scene): Promise<void>;
}

const card = (page: Page, text: string): Locator => page.locator('.card', { hasText: text });
const errorView = (page: Page): Locator => page.locator('.timeline-error');
const messageBar = (page: Page): Locator => page.locator('div.message-bar[role=alert]');
const greeting = '不知道你的名字，如何为你停留';

async function expectMessage(page: Page, title: string, text: RegExp | string): Promise<void> {
  await expect(messageBar(page).locator('.message-bar-title')).toHaveText(title);
  await expect(messageBar(page).locator('.message-bar-text')).toHaveText(text);
}

/** The user has `count` texts, newest last, and the timeline shows the newest. */
const timelineOf = (count: number) => async ({ page, api, user }: Scene) => {
  for (let i = 0; i < count; i++) await api.collect(user.token, { msgtype: 'text', content: `第${i}条收藏` });
  await signIn(page, user);
  await expect(card(page, `第${count - 1}条收藏`)).toBeVisible();
};

async function pullDown(page: Page): Promise<void> {
  const box = await page.locator('.timeline-scroll').boundingBox();
  if (!box) throw new Error('no timeline to pull');
  const x = box.x + box.width / 2;
  const finger = await Finger.on(page);
  await finger.drag({ x, y: box.y + 100 }, { x, y: box.y + 400 });
  await finger.detach();
}

/** The timeline's failure is its error view; 重新加载 then shows the list again. */
const timelineFailed = async ({ page }: Scene) => {
  await expect(errorView(page).getByText('暂无数据或网络异常')).toBeVisible();
};
const timelineRecovers = (newest: string) => async ({ page }: Scene) => {
  await errorView(page).getByRole('button', { name: '重新加载' }).click();
  await expect(card(page, newest)).toBeVisible();
  await expect(errorView(page)).toHaveCount(0);
};

const targets: Target[] = [
  {
    name: 'the timeline load',
    path: '/timeAxis/list',
    prepare: timelineOf(3),
    act: ({ page }) => page.reload().then(() => undefined),
    failed: timelineFailed,
    recover: timelineRecovers('第2条收藏'),
  },
  {
    name: 'a refresh',
    path: '/timeAxis/list',
    prepare: timelineOf(3),
    async act({ page }, called) {
      // A pull while the screen's own first refresh still shows its outcome is not a pull: it waits for the fold.
      await expect(page.locator('.pull-header-result, .pull-header[data-state="refreshing"]')).toHaveCount(0);
      await pullDown(page);
      await expect.poll(called).toBe(true);
    },
    failed: timelineFailed,
    recover: timelineRecovers('第2条收藏'),
  },
  {
    name: 'the next page',
    path: '/timeAxis/list',
    async prepare(scene) {
      await timelineOf(25)(scene);
      await expect(scene.page.locator('.load-footer')).toHaveText('上拉加载更多');
    },
    act: ({ page }) => page.locator('.timeline-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight })),
    failed: timelineFailed,
    recover: timelineRecovers('第24条收藏'),
  },
  {
    name: 'the sign-in',
    path: '/account/login',
    async prepare({ page, user }) {
      await simulateWeChatUser(page, user.openid);
      await page.goto('/');
      await expect(page.getByText(greeting)).toBeVisible();
      await page.getByText('我同意').click();
    },
    act: ({ page }) => page.getByRole('button', { name: '微信登录' }).click(),
    async failed({ page }, says) {
      await expectMessage(page, '登录失败', new RegExp(`^网络请求失败: .*${says.source}`));
      await expect(page.getByText(greeting)).toBeVisible();
      await expect(page.getByRole('button', { name: '微信登录' })).toHaveText('微信登录');
    },
    async recover({ page }) {
      await page.getByRole('button', { name: '微信登录' }).click();
      await expect(page.getByText(greeting)).toBeHidden();
      await expect(page.locator('.timeline-page')).toBeVisible();
    },
  },
  {
    name: 'a notebook save',
    path: '/notebook/createNotebook',
    async prepare({ page, user }) {
      await signIn(page, user);
      await page.getByRole('button', { name: '笔记本' }).click();
      await page.locator('.notebook-list').last().getByRole('button', { name: '新建' }).click();
      await expect(page.getByText('创建笔记本')).toBeVisible();
      await page.getByPlaceholder('输入笔记本名称').fill('读书');
    },
    act: ({ page }) => page.getByRole('button', { name: '保存' }).click(),
    async failed({ page }, says) {
      await expectMessage(page, '错误', says);
      await expect(page.getByText('创建笔记本')).toBeVisible();
      await expect(page.getByPlaceholder('输入笔记本名称')).toHaveValue('读书');
    },
    async recover({ page }) {
      await page.getByRole('button', { name: '保存' }).click();
      await expectMessage(page, '成功', '创建成功');
      await expect(page.getByText('创建笔记本')).toBeHidden();
      await expect(page.locator('.notebook-list').last().locator('.notebook-cell', { hasText: '读书' }).first()).toBeVisible();
    },
  },
];

/** Marks each path whose fetch has had its headers, so the clock moves on only once the body is awaited. */
async function markAnsweredFetches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const answered: string[] = [];
    Object.defineProperty(window, '__answeredPaths', { value: answered });
    const realFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const call = realFetch(input, init);
      call.then(
        (response) => answered.push(new URL(response.url).pathname),
        () => undefined,
      );
      return call;
    };
  });
}

const answeredPaths = (page: Page) => page.evaluate(() => (window as unknown as { __answeredPaths: string[] }).__answeredPaths);

for (const target of targets) {
  test.describe(target.name, () => {
    for (const { fault, says, timedOut } of faults) {
      test(`${fault}: shows the failure, and the next good answer mends it`, async ({ page, api, user }) => {
        const proxy = await FaultProxy.start(serverUrl);
        try {
          await page.route(
            (url) => url.origin === serverUrl,
            (route) => route.continue({ url: proxy.addressFor(route.request().url(), route.request().method()) }),
          );
          if (timedOut) {
            await page.clock.install();
            await markAnsweredFetches(page);
          }
          const scene = { page, api, user };
          await target.prepare(scene);

          proxy.arm(target.path, fault);
          await target.act(scene, () => proxy.hits(target.path) > 0);
          await expect.poll(() => proxy.hits(target.path)).toBeGreaterThan(0);
          // The connect time-out runs from before the request leaves, the receive time-out from the headers on, so
          // once the proxy has the request (and, for a body, the page has the headers) one step of the clock passes it.
          if (timedOut === 'body') await expect.poll(() => answeredPaths(page)).toContain(target.path);
          if (timedOut) await page.clock.fastForward(10_001);
          await target.failed(scene, says);

          proxy.heal(target.path);
          await target.recover(scene);
        } finally {
          await page.unrouteAll({ behavior: 'ignoreErrors' });
          await proxy.close();
        }
      });
    }
  });
}
