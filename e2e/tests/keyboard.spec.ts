/*
 * Drives the app by keyboard alone where it can and checks where the focus lands. Three small
 * helpers read the focused element inside the browser, and the tests combine them with
 * Playwright's waiting assertions. The helpers read once without retrying, so a test first waits
 * for the layer or card to appear and only then asks about the focus. The layer tests follow one
 * pattern: focus an opener, open with Enter, close, and expect the focus back on the opener.
 */
import type { Page } from '@playwright/test';
import { serverUrl } from '../support/env';
import { expect, signIn, test } from '../support/fixtures';
import { Finger } from '../support/touch';

/** What has the focus: its role and accessible name as the page states them, or its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body, or null, and both become 'nothing'. An
    // aria-label wins over the text, and an element without a role attribute falls back to its tag
    // name, so a plain link reads as 'a 青柚'.
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'nothing';
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} ${name}`;
  });

/**
 * The selector travels as an argument because the callback runs in the browser and cannot see
 * variables of the test. closest also matches the focused element itself, so focus on the
 * container counts as inside.
 */
const focusIsInside = (page: Page, selector: string) => page.evaluate((s) => document.activeElement?.closest(s) !== null, selector);

/** The focus is on the page layer that holds the element, or inside it. */
const focusOnPageOf = (page: Page, selector: string) =>
  page.evaluate((s) => document.activeElement?.closest('.page-layer')?.querySelector(s) != null, selector);

test.describe('cards', () => {
  test('every card is a keyboard stop that names its kind and main text, and Enter opens it like a tap', async ({ page, seededUser }) => {
    await page.setViewportSize({ width: 412, height: 2000 });
    await signIn(page, seededUser);
    // The Tab loop reads the page without retrying, so all eight cards must be there before it
    // starts.
    await expect(page.getByRole('article')).toHaveCount(8);
    // Fixes the starting point: the first Tab from here must land on the newest card.
    await page.getByRole('button', { name: '搜索' }).focus();
    const stops: string[] = [];
    // Ten presses cover eight cards plus the two stops inside cards.
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab');
      // Keeps what stands before the first full-width comma: 'article 文本，今天读到一句话…' becomes
      // 'article 文本'.
      stops.push((await focused(page)).split('，')[0]);
    }
    // Newest first; the video card's play button and the text card's link are stops of their own.
    expect(stops).toEqual([
      'article 语音',
      'article 视频',
      'button 播放',
      'article 图片',
      'article 文件',
      'article 地理位置',
      'article 聊天记录',
      'article 链接',
      'article 文本',
      'a 青柚',
    ]);
    await expect(page.getByRole('article', { name: /^文本，今天读到一句话：慢慢来，比较快。见 青柚，/ })).toBeVisible();
    await expect(page.getByRole('article', { name: /^链接，如何整理你的收藏，/ })).toBeVisible();
    await expect(page.getByRole('article', { name: /^地理位置，西湖，/ })).toBeVisible();
    await expect(page.getByRole('article', { name: /^聊天记录，群聊的聊天记录，/ })).toBeVisible();

    // A locator is looked up again at each use, so the last check of this test finds the card as
    // it stands after the picture page has closed.
    const picture = page.getByRole('article', { name: /^图片，/ });
    await picture.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('青柚札记-图片')).toBeVisible();
    expect(await focusOnPageOf(page, '.image-view-page')).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.getByText('青柚札记-图片')).toBeHidden();
    await expect(picture).toBeFocused();
  });

  test('in multi-select mode Space on a mark and Enter on a card without a tap of its own toggle the selection', async ({ page, api, user }) => {
    // Saved one after the other, so 第二条 is the newer item and comes first in the list.
    for (const content of ['第一条', '第二条']) await api.collect(user.token, { msgtype: 'text', content });
    // The fake clock has to be in place before the app loads, or the timers it starts would not
    // follow runFor.
    await page.clock.install();
    await signIn(page, user);
    const second = page.getByRole('article', { name: /^文本，第二条/ });
    const box = (await second.boundingBox())!;
    // The long press beside the card, at the row's very edge (a touch a few pixels nearer lands on the card), starts
    // the mode with that item selected.
    const finger = await Finger.on(page);
    // The height is the middle of the card: with y 100 and height 80 the finger goes to 140. The
    // callback moves the page's timers on by 600 ms instead of waiting in real time.
    await finger.longPress({ x: 2, y: box.y + box.height / 2 }, () => page.clock.runFor(600));
    const marks = page.getByRole('checkbox', { name: '选择' });
    await expect(marks).toHaveCount(2);
    // The first mark belongs to 第二条, the item that was pressed.
    await expect(marks.nth(0)).toHaveAttribute('aria-checked', 'true');

    await marks.nth(0).focus();
    await page.keyboard.press(' ');
    await expect(marks.nth(0)).toHaveAttribute('aria-checked', 'false');
    // Here the focus is on the card and not on its mark, yet Enter must change the second mark,
    // which belongs to this older item.
    await page.getByRole('article', { name: /^文本，第一条/ }).focus();
    await page.keyboard.press('Enter');
    await expect(marks.nth(1)).toHaveAttribute('aria-checked', 'true');
  });
});

test.describe('layers', () => {
  test('the drawer takes the focus, keeps Tab inside, and gives it back on Escape; a tile has its long press on the context-menu key and opens with Enter', async ({ page, api, user }) => {
    await api.ok(api.post('/notebook/createNotebook', { note_name: '读书笔记', note_cover: `${serverUrl}/covers/cover1.jpeg` }, user.token));
    await signIn(page, user);
    const button = page.getByRole('button', { name: '笔记本' });
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: '笔记本' })).toBeVisible();
    expect(await focusIsInside(page, '.drawer-body')).toBe(true);
    // The timeline under the drawer is out of reach.
    for (let i = 0; i < 6; i++) {
      // Checked after every press, so a single step into the page below fails the test even if the
      // next Tab would leave it again.
      await page.keyboard.press('Tab');
      expect(await focusIsInside(page, '.page-layer')).toBe(false);
    }
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: '笔记本' })).toBeHidden();
    await expect(button).toBeFocused();

    // Relies on the focus having returned to the button: Enter reopens the drawer without focusing
    // anything first.
    await page.keyboard.press('Enter');
    const tile = page.getByRole('button', { name: '读书笔记' });
    // The context-menu key is the tile's long press.
    await tile.focus();
    await page.keyboard.press('ContextMenu');
    await expect(page.getByRole('dialog', { name: '笔记本操作' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: '笔记本操作' })).toBeHidden();
    await expect(tile).toBeFocused();
    // The tile got the focus back from the menu, so this Enter reaches it and opens the notebook.
    await page.keyboard.press('Enter');
    await expect(page.locator('.timeline-title')).toHaveText('读书笔记');
  });

  test('a sheet and a page over it give the focus back as they close, by Escape and by the browser back', async ({ page, seededUser }) => {
    await signIn(page, seededUser);
    const picture = page.getByRole('article', { name: /^图片，/ });
    await picture.focus();
    await page.keyboard.press('Enter');
    const share = page.getByRole('button', { name: '分享' });
    await share.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: '分享' })).toBeVisible();
    expect(await focusIsInside(page, '[role="dialog"]')).toBe(true);
    // Two layers are open now. Escape may close only the sheet, because the share button has to be
    // there to take the focus; the browser back then closes the picture page.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: '分享' })).toBeHidden();
    await expect(share).toBeFocused();
    await page.goBack();
    await expect(page.getByText('青柚札记-图片')).toBeHidden();
    await expect(picture).toBeFocused();
  });

  test('the consent dialog takes the focus from the button that opened it and returns it', async ({ page }) => {
    await page.goto('/');
    const phone = page.getByRole('button', { name: '手机号登录' });
    await phone.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect(dialog).toBeVisible();
    expect(await focusIsInside(page, '[role="dialog"]')).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(phone).toBeFocused();
  });

  test("the editor's cover carousel is a slider the arrow keys turn, and the cover chosen so is saved", async ({ page, api, user }) => {
    await signIn(page, user);
    await page.getByRole('button', { name: '笔记本' }).click();
    await page.getByRole('button', { name: '新建' }).click();
    const slider = page.getByRole('slider', { name: '封面' });
    await expect(slider).toHaveAttribute('aria-valuetext', '第 1 张，共 25 张');
    await slider.focus();
    // Pressed faster than the covers slide: each press counts.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    // The value counts from 1: three steps right from 1 give 4, and two steps left give 2, which
    // is why cover2.jpeg is expected at the end.
    await expect(slider).toHaveAttribute('aria-valuenow', '4');
    for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowLeft');
    await expect(slider).toHaveAttribute('aria-valuetext', '第 2 张，共 25 张');
    await page.getByRole('textbox', { name: '笔记本名称' }).fill('键盘');
    await page.getByRole('button', { name: '保存' }).click();
    // The editor closing is the sign to go on; reading the notebooks sooner could miss the new
    // one.
    await expect(page.getByText('创建笔记本')).toBeHidden();
    const { notes } = await api.ok(api.get<{ notes: { note_name: string; note_cover: string }[] }>('/notebook/infoNotebook', {}, user.token));
    // The pattern is greedy and drops everything up to the last slash, leaving 'cover2.jpeg'.
    // Comparing the whole list also proves that exactly one notebook was made.
    expect(notes.map((n) => [n.note_name, n.note_cover.replace(/^.*\//, '')])).toEqual([['键盘', 'cover2.jpeg']]);
  });
});
