/*
 * Drives the sheet that a long press on a card opens, and what starts from it: editing the remark,
 * deleting, moving, extension rows, sharing and swiping it shut. Tests put their items on the
 * server through the API client, sign in, open the sheet with a touch and press its buttons by
 * label. They then compare the screen with what the server holds, or with the requests the page
 * sent. Where a late timer could matter, the page clock is installed before sign-in and moved on
 * by hand. The last group measures the list itself, before and after an item changes.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page, Route } from '@playwright/test';
import type { ApiClient, ItemJson } from '../../test-kit/api_client';
import { serverUrl } from '../support/env';
import { expect, signIn, test } from '../support/fixtures';
import { Finger, type Point } from '../support/touch';

/**
 * The names serve both as a row's data-kind and as the server's msgtype. The seeded user needs an
 * item of each, or the loop over them stops at a card that never appears.
 */
const kinds = ['text', 'link', 'chat', 'location', 'file', 'image', 'video', 'voice'];

const sheet = (page: Page) => page.locator('.item-sheet');
/**
 * Takes the first card of the kind, so a test that means one certain item must have no other of
 * that kind above it.
 */
const cardOf = (page: Page, kind: string) => page.locator(`.item-row[data-kind="${kind}"] .card`).first();
/**
 * Matches part of a card's text. '第一条' and '第二条' stay apart, but a text contained in another
 * card's text would find both, and actions on the locator would fail as ambiguous.
 */
const card = (page: Page, text: string) => page.locator('.card', { hasText: text });
/**
 * Playwright matches a button's name by substring unless told otherwise; exact keeps a short label
 * from also finding a longer one that contains it.
 */
const action = (page: Page, label: string) => sheet(page).getByRole('button', { name: label, exact: true });
const remarkBox = (page: Page) => sheet(page).locator('.item-sheet-remark');
const remarkField = (page: Page) => page.getByRole('textbox', { name: '编辑备注' });
const messageBar = (page: Page) => page.locator('div.message-bar[role=alert]');
const marks = (page: Page) => page.getByRole('checkbox');

/**
 * Gives viewport coordinates, which is what touches and elementFromPoint take. The scroll comes
 * first because it changes the box. A box at x 20 with width 100 gives x 70. The point goes stale
 * as soon as the target moves.
 */
async function centreOf(target: Locator): Promise<Point> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger held on the target until `opened` shows, then lifted. */
async function fingerLongPress(page: Page, target: Locator, opened: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const finger = await Finger.on(page);
  // The expectation runs while the finger is still down, so the lift happens with the opened sheet
  // already on screen. That release is what the first group is about.
  await finger.longPress(target, () => expect(opened).toBeVisible());
  await finger.detach();
}

/**
 * The same press with the mouse. The button goes down on the target's centre and comes up only
 * once `opened` shows, without the pointer moving, so the release lands on whatever then lies
 * there.
 */
async function mouseLongPress(page: Page, target: Locator, opened: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await target.hover();
  await page.mouse.down();
  await expect(opened).toBeVisible();
  await page.mouse.up();
}

const openSheet = (page: Page, target: Locator) => fingerLongPress(page, target, sheet(page));

/** A tap on the mask above the sheet. */
async function closeSheet(page: Page): Promise<void> {
  // a loading toast that is fading out still takes taps
  await expect(page.locator('.adm-toast-mask[style*="pointer-events: auto"]')).toHaveCount(0);
  // A fixed point near the top of the screen. It closes the sheet only while the sheet's upper
  // edge stays below y 40; a taller one would take the click itself.
  await page.mouse.click(200, 40);
  await expect(sheet(page)).toBeHidden();
}

/** A second on the page clock, which the test installed before the app started. */
async function stillOpenASecondLater(page: Page, opened: Locator): Promise<void> {
  // Fires the timers that fall due on the way, so a close that is merely delayed has happened
  // before the check. The check alone would pass at once and miss it.
  await page.clock.runFor(1000);
  await expect(opened).toBeVisible();
}

/**
 * Reads the server's own list, not the screen. Undefined means the inbox no longer holds the item,
 * which the delete tests take as deleted.
 */
async function itemOf(api: ApiClient, token: string, id: string): Promise<ItemJson | undefined> {
  return (await api.inbox(token)).find((item) => item.id === id);
}

test.describe('a long press opens the item sheet, and the release leaves it open', () => {
  test.beforeEach(({ page }) => page.clock.install());

  for (const input of ['finger', 'mouse'] as const) {
    test(`on every kind of card, with a ${input}`, async ({ page, api, seededUser }) => {
      // The server's time for each kind, to compare with the sheet. With two items of one kind the
      // map would keep the later entry while cardOf takes the first card, so the comparison counts
      // on one item per kind.
      const times = new Map((await api.inbox(seededUser.token)).map((item) => [item.msgtype, String(item.time)]));
      await signIn(page, seededUser);
      for (const kind of kinds) {
        const target = cardOf(page, kind);
        if (input === 'finger') await fingerLongPress(page, target, sheet(page));
        else await mouseLongPress(page, target, sheet(page));
        await stillOpenASecondLater(page, sheet(page));
        // The kind is passed as the assertion's message, so a failure in the loop names the card.
        // A kind without a time is compared with 'missing' and fails as a plain mismatch.
        await expect(sheet(page).locator('.item-sheet-time'), kind).toHaveText(times.get(kind) ?? 'missing');
        await closeSheet(page);
      }
    });
  }

  test('a finger lifted over the new sheet\'s "删除" deletes nothing', async ({ page, api, seededUser }) => {
    await signIn(page, seededUser);
    // This first opening only serves to learn where the delete button comes to rest; the press
    // under test follows further down.
    await openSheet(page, cardOf(page, 'text'));
    const spot = await centreOf(action(page, '删除'));
    await closeSheet(page);
    // The card under that spot (the rows are taller than the gaps between them; try a little higher otherwise).
    let under: Locator | null = null;
    // With the button's centre at y 700, the points tried are 700, 688 and 676. The first that
    // hits a row is kept in `spot`, so the press and the later check of the button use the same
    // corrected point.
    for (const dy of [0, -12, -24]) {
      // Asks the page which row lies at the point. A gap between rows gives no kind, and the loop
      // goes on.
      const kind = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.item-row')?.getAttribute('data-kind'), { x: spot.x, y: spot.y + dy });
      if (kind) {
        spot.y += dy;
        under = cardOf(page, kind);
        break;
      }
    }
    if (!under) throw new Error('no card under the delete button');
    // Read again because the loop's own `kind` is out of scope here. It leads to the id of the
    // seeded item that must survive.
    const kind = await under.evaluate((el) => el.closest('.item-row')?.getAttribute('data-kind'));

    const finger = await Finger.on(page);
    // Pressed at a bare point instead of a locator, since the finger has to be exactly where the
    // button will slide in.
    await finger.longPress(spot, async () => {
      await expect(sheet(page)).toBeVisible();
      // once the sheet has slid up, the finger rests on its delete button
      await expect.poll(() => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent, spot)).toBe('删除');
    });
    await finger.detach();
    await stillOpenASecondLater(page, sheet(page));
    // An accidental delete may not show on the screen, so the server is asked whether the item is
    // still there.
    expect(await itemOf(api, seededUser.token, seededUser.ids[String(kind)])).toBeDefined();
  });

  test('a notebook tile\'s sheet stays open when the finger lifts', async ({ page, api, user }) => {
    await api.ok(api.post('/notebook/createNotebook', { note_name: '旅行', note_cover: `${serverUrl}/covers/notebook_cover/cover1.jpeg` }, user.token));
    await signIn(page, user);
    await page.getByRole('button', { name: '笔记本' }).click();
    const tile = page.locator('.notebook-list .notebook-cell', { hasText: '旅行' });
    // The edit button stands for the open menu: it is what the press waits for and what must still
    // be visible a second later.
    const menu = page.getByRole('button', { name: '编辑', exact: true });
    await fingerLongPress(page, tile, menu);
    await stillOpenASecondLater(page, menu);
  });
});

test.describe('the remark', () => {
  test('an empty field is refused, a single blank is saved and shown again, and the field keeps its text across sheets', async ({ page, api, user }) => {
    // The id is kept only for this item, as it is the one whose stored remark is read back.
    const first = await api.collect(user.token, { msgtype: 'text', content: '第一条' });
    await api.collect(user.token, { msgtype: 'text', content: '第二条' });
    await signIn(page, user);

    await openSheet(page, card(page, '第一条'));
    await action(page, '编辑').click();
    await expect(remarkField(page)).toHaveValue('');
    await expect(remarkField(page)).toHaveAttribute('placeholder', '请输入备注内容');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('备注内容不能为空')).toBeVisible();
    // The refusal must leave the panel open, as the next step types into the same field.
    await expect(remarkField(page)).toBeVisible();

    await remarkField(page).fill(' ');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('修改成功')).toBeVisible();
    await expect(remarkField(page)).toBeHidden();
    await expect(remarkBox(page)).toHaveText(' ');
    // A strict comparison with the server's copy: a remark trimmed on its way would arrive as ''
    // and fail here.
    expect((await itemOf(api, user.token, first))?.remark).toBe(' ');

    // the same card opens the sheet with the new remark
    await closeSheet(page);
    await openSheet(page, card(page, '第一条'));
    await expect(remarkBox(page)).toHaveText(' ');
    await action(page, '编辑').click();
    // Typed and then cancelled, so no item ever gets this text. It has to turn up again in the
    // field when the other item's sheet is edited below.
    await remarkField(page).fill('没有保存的字');
    await page.getByRole('button', { name: '取消' }).click();
    await expect(remarkField(page)).toBeHidden();
    await closeSheet(page);

    await openSheet(page, card(page, '第二条'));
    // An empty remark here shows that the text found in the field two steps later is the kept
    // draft and not something saved on this item.
    await expect(remarkBox(page)).toHaveText('');
    await action(page, '编辑').click();
    await expect(remarkField(page)).toHaveValue('没有保存的字');
  });

  test('line breaks and blanks are stored exactly as typed', async ({ page, api, user }) => {
    const id = await api.collect(user.token, { msgtype: 'text', content: '分行的备注' });
    // Holds a line break, an empty line, leading blanks and a trailing break, so trimming or
    // collapsing white space anywhere on the way would change it.
    const typed = '第一行\n第二行\n\n  缩进的第四行\n';
    await signIn(page, user);
    await openSheet(page, card(page, '分行的备注'));
    await action(page, '编辑').click();
    await remarkField(page).fill(typed);
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('修改成功')).toBeVisible();
    // Compared on the server's string, because toHaveText normalises white space and could not
    // tell these variants apart.
    expect((await itemOf(api, user.token, id))?.remark).toBe(typed);
  });

  test('a refused save keeps the panel open with its text', async ({ page, api, user }) => {
    const id = await api.collect(user.token, { msgtype: 'text', content: '改不了' });
    // A refusal by the server's own code in a good HTTP answer, not a failed request. The call is
    // answered here and never reaches the server, so the stored remark must still be '' at the
    // end.
    await page.route('**/notebook/editRemark', (route) => route.fulfill({ json: { code: 1, msg: '不行' } }));
    await signIn(page, user);
    await openSheet(page, card(page, '改不了'));
    await action(page, '编辑').click();
    await remarkField(page).fill('新备注');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('修改失败')).toBeVisible();
    await expect(remarkField(page)).toHaveValue('新备注');
    await page.getByRole('button', { name: '取消' }).click();
    // After cancelling, the sheet must show the old remark; the refused text may live on in the
    // field but not in the box.
    await expect(remarkBox(page)).toHaveText('');
    expect((await itemOf(api, user.token, id))?.remark).toBe('');
  });
});

test.describe('delete', () => {
  test.beforeEach(({ page }) => page.clock.install());

  test('the card leaves once the server has confirmed, and the sheet closes', async ({ page, api, user }) => {
    const id = await api.collect(user.token, { msgtype: 'text', content: '要删的' });
    await api.collect(user.token, { msgtype: 'text', content: '留着的' });
    // The no-op satisfies the compiler until the promise hands over its resolver, which happens at
    // once on the next line. Calling `answer` later lets the held delete request go on.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Holds the request between the page and the server, which gives the checks below a stretch of
    // time in which nothing has been confirmed yet.
    await page.route('**/timeAxis/delete', async (route) => {
      await answered;
      await route.continue();
    });
    await signIn(page, user);
    await openSheet(page, card(page, '要删的'));
    await action(page, '删除').click();
    await expect(page.locator('.adm-toast-loading')).toBeVisible();
    // Checked while the request is still held: a card removed ahead of the server's answer would
    // fail here.
    await expect(card(page, '要删的')).toBeVisible();
    answer();
    await expect(card(page, '要删的')).toBeHidden();
    await expect(sheet(page)).toBeHidden();
    await expect(card(page, '留着的')).toBeVisible();
    // The request went on to the real server after the hold, so the item must be gone there too.
    expect(await itemOf(api, user.token, id)).toBeUndefined();
  });

  // Each row gives the test's name, the answer to the delete call, and the message expected. Null
  // means no message at all: the first case is an HTTP success with a refusing code, the second a
  // connection that fails.
  for (const [name, answer, bar] of [
    ['a refusal shows nothing', (route: Route) => route.fulfill({ json: { code: 1, msg: '不行' } }), null],
    ['a failed request says so', (route: Route) => route.abort('connectionrefused'), '删除失败'],
  ] as const) {
    test(`the sheet stays open: ${name}`, async ({ page, api, user }) => {
      await api.collect(user.token, { msgtype: 'text', content: '删不掉' });
      await page.route('**/timeAxis/delete', answer);
      await signIn(page, user);
      await openSheet(page, card(page, '删不掉'));
      await action(page, '删除').click();
      if (bar) await expect(messageBar(page)).toContainText(bar);
      await expect(page.locator('.adm-toast-mask')).toHaveCount(0);
      await stillOpenASecondLater(page, sheet(page));
      // The absence of a message is checked only after the clock has run a second; checked
      // straight after the click, it would pass before a message had time to appear.
      if (!bar) await expect(messageBar(page)).toHaveCount(0);
      await expect(card(page, '删不掉')).toBeVisible();
    });
  }
});

test.describe('moving', () => {
  test('"移动到笔记本" moves the item; on an item already selected it moves the rest of the selection', async ({ page, api, user }) => {
    const ids: Record<string, string> = {};
    // Awaited one by one, so the items are created in a known order, and each id is kept under its
    // text for the comparisons with the notebook.
    for (const text of ['甲', '乙', '丙', '丁']) ids[text] = await api.collect(user.token, { msgtype: 'text', content: text });
    const { note_id: noteId } = await api.ok(
      api.post<{ note_id: string }>('/notebook/createNotebook', { note_name: '收纳', note_cover: `${serverUrl}/covers/notebook_cover/cover1.jpeg` }, user.token),
    );
    // The notebook's content as the server has it. The ids are sorted because only membership
    // matters; an expected list with more than one id must be sorted too. One page of 20 is ample
    // for four items.
    const inNotebook = async () => {
      const { list } = await api.ok(api.get<{ list: ItemJson[] }>('/notebook/checkNote', { page: 1, nums: 20, note_id: noteId, keyword: '' }, user.token));
      return list.map((item) => item.id).sort();
    };
    const tile = page.locator('.notebook-list .notebook-cell', { hasText: '收纳' });
    await signIn(page, user);

    await openSheet(page, card(page, '丁'));
    await action(page, '移动到笔记本').click();
    await expect(sheet(page)).toBeHidden();
    await tile.click();
    await expect(messageBar(page)).toContainText('移动成功');
    // Only the item whose sheet was used has moved, as nothing was selected yet.
    expect(await inNotebook()).toEqual([ids['丁']]);

    await page.locator('.timeline-bar').getByRole('button', { name: '笔记本' }).click();
    // Chooses the inbox explicitly and then waits for the list to close and for 甲 to show, so the
    // selection below starts from the inbox with nothing lying over it.
    await page.locator('.notebook-list').getByRole('button', { name: '收件箱' }).click();
    await expect(page.locator('.notebook-list')).toBeHidden();
    await expect(card(page, '甲')).toBeVisible();
    // multi-select with 丙 and 乙 selected, then the sheet of 乙
    const box = (await card(page, '丙').boundingBox())!;
    const finger = await Finger.on(page);
    // at the row's very edge, beside the card
    await finger.longPress({ x: 2, y: box.y + box.height / 2 }, () => expect(marks(page).first()).toBeVisible());
    await finger.detach();
    await card(page, '乙').locator('p').click();
    await expect(page.locator('[role=checkbox][aria-checked=true]')).toHaveCount(2);
    await openSheet(page, card(page, '乙'));
    await action(page, '移动到笔记本').click();
    await tile.click();
    await expect(messageBar(page)).toContainText('移动成功');
    // Selected were 丙 and 乙, and the sheet belonged to 乙, so only 丙 moves. Together with 丁 from
    // the first move that makes two ids, and 乙 stays out.
    expect(await inNotebook()).toEqual([ids['丙'], ids['丁']].sort());
  });

  test('"批量移动" starts multi-select with nothing selected', async ({ page, api, user }) => {
    await api.collect(user.token, { msgtype: 'text', content: '一条' });
    await api.collect(user.token, { msgtype: 'text', content: '两条' });
    await signIn(page, user);
    await openSheet(page, card(page, '一条'));
    await action(page, '批量移动').click();
    await expect(sheet(page)).toBeHidden();
    // One mark for each of the two items shows that the mode is on; the next line shows that even
    // the item whose sheet was used is not selected.
    await expect(marks(page)).toHaveCount(2);
    await expect(page.locator('[role=checkbox][aria-checked=true]')).toHaveCount(0);
  });
});

test.describe('the extension section', () => {
  // The fields common to both installations. noteList and typeFilter are sent as JSON text, not as
  // arrays, and each call adds its own pluginId.
  const install = { code: '', noteList: '["", "all"]', typeFilter: '[0, 1, 2, 3, 4, 5, 6, 7, 8, 9]' };

  test('shows each extension\'s rows, opens the archive, and is gone for an item without extension data', async ({ page, context, api, user }) => {
    // Collected before the extensions are installed, so this item has no extension data. The link
    // further down is collected after them and gets some; swapping the order would undo the last
    // part of the test.
    await api.collect(user.token, { msgtype: 'text', content: '装扩展之前' });
    for (const pluginId of ['auto-tag', 'web-archive']) await api.ok(api.post('/plugin/installPlugin', { ...install, pluginId }, user.token));
    const id = await api.collect(user.token, { msgtype: 'link', title: '带扩展的文章 #收藏', link_url: 'https://example.com/article' });
    const data = await api.ok(api.post<{ pluginName: string; ext: { value: unknown }[] }[]>('/plugin/collectionExt', { msgId: id }, user.token));
    // The archive's address is taken from the server's answer, to be compared with the tab that
    // opens. If the entry were missing, this would be the text 'undefined' and match no tab.
    const archive = String(data.find((p) => p.pluginName === '网页存档')?.ext[0].value);
    await signIn(page, user);

    await openSheet(page, card(page, '带扩展的文章'));
    const section = sheet(page).locator('.item-sheet-extensions');
    await expect(section.getByText('插件扩展')).toBeVisible();
    await expect(section.locator('.item-sheet-plugin-title')).toHaveText(['智能标签', '网页存档']);
    await expect(section.locator('.item-sheet-plugin-title img').first()).toHaveAttribute('src', /auto-tag\.png$/);
    // An exact list in order. For this item the chips show its kind, the tag written as #收藏 in its
    // title, and the host of its address.
    await expect(section.locator('.item-sheet-chip')).toHaveText(['链接', '收藏', 'example.com']);
    const link = section.getByRole('button', { name: '查看存档' });
    await expect(link).toHaveCSS('text-decoration-line', 'underline');
    // The wait for the new tab has to start before the click, otherwise a tab that opens quickly
    // could be missed.
    const [tab] = await Promise.all([context.waitForEvent('page'), link.click()]);
    // A new tab may still report a blank address; its URL is compared once the document has
    // loaded.
    await tab.waitForLoadState('domcontentloaded');
    expect(tab.url()).toBe(archive);
    await tab.close();
    await closeSheet(page);

    // the kept section goes once this item's own (empty) answer has arrived
    const answer = page.waitForResponse('**/plugin/collectionExt');
    // Opened after the wait for the answer is in place, so even an immediate answer is caught.
    await openSheet(page, card(page, '装扩展之前'));
    await answer;
    await expect(sheet(page).getByText('插件扩展')).toHaveCount(0);
  });

  test('"查看存档" opens only web addresses', async ({ page, context, api, user }) => {
    await page.clock.install();
    const id = await api.collect(user.token, { msgtype: 'text', content: '奇怪的存档' });
    // The server's answer is replaced by a link row whose value is a javascript: address, which
    // would run as script in the page if it were opened. The click must have no effect.
    await page.route('**/plugin/collectionExt', (route) =>
      route.fulfill({
        json: {
          code: 0,
          data: [{ pluginName: '外来扩展', pluginLogo: '', ext: [{ name: '存档', type: 'link', value: 'javascript:alert(document.domain)' }] }],
        },
      }),
    );
    // Both counters are set up before sign-in and expect nothing. `opened` would catch a new tab,
    // `dialogs` the script's alert.
    let opened = 0;
    context.on('page', () => opened++);
    let dialogs = 0;
    page.on('dialog', (dialog) => {
      dialogs++;
      // Once a dialog listener is attached, Playwright leaves the dialog to it; undismissed, it
      // would block the page and the test would hang instead of failing on the count.
      void dialog.dismiss();
    });
    await signIn(page, user);
    await openSheet(page, card(page, '奇怪的存档'));
    await sheet(page).getByRole('button', { name: '查看存档' }).click();
    // Gives an opening that is put off by a timer the chance to happen before the counters are
    // read.
    await page.clock.runFor(500);
    expect([opened, dialogs]).toEqual([0, 0]);
    await expect(sheet(page)).toBeVisible();
    expect(await itemOf(api, user.token, id)).toBeDefined();
  });
});

test.describe('"分享到微信"', () => {
  test('sends each kind as its message to a chat, and nothing for a location', async ({ page, api }) => {
    // The share records are read without naming a user, so a random mark goes into the items'
    // texts, addresses or file names, and this test's records can be picked out by it.
    const mark = randomUUID().slice(0, 8);
    const nickname = `分享者${mark}`;
    // The nickname is needed in its own right too: the video and voice messages are titled with
    // it.
    const user = await api.newWeChatUser(nickname);
    const media = `${serverUrl}/media`;
    const fields: Record<string, Record<string, string>> = {
      text: { msgtype: 'text', content: `分享的文本 ${mark}` },
      link: { msgtype: 'link', title: `无描述的文章 ${mark}`, link_url: `https://example.com/${mark}` },
      chat: { msgtype: 'chat', title: `聊天 ${mark}`, summary: '["甲: 好"]', url: `https://example.com/chat/${mark}` },
      image: { msgtype: 'image', fileid: `${media}/photo.png?m=${mark}` },
      video: { msgtype: 'video', fileid: `${media}/clip.webm?m=${mark}`, play_length: '3', filesize: '100' },
      voice: { msgtype: 'voice', fileid: `${media}/voice-${mark}`, play_length: '2', voice_size: '8' },
      file: { msgtype: 'file', fielname: `笔记 ${mark}.pdf`, fileid: `${media}/notes.v2/${mark}.pdf`, filesize: '12' },
      location: { msgtype: 'location', title: `地点 ${mark}`, address: '某处', latitude: '30.1', longitude: '120.1' },
    };
    for (const item of Object.values(fields)) await api.collect(user.token, item);
    const session = { scene: 'session' };
    // The message owed for each kind, in the order they will be shared. Suffixes: clip.webm?m=…
    // gives .webm without the query, a voice address with no extension gives .txt, and the dot in
    // the folder notes.v2 does not disturb the .pdf at the end. The image gives .jpeg although its
    // address says .png. The link has no description, so its address stands in for one.
    const expected: Record<string, unknown> = {
      text: { kind: 'text', text: `分享的文本 ${mark}`, title: '青柚札记-文本分享', description: '来自青柚札记的文本分享', ...session },
      link: {
        kind: 'webpage', webPage: `https://example.com/${mark}`, title: `无描述的文章 ${mark}`, description: `https://example.com/${mark}`,
        thumbnail: { url: '', suffix: '.jpeg' }, compressThumbnail: true, ...session,
      },
      chat: {
        kind: 'webpage', webPage: `https://example.com/chat/${mark}`, title: `聊天 ${mark}`, description: '来自青柚札记的链接分享',
        thumbnail: null, compressThumbnail: true, ...session,
      },
      image: {
        kind: 'image', source: { url: fields.image.fileid, suffix: '.jpeg' }, thumbnail: { url: fields.image.fileid, suffix: '.jpeg' },
        title: '青柚札记-图片分享', description: '来自青柚札记的图片分享', compressThumbnail: true, ...session,
      },
      video: {
        kind: 'file', source: { url: fields.video.fileid, suffix: '.webm' }, title: `${nickname} 在 青柚札记 的视频`,
        description: '来自青柚札记的链接分享', compressThumbnail: true, ...session,
      },
      voice: {
        kind: 'file', source: { url: fields.voice.fileid, suffix: '.txt' }, title: `${nickname} 在 青柚札记 的音频`,
        description: '来自青柚札记的链接分享', compressThumbnail: true, ...session,
      },
      file: {
        kind: 'file', source: { url: fields.file.fileid, suffix: '.pdf' }, title: `笔记 ${mark}.pdf`,
        description: '来自青柚札记的链接分享', compressThumbnail: true, ...session,
      },
    };
    // The page's own share requests are counted as well as the server's records, which shows a
    // request that was sent but left no record.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/dev/wechat/share')) sent.push(request.url());
    });
    // Each record holds its message as JSON text. The parsed message is searched as a whole, since
    // the mark sits in a different field from kind to kind.
    const mine = async () =>
      (await api.shares()).map((record) => JSON.parse(String(record.message)) as Record<string, unknown>).filter((m) => JSON.stringify(m).includes(mark));

    await signIn(page, user);
    // The location comes first on purpose. A share wrongly sent for it would carry the mark and
    // spoil the count for the text that follows.
    for (const kind of ['location', ...Object.keys(expected)]) {
      await openSheet(page, cardOf(page, kind));
      await action(page, '分享到微信').click();
      // the sheet stays open while WeChat is asked
      await expect(sheet(page)).toBeVisible();
      // Waits for this kind's record before the next is shared, which keeps the records in order:
      // the text is index 0 and makes one, the file is index 6 and makes seven.
      if (kind !== 'location') await expect.poll(async () => (await mine()).length, kind).toBe(Object.keys(expected).indexOf(kind) + 1);
      await closeSheet(page);
    }
    expect(await mine()).toEqual(Object.values(expected));
    // Seven requests for seven kinds: none sent twice, and none for the location.
    expect(sent).toHaveLength(Object.keys(expected).length);
  });
});

test.describe('a finger swiping a sheet down', () => {
  const below = (at: Point, dy: number): Point => ({ x: at.x, y: at.y + dy });

  test('closes the detail sheet from its top, and the lift over "删除" deletes nothing; a short swipe lets it spring back', async ({ page, api, user }) => {
    await api.collect(user.token, { msgtype: 'text', content: '滑下去' });
    // Any delete request is noted from the start, so one the server answered with a refusal would
    // still count.
    const deletes: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/timeAxis/delete')) deletes.push(request.url());
    });
    await signIn(page, user);
    await openSheet(page, card(page, '滑下去'));
    const finger = await Finger.on(page);
    // Both drags begin on the delete button, the worst place for a swipe to be taken for a tap.
    const start = await centreOf(action(page, '删除'));
    // 30 px must be too short to close the sheet and the 160 px further down long enough. Where
    // between them the limit lies is left open.
    await finger.drag(start, below(start, 30));
    await expect(sheet(page)).toBeVisible();
    // Polled because the sheet springs back over some time. The button must return to exactly the
    // height it had, or the second drag would start beside it.
    await expect.poll(async () => (await centreOf(action(page, '删除'))).y).toBe(start.y);

    await finger.drag(start, below(start, 160));
    await expect(sheet(page)).toBeHidden();
    await expect(card(page, '滑下去')).toBeVisible();
    expect(deletes).toEqual([]);
    await finger.detach();
  });

  test('the move sheet closes only once its list is back at the top', async ({ page, api, user }) => {
    // Enough notebooks to make the list taller than its panel. With fewer there would be nothing
    // to scroll, and the wait for a scrollTop above 0 would fail.
    for (let i = 0; i < 14; i++) {
      await api.ok(api.post('/notebook/createNotebook', { note_name: `本子${i}`, note_cover: `${serverUrl}/covers/notebook_cover/cover1.jpeg` }, user.token));
    }
    await api.collect(user.token, { msgtype: 'text', content: '要移动的' });
    await signIn(page, user);
    await openSheet(page, card(page, '要移动的'));
    await action(page, '移动到笔记本').click();
    const moveSheet = page.getByRole('dialog', { name: '移动到笔记本' });
    // The element that scrolls is the sheet's body around the dialog, not the dialog itself, so
    // scroll positions are read and set on it.
    const panel = page.locator('.sheet-body', { has: moveSheet });
    // The last notebook must be drawn before scrolling to the end, as scrollHeight would otherwise
    // be that of an unfinished list.
    await expect(moveSheet.getByText('本子13')).toBeVisible();
    await panel.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => panel.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const scrolled = await panel.evaluate((el) => el.scrollTop);

    // the drag scrolls the list back instead
    const finger = await Finger.on(page);
    const box = (await panel.boundingBox())!;
    const start = { x: box.x + box.width / 2, y: box.y + 40 };
    await finger.drag(start, below(start, 200));
    // A smaller scrollTop proves that the drag went to the list; the sheet being still open would
    // by itself also fit a drag that did nothing.
    await expect.poll(() => panel.evaluate((el) => el.scrollTop)).toBeLessThan(scrolled);
    await expect(moveSheet).toBeVisible();
    // Puts the list at its top without a touch. The next drag has the same start and length as the
    // one before, so the scroll position alone makes the difference.
    await panel.evaluate((el) => el.scrollTo({ top: 0 }));
    await finger.drag(start, below(start, 200));
    await expect(moveSheet).toBeHidden();
    await finger.detach();
  });
});

test.describe('the list around a changed item', () => {
  const listScroller = (page: Page) => page.locator('.timeline-scroll');

  /** Where each drawn row stands against the one before it (0 when they touch), and the scroll position. */
  const layout = (page: Page) =>
    listScroller(page).evaluate((el) => {
      // The rows are sorted by their index because their order in the document need not be their
      // order on screen.
      const rows = [...el.querySelectorAll<HTMLElement>('.windowed-list-row')]
        .map((row) => ({ index: Number(row.dataset.index), box: row.getBoundingClientRect() }))
        .sort((a, b) => a.index - b.index);
      const misfits: string[] = [];
      for (let i = 1; i < rows.length; i++) {
        const [above, below] = [rows[i - 1], rows[i]];
        const space = Math.round(below.box.top - above.box.bottom);
        // Only rows that follow each other by index are compared, so a jump from 3 to 7 is no
        // misfit. Row 4 ending at 300 and row 5 starting at 308 gives 8 px; an overlap gives a
        // negative number. Rounding forgives fractions of a pixel.
        if (below.index === above.index + 1 && space !== 0) misfits.push(`rows ${above.index} and ${below.index} are ${space} px apart`);
      }
      return { misfits, top: el.scrollTop, maxTop: el.scrollHeight - el.clientHeight };
    });

  /** Scrolls the list so that the row stands `below` px under the list's top edge, as far as the list goes. */
  const scrollRowTo = (page: Page, index: number, below: number) =>
    listScroller(page).evaluate(
      (el, { index, below }) => {
        // The row must already be drawn; the non-null assertion does not wait for it, and an
        // absent row would throw on the next line.
        const row = el.querySelector(`.windowed-list-row[data-index="${index}"]`)!;
        // With the row at 500, the list's top at 100 and `below` 200, scrollTop grows by 200 and
        // the row stands at 300. A `below` of -30 leaves the row's first 30 px hidden above the
        // edge. The browser limits the result to the list's range.
        el.scrollTop += row.getBoundingClientRect().top - el.getBoundingClientRect().top - below;
      },
      { index, below },
    );

  /** The middle of the part of the row's card that shows in the list. */
  const visiblePartOf = (page: Page, index: number) =>
    listScroller(page).evaluate((el, index) => {
      const card = el.querySelector(`.windowed-list-row[data-index="${index}"] .card`)!.getBoundingClientRect();
      const list = el.getBoundingClientRect();
      // Cuts the card to the list's frame. A card from 70 to 150 in a list that starts at 100
      // shows from 100 to 150, so the finger goes to 125 and not to the card's own middle at 110.
      const top = Math.max(card.top, list.top);
      const bottom = Math.min(card.bottom, list.bottom);
      return { x: card.left + card.width / 2, y: (top + bottom) / 2 };
    }, index);

  // Used both for the items created and for the last row's index, 11, so the two cannot drift
  // apart.
  const count = 12;
  // A row at the start is scrolled a little past; the others stand lower down with a row above them in view.
  const places = { start: { index: 0, below: -30 }, middle: { index: 5, below: 200 }, end: { index: count - 1, below: 200 } };

  for (const change of ['delete', 'remark'] as const) {
    for (const [where, { index, below }] of Object.entries(places)) {
      test(`after a ${change} at the ${where}, the rows stand edge to edge and the list stays where it was`, async ({ page, api, user }) => {
        const long = '很长的一段文字，'.repeat(12);
        // Every second item is long, so neighbouring rows differ in height and a row left with
        // another's height shows as a gap or overlap. The brackets keep 〔1〕 from matching inside
        // 〔11〕.
        for (let i = 0; i < count; i++) await api.collect(user.token, { msgtype: 'text', content: `〔${i}〕${i % 2 ? long : ''}` });
        await signIn(page, user);
        // Waits until the last row exists in the document, because scrollRowTo looks it up
        // directly in the case at the end.
        await expect(page.locator(`.windowed-list-row[data-index="${count - 1}"]`)).toBeAttached();
        await scrollRowTo(page, index, below);
        // The layout must have settled after the scroll, or the position noted as `before` would
        // belong to a list still in motion.
        await expect.poll(async () => (await layout(page)).misfits).toEqual([]);

        const finger = await Finger.on(page);
        await finger.longPress(await visiblePartOf(page, index), () => expect(sheet(page)).toBeVisible());
        await finger.detach();
        // Read before the change: after a delete the index belongs to another row, so the removed
        // card can only be looked for by its text.
        const text = await page.locator(`.windowed-list-row[data-index="${index}"] .card`).innerText();
        // Taken with the sheet already open, so a shift caused by the press itself is not put down
        // to the change.
        const before = await layout(page);
        if (change === 'delete') {
          await action(page, '删除').click();
          await expect(sheet(page)).toBeHidden();
          await expect(card(page, text)).toHaveCount(0);
        } else {
          await action(page, '编辑').click();
          await remarkField(page).fill('新的备注');
          await page.getByRole('button', { name: '确定' }).click();
          await expect(page.getByText('修改成功')).toBeVisible();
        }
        // where it was, unless the list has grown too short to scroll that far
        const settled = async () => {
          const after = await layout(page);
          // If the list stood at 400 and can now scroll only to 340, then 340 is the place it
          // owes, and standing there counts as 0. Polled together with the misfits, so both must
          // be right at the same moment.
          return { misfits: after.misfits, movedBy: Math.round(after.top - Math.min(before.top, after.maxTop)) };
        };
        await expect.poll(settled).toEqual({ misfits: [], movedBy: 0 });
      });
    }
  }
});
