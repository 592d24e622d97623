/*
 * Runs the timeline end to end: card contents, multi-select, pull to refresh, paging, cancelled
 * loads, the empty and error views, links and maps. Tests usually prepare data through the api
 * fixture, call openTimeline to sign in and wait for the page, then act by mouse or by Finger and
 * check what is shown or requested. Routes, request listeners and the page clock are installed
 * before the load they must affect. serveAltered changes list answers on their way to the page,
 * and nextTabUrl turns an action that opens a tab into the address it reached.
 */
import type { BrowserContext, Locator, Page, Request, Route } from '@playwright/test';
import type { Fields, TestUser } from '../../test-kit/api_client';
import { serverUrl } from '../support/env';
import { collectAll, expect, signIn, test } from '../support/fixtures';
import { answerWebPages } from '../support/network';
import { scrollToListEnd } from '../support/timeline_list';
import { Finger, type Point } from '../support/touch';

const card = (page: Page, text: string): Locator => page.locator('.card', { hasText: text });
const scroller = (page: Page): Locator => page.locator('.timeline-scroll');
const messageBar = (page: Page): Locator => page.locator('div.message-bar[role=alert]');

/**
 * Waiting for the tab and the action run together, so a tab that opens at once is not missed.
 * Closing it afterwards leaves the app's own page in the context, which the link test counts at
 * its end.
 */
async function nextTabUrl(context: BrowserContext, open: () => Promise<void>): Promise<string> {
  const [tab] = await Promise.all([context.waitForEvent('page'), open()]);
  await tab.waitForLoadState('domcontentloaded');
  const url = tab.url();
  await tab.close();
  return url;
}

/**
 * The reference server refuses to store unsafe or malformed links and places, but a server may still send them:
 * the list answers are passed through with the given fields replaced, for the items with the given titles.
 */
async function serveAltered(page: Page, edits: Record<string, Fields>): Promise<void> {
  await page.route('**/timeAxis/list**', async (route) => {
    // route.fetch sends the request on to the server, so the status and headers stay real and the
    // body alone is replaced.
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { list?: Record<string, unknown>[] } };
    // Merges the edits into the items whose title has an entry. Items without one stay as they
    // are, and an answer without a list passes through unchanged. With 坏坐标: { latitude: 'abc' }
    // the address and longitude survive.
    for (const item of body.data?.list ?? []) Object.assign(item, edits[String(item.title)] ?? {});
    await route.fulfill({ response, json: body });
  });
}

async function openTimeline(page: Page, user: TestUser): Promise<void> {
  await signIn(page, user);
  await expect(page.locator('.timeline-page')).toBeVisible();
}

async function scrollToEnd(page: Page): Promise<void> {
  await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test.describe('text cards', () => {
  test('each card shows its fields', async ({ page, api, user }) => {
    const cover = `${serverUrl}/covers/cover1.jpeg`;
    await collectAll(api, user, [
      { msgtype: 'text', content: '一句话：**慢慢来**，比较快。\n同一段 见 [青柚](https://example.com/qingyou)' },
      { msgtype: 'link', title: '有封面的文章', descripion: '一篇关于整理的文章', link_url: 'https://example.com/a', image_url: cover },
      { msgtype: 'link', title: '没有描述的文章', link_url: 'https://example.com/b' },
      { msgtype: 'chat', title: '群聊的聊天记录', summary: JSON.stringify(['小明: 明天见', '小红: 好的']), url: 'https://example.com/chat/1' },
      { msgtype: 'chat', title: '空的聊天记录', summary: JSON.stringify([]), url: 'https://example.com/chat/2' },
      { msgtype: 'location', title: '西湖', address: '浙江省杭州市西湖区', latitude: '30.2431', longitude: '120.1500' },
      { msgtype: 'file', fielname: 'reading-notes.pdf', filesize: '2048', fileid: 'https://example.com/notes.pdf', fileext: 'pdf' },
    ]);
    // each card shows its own item's time (items collected across a second boundary differ)
    const times = new Map((await api.inbox(user.token)).map((item) => [String(item.content ?? item.title ?? item.fielname), item.time as string]));
    // The key is an item's content, else its title, else its fielname. A key that is not found
    // gives 'missing', which matches no card's time, so the comparison fails visibly.
    const timeOf = (key: string) => times.get(key) ?? 'missing';
    await openTimeline(page, user);

    const text = card(page, '慢慢来');
    await expect(text.locator('strong')).toHaveText('慢慢来');
    // A single line break stays inside the paragraph.
    await expect(text.locator('p')).toHaveCount(1);
    await expect(text.locator('a')).toHaveCSS('text-decoration-line', 'underline');
    await expect(text).toHaveCSS('user-select', 'none');
    await expect(text.locator('.card-time')).toHaveText(timeOf('一句话：**慢慢来**，比较快。\n同一段 见 [青柚](https://example.com/qingyou)'));

    const article = card(page, '有封面的文章');
    await expect(article.locator('.article-description')).toHaveText('一篇关于整理的文章');
    await expect(article.locator('img')).toHaveAttribute('src', cover);
    const bare = card(page, '没有描述的文章');
    // No descripion was sent, so the element must be absent rather than empty; the icon stands
    // where the cover would be.
    await expect(bare.locator('.article-description')).toHaveCount(0);
    await expect(bare.locator('.article-cover-icon')).toBeVisible();

    const chat = card(page, '群聊的聊天记录');
    // The summary is sent as a JSON array in a string, and its entries appear one per line.
    // innerText is read because it reflects the rendered lines.
    await expect(chat.locator('.chat-summary')).toHaveText('小明: 明天见\n小红: 好的', { useInnerText: true });
    const emptyChat = card(page, '空的聊天记录');
    // An empty array leaves the summary element out, while the card still shows its time.
    await expect(emptyChat.locator('.chat-summary')).toHaveCount(0);
    await expect(emptyChat.locator('.card-time')).toBeVisible();

    // An array makes toHaveText check the number of elements and their order: a place lists
    // address then time, a file lists time then size.
    await expect(card(page, '西湖').locator('.list-row-subtitle')).toHaveText(['浙江省杭州市西湖区', timeOf('西湖')]);
    await expect(card(page, 'reading-notes.pdf').locator('.list-row-subtitle')).toHaveText([timeOf('reading-notes.pdf'), '2048']);
  });
});

/** Held for the long press on the page clock, by a finger or by a mouse. */
const longPresses: [string, (page: Page, at: Point) => Promise<void>][] = [
  ['a finger', async (page, at) => {
    const finger = await Finger.on(page);
    // The 600 ms pass on the fake clock while the finger is down, so page.clock.install() has to
    // come before this.
    await finger.longPress(at, () => page.clock.runFor(600));
    await finger.detach();
  }],
  ['a mouse', async (page, at) => {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // The clock moves between down and up; releasing first would make this a plain click.
    await page.clock.runFor(600);
    await page.mouse.up();
  }],
];

test.describe('multi-select', () => {
  for (const [by, longPress] of longPresses) {
    test(`a long press by ${by} beside a card starts the mode with that item selected`, async ({ page, api, user }) => {
      await collectAll(api, user, [
        { msgtype: 'text', content: '第一条' },
        { msgtype: 'text', content: '第二条' },
      ]);
      // Installed before the page opens, so the timers the page creates are already on the fake
      // clock.
      await page.clock.install();
      await openTimeline(page, user);
      const box = (await card(page, '第二条').boundingBox())!;
      // At the row's very edge: the browser moves a finger's touch onto a card a few pixels away.
      await longPress(page, { x: 2, y: box.y + box.height / 2 });
      // One checkbox per row, newest first: 第二条 was collected last, so it is mark 0.
      const marks = page.getByRole('checkbox');
      await expect(marks).toHaveCount(2);
      await expect(marks.nth(0)).toHaveAttribute('aria-checked', 'true');
      await expect(marks.nth(1)).toHaveAttribute('aria-checked', 'false');
    });
  }

  test('marks, indents, select-all labels and cancel', async ({ page, api, user }) => {
    await collectAll(api, user, [
      { msgtype: 'text', content: '第一条' },
      { msgtype: 'text', content: '第二条' },
      { msgtype: 'text', content: '第三条' },
    ]);
    await page.clock.install();
    await openTimeline(page, user);
    const first = card(page, '第三条');
    // Measured before the mode starts, as the reference for the 40 px indent and for the return to
    // the old position after cancelling.
    const before = (await first.boundingBox())!;
    const finger = await Finger.on(page);

    // A long press on the row beside the card starts the mode with that item selected.
    await finger.longPress({ x: 2, y: before.y + before.height / 2 }, () => page.clock.runFor(600));

    const marks = page.getByRole('checkbox');
    await expect(marks).toHaveCount(3);
    await expect(marks.nth(0)).toHaveAttribute('aria-checked', 'true');
    await expect(marks.nth(1)).toHaveAttribute('aria-checked', 'false');
    // the indent slides in; wait for it to settle
    await expect.poll(async () => (await first.boundingBox())!.x - before.x).toBeCloseTo(40, 0);

    const bar = page.locator('.timeline-bar');
    await expect(bar.getByText('批量移动')).toBeVisible();
    // exact is needed because 取消全选 also contains 全选; the same goes for 取消 further down.
    await bar.getByText('全选', { exact: true }).click();
    await expect(marks.nth(2)).toHaveAttribute('aria-checked', 'true');
    await expect(bar.getByText('取消全选')).toBeVisible();

    // Two of the three items stay selected: the label falls back to 全选, but 批量移动 stays because
    // there is still something to move.
    await finger.tap(marks.nth(1));
    await expect(marks.nth(1)).toHaveAttribute('aria-checked', 'false');
    await expect(bar.getByText('全选', { exact: true })).toBeVisible();
    await expect(bar.getByText('批量移动')).toBeVisible();

    // A tap on a text card's body, away from links, goes to the row.
    await finger.tap(card(page, '第二条').locator('p'));
    // This brings the selection back to all three, which makes the label 取消全选 again for the next
    // click.
    await expect(marks.nth(1)).toHaveAttribute('aria-checked', 'true');

    await bar.getByText('取消全选').click();
    // With nothing selected 批量移动 goes, yet the mode itself stays on until 取消 is clicked.
    await expect(bar.getByText('批量移动')).toBeHidden();
    await bar.getByText('取消', { exact: true }).click();
    await expect(marks).toHaveCount(0);
    await expect(page.getByRole('button', { name: '搜索' })).toBeVisible();
    await expect.poll(async () => (await first.boundingBox())?.x).toBeCloseTo(before.x, 0);
  });
});

test.describe('pull to refresh', () => {
  test('pulling down reloads page 1 and shows 刷新完成 for a moment', async ({ page, api, user }) => {
    await collectAll(api, user, [{ msgtype: 'text', content: '早先的内容' }]);
    await openTimeline(page, user);
    await expect(card(page, '早先的内容')).toBeVisible();
    await api.collect(user.token, { msgtype: 'text', content: '刚收藏的内容' });
    await expect(card(page, '刚收藏的内容')).toHaveCount(0);

    const box = (await scroller(page).boundingBox())!;
    const finger = await Finger.on(page);
    const x = box.x + box.width / 2;
    await finger.drag({ x, y: box.y + 100 }, { x, y: box.y + 400 });
    await expect(page.getByText('刷新完成')).toBeVisible();
    await expect(card(page, '刚收藏的内容')).toBeVisible();
    await expect(page.getByText('刷新完成')).toBeHidden();
  });
});

test.describe('paging', () => {
  test('pages to the end, and pages again after a scope change', async ({ page, api, user }) => {
    await collectAll(api, user, Array.from({ length: 45 }, (_, i) => ({ msgtype: 'text', content: `收件箱第${i}条` })));
    const { note_id: noteId } = await api.ok(
      api.post<{ note_id: string }>('/notebook/createNotebook', { note_name: '读书笔记', note_cover: `${serverUrl}/covers/cover1.jpeg` }, user.token),
    );
    await collectAll(api, user, Array.from({ length: 25 }, (_, i) => ({ msgtype: 'text', content: `笔记本第${i}条` })));
    // The newest 25 items are the notebook ones just collected, so a first page of 25 holds them
    // all. The filter goes by the text, so an inbox item that slipped in would not be moved.
    const inbox = [...(await api.inbox(user.token, { page: 1, nums: 25 }))];
    const moved = inbox.filter((item) => String(item.content).startsWith('笔记本'));
    await api.ok(api.post('/notebook/addRemoveList', { msg_id: JSON.stringify(moved.map((i) => i.id)), add_note_id: noteId, remove_note_id: '' }, user.token));

    const pagesAsked: string[] = [];
    // Attached before sign-in so that the first page is recorded too; an entry reads like
    // /notebook/checkNote:1.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/timeAxis/list' || url.pathname === '/notebook/checkNote') pagesAsked.push(`${url.pathname}:${url.searchParams.get('page')}`);
    });
    await openTimeline(page, user);
    const footer = page.locator('.load-footer');
    await expect(card(page, '收件箱第44条')).toBeVisible();
    await expect(footer).toHaveText('上拉加载更多');

    await scrollToListEnd(page);
    await expect(card(page, '收件箱第0条')).toBeVisible();
    // At 20 a page the 45 items end on page 3 (20, 20, 5), and page 4 is still asked for.
    // arrayContaining leaves the order and any further requests open.
    expect(pagesAsked).toEqual(expect.arrayContaining(['/timeAxis/list:2', '/timeAxis/list:3', '/timeAxis/list:4']));

    await page.getByRole('button', { name: '笔记本' }).click();
    await page.locator('.drawer-body').getByText('读书笔记').click();
    await expect(page.locator('.timeline-title')).toHaveText('读书笔记');
    await expect(card(page, '笔记本第24条')).toBeVisible();
    // The inbox has reached its end, and the new scope must start paging afresh instead of
    // inheriting that.
    await expect(footer).toHaveText('上拉加载更多');
    await scrollToListEnd(page);
    await expect(card(page, '笔记本第0条')).toBeVisible();
    expect(pagesAsked).toEqual(expect.arrayContaining(['/notebook/checkNote:1', '/notebook/checkNote:2']));
  });

  test('a list shorter than the screen shows no footer and asks for no more', async ({ page, api, user }) => {
    await collectAll(api, user, [{ msgtype: 'text', content: '只有一条' }]);
    let nextPages = 0;
    page.on('request', (request) => {
      // Counts page 2 on any path. The listener is attached before the timeline opens, or an early
      // second load would be missed.
      if (new URL(request.url()).searchParams.get('page') === '2') nextPages++;
    });
    await openTimeline(page, user);
    await expect(card(page, '只有一条')).toBeVisible();
    await scrollToEnd(page);
    await expect(page.locator('.load-footer')).toHaveCount(0);
    expect(nextPages).toBe(0);
  });
});

test.describe('a replaced load', () => {
  test('a page-1 load that a newer one replaces is cancelled by the browser', async ({ page, api, user }) => {
    await collectAll(api, user, [{ msgtype: 'text', content: '收件箱里的' }]);
    const { note_id: noteId } = await api.ok(
      api.post<{ note_id: string }>('/notebook/createNotebook', { note_name: '读书', note_cover: `${serverUrl}/covers/cover1.jpeg` }, user.token),
    );
    const id = await api.collect(user.token, { msgtype: 'text', content: '本子里的' });
    await api.ok(api.post('/notebook/addRemoveList', { msg_id: JSON.stringify([id]), add_note_id: noteId, remove_note_id: '' }, user.token));
    await openTimeline(page, user);

    // Every inbox load from here on stays unanswered, so it is still in flight when the next load starts.
    const held: Route[] = [];
    // Neither answered nor aborted, a stored route leaves its request pending; void drops the
    // number that push returns.
    await page.route('**/timeAxis/list**', (route) => void held.push(route));
    // A load can also be replaced before the route sees it, so every held request is looked up among the failed ones.
    const failed = new Map<Request, string>();
    page.on('requestfailed', (request) => {
      if (request.url().includes('/timeAxis/list')) failed.set(request, request.failure()?.errorText ?? '');
    });
    await page.reload();
    // A load must be in flight before the notebook is chosen, or there would be nothing to cancel.
    // every() is true for an empty array, so this wait also keeps the check below from passing
    // with no request held.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await page.getByRole('button', { name: '笔记本' }).click();
    await page.locator('.drawer-body').getByText('读书').click();
    await expect(card(page, '本子里的')).toBeVisible();
    // Looked up by Request object and not by address, since several loads can share one URL.
    await expect.poll(() => held.every((route) => failed.has(route.request()))).toBe(true);
    // net::ERR_ABORTED is Chromium's text for a cancelled request; a refused connection would give
    // another.
    expect([...failed.values()].every((text) => text === 'net::ERR_ABORTED')).toBe(true);
    await expect(card(page, '收件箱里的')).toHaveCount(0);
  });
});

test.describe('error view', () => {
  test('a failed load shows the error view, and 重新加载 loads again', async ({ page, api, user }) => {
    await collectAll(api, user, [{ msgtype: 'text', content: '能加载的内容' }]);
    await openTimeline(page, user);
    await page.route('**/timeAxis/list**', (route) => route.abort('connectionrefused'));
    await page.reload();
    const error = page.locator('.timeline-error');
    await expect(error.getByText('暂无数据或网络异常')).toBeVisible();
    await expect(error.locator('.lottie-view svg')).toBeAttached();
    await expect(error.locator('.lottie-view')).toHaveCSS('height', '300px');

    // The route must go before the click, or the retry would fail too. It is removed by the same
    // pattern it was added with.
    await page.unroute('**/timeAxis/list**');
    await error.getByRole('button', { name: '重新加载' }).click();
    await expect(card(page, '能加载的内容')).toBeVisible();
    await expect(error).toHaveCount(0);
  });

  test('an empty inbox says 暂无数据', async ({ page, user }) => {
    // A list that loads with no items has its own view, .timeline-empty, apart from the
    // .timeline-error of a failed load.
    await openTimeline(page, user);
    await expect(page.locator('.timeline-empty')).toHaveText('暂无数据');
  });
});

test.describe('links', () => {
  test('the link rules of link, text and chat cards', async ({ page, context, api, user }) => {
    await answerWebPages(context);
    // Stored in place of the addresses under test, which serveAltered puts in by title when the
    // list is read.
    const placeholder = 'https://example.com/placeholder';
    await collectAll(api, user, [
      { msgtype: 'link', title: '无协议', link_url: placeholder },
      { msgtype: 'link', title: '大写协议', link_url: placeholder },
      { msgtype: 'link', title: '脚本链接', link_url: placeholder },
      { msgtype: 'text', content: '正文 [正文里的链接](example.com/in-text) 和 [坏链接](javascript:alert(1))' },
      { msgtype: 'chat', title: '脚本聊天', url: placeholder },
      { msgtype: 'chat', title: '数据聊天', url: placeholder },
      { msgtype: 'chat', title: '文件聊天', url: placeholder },
      { msgtype: 'chat', title: '正常聊天', url: 'https://example.com/chat/ok' },
    ]);
    await serveAltered(page, {
      无协议: { link_url: 'example.com/no-scheme' },
      大写协议: { link_url: 'HTTPS://example.com/upper' },
      脚本链接: { link_url: 'javascript:alert(1)' },
      脚本聊天: { url: 'javascript:alert(1)' },
      数据聊天: { url: 'data:text/html,<b>x</b>' },
      文件聊天: { url: 'file:///etc/passwd' },
    });
    await openTimeline(page, user);

    expect(await nextTabUrl(context, () => card(page, '无协议').click())).toBe('https://example.com/no-scheme');
    expect(await nextTabUrl(context, () => card(page, '大写协议').click())).toBe('https://https//example.com/upper');
    expect(await nextTabUrl(context, () => page.getByRole('link', { name: '正文里的链接' }).click())).toBe('https://example.com/in-text');

    await card(page, '脚本链接').click();
    await expect(messageBar(page).locator('.message-bar-title')).toHaveText('错误');
    await expect(messageBar(page).locator('.message-bar-text')).toHaveText(/^打开链接失败: .*Invalid URL$/);

    await page.getByRole('link', { name: '坏链接' }).click();
    const notice = page.locator('.adm-toast-main');
    // A link inside a text card reports through a toast, placed at 80% from the top, while a link
    // card uses the message bar.
    await expect(notice).toHaveText(/^打开链接失败: .*Invalid URL$/);
    await expect(notice).toHaveAttribute('style', /top: 80%/);

    // The unsafe chat histories open nothing: the first tab that opens is the safe one tapped after them.
    const tab = await nextTabUrl(context, async () => {
      for (const title of ['脚本聊天', '数据聊天', '文件聊天', '正常聊天']) await card(page, title).click();
    });
    expect(tab).toBe('https://example.com/chat/ok');
    // Counts the pages left after nextTabUrl has closed its own tab, so a further tab opened by
    // one of the other three cards would show here.
    expect(context.pages()).toHaveLength(1);
  });
});

test.describe('map flow', () => {
  const place: Fields = { msgtype: 'location', title: '西湖', address: '杭州', latitude: '30.2431', longitude: '120.1500' };

  async function withMaps(page: Page, maps: string): Promise<void> {
    // localStorage outlives the reload, and the reload makes the app start with the new list. The
    // storage belongs to the page's origin, so the app must be open before this is called.
    await page.evaluate((list) => localStorage.setItem('keepnest-simulator:maps', list), maps);
    await page.reload();
    await expect(page.locator('.timeline-page')).toBeVisible();
  }

  test('one service opens at once, several offer the chooser, none and a bad coordinate say so', async ({ page, context, api, user }) => {
    await answerWebPages(context);
    await collectAll(api, user, [place, { ...place, title: '坏坐标', address: '某处' }]);
    await serveAltered(page, { 坏坐标: { latitude: 'abc' } });
    await openTimeline(page, user);

    await withMaps(page, 'amap');
    const amap = new URL(await nextTabUrl(context, () => card(page, '西湖').click()));
    expect(amap.host).toBe('uri.amap.com');
    // Longitude comes first, both with six decimals: 120.1500 and 30.2431 become
    // 120.150000,30.243100.
    expect(amap.searchParams.get('position')).toBe('120.150000,30.243100');
    expect(amap.searchParams.get('name')).toBe('西湖');
    await expect(page.getByText('选择地图应用')).toHaveCount(0);

    await withMaps(page, 'amap,baidu,osm');
    await card(page, '西湖').click();
    const chooser = page.locator('.map-chooser');
    await expect(chooser.locator('.map-chooser-heading')).toHaveText('选择地图应用');
    await expect(chooser.locator('.adm-list-item')).toHaveText(['高德地图', '百度地图', 'OpenStreetMap']);
    const osm = new URL(await nextTabUrl(context, () => chooser.getByText('OpenStreetMap').click()));
    await expect(chooser).toHaveCount(0);
    expect(osm.host).toBe('www.openstreetmap.org');
    // WeChat's GCJ-02 place, moved to WGS-84 for OpenStreetMap: a few hundred metres away, to the west.
    const lat = Number(osm.searchParams.get('mlat'));
    const lon = Number(osm.searchParams.get('mlon'));
    // Takes a degree as 111,000 m, shrunk by cos 30.2431° ≈ 0.864 for longitude. A shift of 0.005°
    // west gives about 480 m; no shift at all gives 0 and fails the lower bound.
    const metres = Math.hypot((lat - 30.2431) * 111_000, (lon - 120.15) * 111_000 * Math.cos((30.2431 * Math.PI) / 180));
    expect(metres).toBeGreaterThan(100);
    expect(metres).toBeLessThan(1000);
    expect(lon).toBeLessThan(120.15);

    // The three services are still configured, so this message is about the latitude alone, and it
    // quotes the text received.
    await card(page, '坏坐标').click();
    await expect(messageBar(page).locator('.message-bar-text')).toHaveText('打开地图失败：纬度不是十进制数: abc');

    await withMaps(page, '');
    await card(page, '西湖').click();
    await expect(messageBar(page).locator('.message-bar-title')).toHaveText('错误');
    await expect(messageBar(page).locator('.message-bar-text')).toHaveText('没有找到可用的地图应用');
  });
});
