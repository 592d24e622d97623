// What a change of account leaves behind: nothing of the last account's search, its sheets or its kept first screen
// reaches the next account; the same account signing in again after its session expired finds its search as it was.
import type { Locator, Page } from '@playwright/test';
import { firstScreenKey } from '../../app/src/session/stored_keys';
import { returnToApp, switchWeChatUser } from '../support/app_state';
import { expect, signIn, test } from '../support/fixtures';
import { Finger } from '../support/touch';

const title = (page: Page): Locator => page.locator('.timeline-title');
const cards = (page: Page): Locator => page.locator('.timeline-scroll .card');
const searchSheet = (page: Page): Locator => page.locator('.search-page');
/**
 * Looked up inside the search sheet, so a text field elsewhere on the page cannot match.
 */
const keywordField = (page: Page): Locator => searchSheet(page).getByRole('textbox', { name: '关键词' });
const signInGreeting = (page: Page): Locator => page.getByText('不知道你的名字，如何为你停留');
const itemSheet = (page: Page): Locator => page.locator('.item-sheet');
const remarkField = (page: Page): Locator => page.getByRole('textbox', { name: '编辑备注' });

/** A tap on the mask above the open sheet. */
async function tapAboveSheet(page: Page, sheet: Locator): Promise<void> {
  // A fixed point near the top of the window: it closes the sheet only as long as the sheet leaves
  // that strip of the mask free.
  await page.mouse.click(200, 40);
  await expect(sheet).toBeHidden();
}

/** The remark editor of the card's detail sheet, opened by a long press. */
async function openRemarkEditor(page: Page, text: string): Promise<void> {
  const finger = await Finger.on(page);
  // The expectation runs while the finger is down, so it is lifted only once the sheet shows. The
  // text must match a single card, because the press needs one target.
  await finger.longPress(cards(page).filter({ hasText: text }), () => expect(itemSheet(page)).toBeVisible());
  await finger.detach();
  await itemSheet(page).getByRole('button', { name: '编辑', exact: true }).click();
  await expect(remarkField(page)).toBeVisible();
}

/**
 * Expects the sheet to be closed at the start. Two buttons bear the same name: the page's opens
 * the sheet and the sheet's own starts the search. Waiting for the title at the end lets callers
 * check the cards of the new list.
 */
async function search(page: Page, keyword: string): Promise<void> {
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await keywordField(page).fill(keyword);
  await searchSheet(page).getByRole('button', { name: '搜索', exact: true }).click();
  await expect(searchSheet(page)).toBeHidden();
  await expect(title(page)).toHaveText(`搜索: ${keyword}`);
}

test('after a logout the next account starts on its own inbox, with a fresh search sheet and no kept screen', async ({ page, api, user }) => {
  await api.collect(user.token, { msgtype: 'text', content: '甲的苹果' });
  const other = await api.newWeChatUser();
  await api.bind(other.token);
  await api.collect(other.token, { msgtype: 'text', content: '乙的苹果' });
  // The second item does not contain the first account's keyword, so a search left over from that
  // account would hide it.
  await api.collect(other.token, { msgtype: 'text', content: '乙的香蕉' });

  await signIn(page, user);
  await expect(cards(page)).toHaveText([/甲的苹果/]);
  await search(page, '苹果');
  await expect(cards(page)).toHaveText([/甲的苹果/]);
  // a remark typed and never saved
  await openRemarkEditor(page, '甲的苹果');
  // The draft is cancelled, not saved. It is typed so that the end of the test can tell whether it
  // turns up in the other account's editor.
  await remarkField(page).fill('甲的草稿');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(remarkField(page)).toBeHidden();
  await tapAboveSheet(page, itemSheet(page));

  await page.getByRole('button', { name: '我的' }).click();
  await page.locator('.user-row', { hasText: '退出登录' }).click();
  await expect(signInGreeting(page)).toBeVisible();
  // Read once, without polling: the kept screen must already be gone when the sign-in page shows.
  expect(await page.evaluate((key) => localStorage.getItem(key), firstScreenKey)).toBeNull();

  // Must come before the sign-in button is pressed, since that button signs in whichever WeChat
  // user is current.
  await switchWeChatUser(page, other.openid);
  await page.getByText('我同意').click();
  await page.getByRole('button', { name: '微信登录' }).click();
  await expect(signInGreeting(page)).toBeHidden();
  await expect(title(page)).toHaveText('收件箱');
  // An array of patterns fixes number and order as well: exactly these two cards, the one
  // collected last on top.
  await expect(cards(page)).toHaveText([/乙的香蕉/, /乙的苹果/]);

  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(keywordField(page)).toHaveValue('');
  // The sheet has to be closed again before the long press, because its mask lies over the cards.
  await tapAboveSheet(page, searchSheet(page));
  await openRemarkEditor(page, '乙的苹果');
  await expect(remarkField(page)).toHaveValue('');
});

test('the same account signing in again after its session expired keeps its search', async ({ page, api, user }) => {
  await api.collect(user.token, { msgtype: 'text', content: '甲的苹果' });
  await api.collect(user.token, { msgtype: 'text', content: '甲的香蕉' });
  // Set up before the sign-in, because the app's token is read from this very response. Expiring
  // that token ends the session the app is using.
  const login = page.waitForResponse((r) => r.url().endsWith('/account/login'));
  await signIn(page, user);
  const { token } = ((await (await login).json()) as { data: { token: string } }).data;
  await search(page, '苹果');
  await expect(cards(page)).toHaveText([/甲的苹果/]);

  await api.expire(token);
  // Coming back makes the app ask the server, and that is how it learns that the session has
  // expired and shows the sign-in page.
  await returnToApp(page);
  await expect(signInGreeting(page)).toBeVisible();
  await page.getByText('我同意').click();
  await page.getByRole('button', { name: '微信登录' }).click();
  await expect(signInGreeting(page)).toBeHidden();

  // Unlike after a logout, the title, the filtered list and the keyword in the sheet must all have
  // survived; the second item collected above would show if the filter were lost.
  await expect(title(page)).toHaveText('搜索: 苹果');
  await expect(cards(page)).toHaveText([/甲的苹果/]);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(keywordField(page)).toHaveValue('苹果');
});
