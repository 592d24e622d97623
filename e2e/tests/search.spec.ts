/*
 * Drives the search sheet in a real browser and checks both the cards shown and the query strings
 * sent. The tests fill the inbox and a notebook through the api fixture, sign in, then work the
 * sheet through small locator helpers and searchFor, which hands back the list request a search
 * sends. That request shows whether the keyword, the kinds and the page number are right, while
 * the title and cards show that its answer took the timeline's place. Request waits and listeners
 * have to be set up before the action that triggers them.
 */
import type { Locator, Page, Request } from '@playwright/test';
import type { Fields } from '../../test-kit/api_client';
import { serverUrl } from '../support/env';
import { collectAll, expect, signIn, test } from '../support/fixtures';
import { scrollToListEnd } from '../support/timeline_list';
import { Finger } from '../support/touch';

/**
 * The msgtype value with all eight chips pressed. It is compared as text, so the spaces after the
 * commas and the order of the numbers both matter.
 */
const EVERY_KIND = '[0, 1, 2, 3, 4, 5, 7, 8]';

/**
 * hasText matches a substring, so test texts must not contain one another. 匹配第0条 does not match a
 * card reading 匹配第10条, because 第 stands directly before the number.
 */
const card = (page: Page, text: string): Locator => page.locator('.card', { hasText: text });
const cards = (page: Page): Locator => page.locator('.timeline-scroll .card');
const title = (page: Page): Locator => page.locator('.timeline-title');
const sheet = (page: Page): Locator => page.locator('.search-page');
const chip = (page: Page, label: string): Locator => sheet(page).getByRole('button', { name: label, exact: true });
const keywordField = (page: Page): Locator => sheet(page).getByRole('textbox', { name: '关键词' });

/** The query of a list request, in the order sent. */
const queryOf = (request: Request): [string, string][] => [...new URL(request.url()).searchParams];
const isList = (request: Request): boolean => ['/timeAxis/list', '/notebook/checkNote'].includes(new URL(request.url()).pathname);

/** Every list request the page sends from now on. */
function listRequests(page: Page): Request[] {
  // The array is returned at once and grows as the listener fires, so call this before the action
  // under test and read the array after it.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (isList(request)) seen.push(request);
  });
  return seen;
}

async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(sheet(page)).toBeVisible();
}

async function searchFor(page: Page, keyword: string): Promise<Request> {
  await keywordField(page).fill(keyword);
  // Waiting starts before the click, otherwise a request sent at once could be missed. The result
  // is the request as sent, not its answer, so this also works when the answer fails.
  const sent = page.waitForRequest(isList);
  await sheet(page).getByRole('button', { name: '搜索', exact: true }).click();
  return sent;
}

test.describe('search', () => {
  test('searches the inbox and a notebook with the query in order, the results taking the timeline', async ({ page, api, user }) => {
    await collectAll(api, user, [
      { msgtype: 'text', content: '西湖边散步' },
      { msgtype: 'link', title: '西湖游记', link_url: 'https://example.com/xihu' },
      { msgtype: 'text', content: '别的内容' },
    ]);
    const { note_id: noteId } = await api.ok(
      api.post<{ note_id: string }>('/notebook/createNotebook', { note_name: '旅行', note_cover: `${serverUrl}/covers/cover1.jpeg` }, user.token),
    );
    // Matches the keyword too, but the next call moves it into the notebook, so the inbox search
    // must find two cards and the notebook search this one.
    const noted = await api.collect(user.token, { msgtype: 'text', content: '西湖的笔记' });
    await api.ok(api.post('/notebook/addRemoveList', { msg_id: JSON.stringify([noted]), add_note_id: noteId, remove_note_id: '' }, user.token));
    await signIn(page, user);
    await expect(card(page, '别的内容')).toBeVisible();

    await openSearch(page);
    await expect(page.locator('.sheet-body')).toHaveCSS('height', '540px');
    await expect(sheet(page).locator('.search-banner')).toHaveJSProperty('naturalWidth', 260);
    await expect(keywordField(page)).toHaveAttribute('placeholder', '输入关键词(选填),支持搜索含注');
    for (const label of ['文本', '图片', '语音', '视频', '链接', '文件', '地理位置', '聊天记录']) {
      await expect(chip(page, label)).toHaveAttribute('aria-pressed', 'true');
    }
    const inboxSearch = await searchFor(page, '西湖');
    expect(new URL(inboxSearch.url()).pathname).toBe('/timeAxis/list');
    expect(queryOf(inboxSearch)).toEqual([
      ['page', '1'],
      ['nums', '20'],
      ['keyword', '西湖'],
      ['msgtype', EVERY_KIND],
    ]);
    await expect(sheet(page)).toBeHidden();
    await expect(title(page)).toHaveText('搜索: 西湖');
    await expect(cards(page)).toHaveCount(2);
    await expect(card(page, '别的内容')).toHaveCount(0);

    await page.getByRole('button', { name: '笔记本' }).click();
    await page.locator('.drawer-body').getByText('旅行').click();
    await expect(title(page)).toHaveText('旅行');
    await openSearch(page);
    // Chips are toggles and start pressed, so one click takes 链接 out; its number 4 is then missing
    // from the msgtype expected below.
    await chip(page, '链接').click();
    await expect(chip(page, '链接')).toHaveAttribute('aria-pressed', 'false');
    const notebookSearch = await searchFor(page, '西湖');
    expect(new URL(notebookSearch.url()).pathname).toBe('/notebook/checkNote');
    expect(queryOf(notebookSearch)).toEqual([
      ['note_id', noteId],
      ['page', '1'],
      ['nums', '20'],
      ['keyword', '西湖'],
      ['msgtype', '[0, 1, 2, 3, 5, 7, 8]'],
    ]);
    await expect(title(page)).toHaveText('搜索: 西湖');
    await expect(cards(page)).toHaveCount(1);
    await expect(card(page, '西湖的笔记')).toBeVisible();
  });

  test('no kind and no keyword sends nothing; a keyword with no kind sends []; the sheet reopens as left', async ({ page, api, user }) => {
    await collectAll(api, user, [{ msgtype: 'text', content: '周末去爬山' }]);
    await signIn(page, user);
    await expect(card(page, '周末去爬山')).toBeVisible();
    const lists = listRequests(page);

    await openSearch(page);
    for (const label of ['文本', '图片', '语音', '视频', '链接', '文件', '地理位置', '聊天记录']) await chip(page, label).click();
    await expect(chip(page, '文本')).toHaveAttribute('aria-pressed', 'false');
    // Clicked directly and not through searchFor, which would wait for a request that must not
    // come.
    await sheet(page).getByRole('button', { name: '搜索', exact: true }).click();
    await expect(title(page)).toHaveText('收件箱');
    await expect(sheet(page)).toBeVisible();
    expect(lists).toEqual([]);

    // The sheet still has every chip off. An empty kind list matches nothing, so even 周末去爬山, which
    // contains the keyword, is not found.
    const none = await searchFor(page, '周末');
    expect(queryOf(none)).toContainEqual(['msgtype', '[]']);
    await expect(sheet(page)).toBeHidden();
    await expect(title(page)).toHaveText('搜索: 周末');
    await expect(page.locator('.timeline-empty')).toHaveText('暂无数据');

    await openSearch(page);
    await expect(keywordField(page)).toHaveValue('周末');
    await chip(page, '视频').click();
    await chip(page, '文本').click();
    // A click near the corner of the mask closes the sheet without searching, so the keyword and
    // chips checked after reopening were kept although no search was sent.
    await page.locator('.adm-mask').click({ position: { x: 10, y: 10 } });
    await expect(sheet(page)).toBeHidden();
    await openSearch(page);
    await expect(keywordField(page)).toHaveValue('周末');
    for (const [label, pressed] of [['视频', 'true'], ['文本', 'true'], ['图片', 'false']]) {
      await expect(chip(page, label)).toHaveAttribute('aria-pressed', pressed);
    }
    // The keyboard's search key sends the field's text, the kinds in the order they were chosen.
    const sent = page.waitForRequest(isList);
    await keywordField(page).press('Enter');
    // 视频 was pressed before 文本, so 3 comes before 0; sorting the kinds would give [0, 3] and fail.
    expect(queryOf(await sent)).toEqual([
      ['page', '1'],
      ['nums', '20'],
      ['keyword', '周末'],
      ['msgtype', '[3, 0]'],
    ]);
    await expect(card(page, '周末去爬山')).toBeVisible();
  });

  test('a failed search shows the error view, and 重新加载 searches again', async ({ page, api, user }) => {
    await collectAll(api, user, [{ msgtype: 'text', content: '要找的内容' }, { msgtype: 'text', content: '无关' }]);
    await signIn(page, user);
    await expect(card(page, '无关')).toBeVisible();
    // Aborts just those inbox loads that carry msgtype, so a load without it would still get its
    // answer.
    await page.route((url) => url.pathname === '/timeAxis/list' && url.searchParams.has('msgtype'), (route) => route.abort('connectionrefused'));
    await openSearch(page);
    await searchFor(page, '要找');
    await expect(sheet(page)).toBeHidden();
    await expect(page.locator('.timeline-error')).toBeVisible();

    await page.unrouteAll();
    const again = page.waitForRequest(isList);
    await page.getByRole('button', { name: '重新加载' }).click();
    expect(queryOf(await again)).toContainEqual(['keyword', '要找']);
    await expect(card(page, '要找的内容')).toBeVisible();
    // Both texts are in the inbox, so the absence of 无关 proves that the retry repeated the search
    // and did not load the plain inbox.
    await expect(card(page, '无关')).toHaveCount(0);
  });

  test('while results are shown, pull to refresh and load-more run the same search; choosing the inbox ends it', async ({ page, api, user }) => {
    const items: Fields[] = [];
    // At 20 a page, newest first, the 24 matches put 匹配第23条 to 匹配第4条 on page 1 and the last four
    // on page 2. The 25 others are collected later and so lie above them in the inbox.
    for (let i = 0; i < 24; i++) items.push({ msgtype: 'text', content: `匹配第${i}条` });
    for (let i = 0; i < 25; i++) items.push({ msgtype: 'text', content: `其他第${i}条` });
    await collectAll(api, user, items);
    await signIn(page, user);
    await expect(card(page, '其他第24条')).toBeVisible();

    // The scope reaches its end first: its "no more" must not stop the results from paging.
    const footer = page.locator('.load-footer');
    const scroller = page.locator('.timeline-scroll');
    await scrollToListEnd(page);

    await openSearch(page);
    await searchFor(page, '匹配');
    await expect(title(page)).toHaveText('搜索: 匹配');
    await expect(card(page, '匹配第23条')).toBeVisible();
    const lists = listRequests(page);
    await scrollToListEnd(page);
    await expect(card(page, '匹配第0条')).toBeVisible();
    await expect(card(page, '其他第0条')).toHaveCount(0);
    expect(lists.map(queryOf)).toContainEqual([
      ['page', '2'],
      ['nums', '20'],
      ['keyword', '匹配'],
      ['msgtype', EVERY_KIND],
    ]);

    await api.collect(user.token, { msgtype: 'text', content: '匹配新来的' });
    await api.collect(user.token, { msgtype: 'text', content: '其他新来的' });
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    const box = (await scroller.boundingBox())!;
    // Asking for page 1 keeps a late load-more request from being taken for the refresh.
    const refreshed = page.waitForRequest((request) => isList(request) && new URL(request.url()).searchParams.get('page') === '1');
    const x = box.x + box.width / 2;
    await (await Finger.on(page)).drag({ x, y: box.y + 100 }, { x, y: box.y + 400 });
    expect(queryOf(await refreshed)).toContainEqual(['keyword', '匹配']);
    await expect(page.getByText('刷新完成')).toBeVisible();
    await expect(card(page, '匹配新来的')).toBeVisible();
    await expect(card(page, '其他新来的')).toHaveCount(0);
    await expect(title(page)).toHaveText('搜索: 匹配');

    await page.getByRole('button', { name: '笔记本' }).click();
    await page.locator('.drawer-body').getByRole('button', { name: '收件箱' }).click();
    await expect(title(page)).toHaveText('收件箱');
    await expect(card(page, '其他新来的')).toBeVisible();
    // The footer offers more again, although the inbox had been scrolled to its end earlier: its
    // paging starts over.
    await expect(footer).toHaveText('上拉加载更多');
  });
});
