/*
 * Drives the notebook drawer, the editor with its cover carousel, the tile menu and the move sheet
 * in a real page, then compares the outcome with what the server holds. Tests mostly prepare data
 * through the API before signing in, act through the page, and read the result back through the
 * API, so a screen that merely looks right does not pass. Requests are awaited from before the
 * click that sends them, and their form fields are compared in order. Touch gestures go through a
 * Finger that is detached when the gesture or test is done. The editor tests also run on an
 * installed clock, because opening the editor depends on timers.
 */
import type { Locator, Page } from '@playwright/test';
import type { ApiClient, ItemJson } from '../../test-kit/api_client';
import { serverUrl } from '../support/env';
import { expect, signIn, test } from '../support/fixtures';
import { formFields } from '../support/network';
import { Finger } from '../support/touch';

/**
 * Describes one entry of the infoNotebook answer for the type checker only; nothing verifies these
 * fields at run time.
 */
interface WireNotebook {
  note_id: string;
  note_name: string;
  note_cover: string;
  note_num: number;
}

/**
 * Gives the absolute address, since it is compared literally with img src attributes and with the
 * note_cover field sent. Callers pass the extension too, because it differs from cover to cover:
 * cover1.jpeg, cover12.jpg, cover25.png.
 */
const cover = (file: string) => `${serverUrl}/covers/notebook_cover/${file}`;
// Refused at once on loopback, so the picture fails without touching any network.
const foreignCover = 'http://127.0.0.1:9/elsewhere/cover.png';

/**
 * Asks the server directly, so assertions on the result do not depend on what the page has drawn
 * or cached. The deletion test also relies on the order, expecting notebooks in the order they
 * were created.
 */
async function notebooksOf(api: ApiClient, token: string): Promise<WireNotebook[]> {
  const { notes } = await api.ok(api.get<{ notes: WireNotebook[] }>('/notebook/infoNotebook', {}, token));
  return notes;
}

/**
 * Creates behind the page's back: an open drawer learns of the notebook only when it reads its
 * list again. Most tests therefore call this before signing in.
 */
async function createNotebook(api: ApiClient, token: string, name: string, noteCover = cover('cover1.jpeg')): Promise<string> {
  const { note_id } = await api.ok(api.post<{ note_id: string }>('/notebook/createNotebook', { note_name: name, note_cover: noteCover }, token));
  return note_id;
}

async function itemsOf(api: ApiClient, token: string, noteId: string): Promise<ItemJson[]> {
  if (noteId === '') return api.inbox(token);
  // Asks for page 1 with nums 20 and never for a further page, so tests comparing whole contents
  // must keep their notebooks small; the ones here move three items at most.
  const { list } = await api.ok(api.get<{ list: ItemJson[] }>('/notebook/checkNote', { page: 1, nums: 20, note_id: noteId, keyword: '' }, token));
  return list;
}

/**
 * Takes the last match in document order, so the locator still resolves to one element if several
 * lists are mounted at once.
 */
const list = (page: Page) => page.locator('.notebook-list').last();
/**
 * hasText matches a substring, so within one test no notebook name may contain another, or the
 * locator would match two tiles and actions on it would throw.
 */
const tile = (page: Page, name: string) => list(page).locator('.notebook-cell', { hasText: name });
const bar = (page: Page) => page.locator('div.message-bar[role=alert]');
const activeCover = (page: Page) => page.locator('.cover-carousel .adm-swiper-slide-active img');

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: '笔记本' }).click();
  // Without exact, the empty list's "没有笔记本" would match as well, and two matches make the
  // assertion throw.
  await expect(list(page).getByText('笔记本', { exact: true })).toBeVisible();
}

/** A finger held on the tile until its menu shows; the menu stays once the finger lifts. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const finger = await Finger.on(page);
  const edit = page.getByRole('button', { name: '编辑', exact: true });
  await finger.longPress(target, () => expect(edit).toBeVisible());
  await finger.detach();
  await expect(edit).toBeVisible();
}

/**
 * Opens the editor through the tile's menu and returns only when the carousel can be swiped or
 * read. The drawer must already be open with the tile in it.
 */
async function openEditorFor(page: Page, name: string): Promise<void> {
  await longPress(page, tile(page, name));
  await page.getByRole('button', { name: '编辑', exact: true }).click();
  await expect(page.getByText('编辑笔记本')).toBeVisible();
  // The editor turns the carousel to the stored cover 100 ms after it opens; a swipe before that would be undone.
  await page.clock.runFor(300);
  await carouselAtRest(page);
}

/** The editor's sheet has slid in and the carousel has turned: its slides stand still from one frame to the next. */
async function carouselAtRest(page: Page): Promise<void> {
  // Samples the position as one string inside an animation frame. The box's x and y change while
  // the sheet slides, and the transform changes while the carousel turns, so either movement makes
  // two samples differ.
  const place = () =>
    page.evaluate(
      () =>
        new Promise<string>((done) =>
          requestAnimationFrame(() => {
            const track = document.querySelector('.cover-carousel .adm-swiper-track-inner');
            const box = track?.getBoundingClientRect();
            // An absent track yields an empty string instead of an exception, which lets the poll
            // go on until the carousel is mounted.
            done(box ? `${box.x},${box.y},${getComputedStyle(track!).transform}` : '');
          }),
        ),
    );
  let last = await place();
  await expect
    .poll(async () => {
      const now = await place();
      // Two samples taken before the track exists would be equal too, so an empty one never counts
      // as still. For example, "0,420,none" followed by "0,300,none" gives false, and a second
      // "0,300,none" then gives true.
      const still = now !== '' && now === last;
      // Must be updated on every round, so that the comparison is with the previous sample and not
      // with the first one.
      last = now;
      return still;
    })
    .toBe(true);
}

/** Drags the carousel one page with a finger; towards the left shows the next cover. */
async function swipeCarousel(page: Page, direction: 'next' | 'previous'): Promise<void> {
  const box = await page.locator('.cover-carousel').boundingBox();
  if (!box) throw new Error('no carousel');
  const y = box.y + box.height / 2;
  // Fractions of the carousel's width: at 400 px wide, "next" drags from 320 to 80 and "previous"
  // from 80 to 320, both at half height.
  const [from, to] = direction === 'next' ? [0.8, 0.2] : [0.2, 0.8];
  // Read before the drag, so that the wait at the end can tell that another cover became active.
  // Successive swipes rely on this wait, otherwise a second drag could start before the first had
  // taken effect.
  const before = (await activeCover(page).getAttribute('src')) ?? '';
  const finger = await Finger.on(page);
  await finger.drag({ x: box.x + box.width * from, y }, { x: box.x + box.width * to, y }, 8);
  await finger.detach();
  await expect(activeCover(page)).not.toHaveAttribute('src', before);
}

const saveButton = (page: Page) => page.getByRole('button', { name: '保存' });
const nameField = (page: Page) => page.getByPlaceholder('输入笔记本名称');

test.describe('notebook editor', () => {
  // Runs ahead of each test body, and so before signIn. The installed clock keeps running by
  // itself, so ordinary waits work, while openEditorFor can push it forward by 300 ms.
  test.beforeEach(({ page }) => page.clock.install());

  test('creates a notebook on the first cover when the carousel is left alone', async ({ page, api, user }) => {
    await signIn(page, user);
    await openDrawer(page);
    await expect(list(page).getByText('没有笔记本')).toBeVisible();
    await expect(list(page).getByText('点左上角新建按钮哦')).toBeVisible();
    await expect(list(page).getByRole('button', { name: '重新加载' })).toBeVisible();

    await list(page).getByRole('button', { name: '新建' }).click();
    await expect(page.getByText('创建笔记本')).toBeVisible();
    await expect(page.getByText('捭阖之间 一念无穷')).toBeVisible();
    await expect(activeCover(page)).toHaveAttribute('src', cover('cover1.jpeg'));
    await nameField(page).fill('读书');
    // Registered before the click: a request sent before anyone waits for it would be missed. The
    // same order is kept wherever a sent form is checked.
    const sent = page.waitForRequest('**/notebook/createNotebook');
    await saveButton(page).click();
    // Comparing the whole list of pairs also fails on an extra field, a missing one or a changed
    // order.
    expect(formFields(await sent)).toEqual([
      ['note_name', '读书'],
      ['note_cover', cover('cover1.jpeg')],
    ]);

    await expect(bar(page)).toContainText('成功');
    await expect(bar(page)).toContainText('创建成功');
    await expect(page.getByText('创建笔记本')).toBeHidden();
    // the list is read again once the editor has closed
    await expect(tile(page, '读书')).toBeVisible();
    // The array must hold exactly one entry, while objectContaining leaves the id and the count
    // that the server adds unchecked.
    expect(await notebooksOf(api, user.token)).toEqual([expect.objectContaining({ note_name: '读书', note_cover: cover('cover1.jpeg') })]);
  });

  test('edits to cover 12, sends cover12.jpg and reopens turned to it', async ({ page, api, user }) => {
    await createNotebook(api, user.token, '旅行');
    await signIn(page, user);
    await openDrawer(page);
    await openEditorFor(page, '旅行');
    await expect(nameField(page)).toHaveValue('旅行');
    await expect(activeCover(page)).toHaveAttribute('src', cover('cover1.jpeg'));

    // backwards from the first cover wraps round to the last
    await swipeCarousel(page, 'previous');
    await expect(activeCover(page)).toHaveAttribute('src', cover('cover25.png'));
    // This swipe only undoes the wrap and returns to cover 1; the eleven in the loop then lead
    // from 1 to 12.
    await swipeCarousel(page, 'next');
    for (let i = 0; i < 11; i++) await swipeCarousel(page, 'next');
    await expect(activeCover(page)).toHaveAttribute('src', cover('cover12.jpg'));

    const sent = page.waitForRequest('**/notebook/editNotebook');
    await saveButton(page).click();
    const fields = formFields(await sent);
    // Only the names are compared here, but their order matters: the next line reads the cover by
    // its position, 2.
    expect(fields.map(([k]) => k)).toEqual(['note_id', 'note_name', 'note_cover']);
    expect(fields[2][1]).toBe(cover('cover12.jpg'));
    await expect(bar(page)).toContainText('编辑成功');
    await expect(page.getByText('编辑笔记本')).toBeHidden();
    expect((await notebooksOf(api, user.token))[0].note_cover).toBe(cover('cover12.jpg'));

    // The drawer is not reopened by the test, so the new picture shows that the list behind the
    // editor was refreshed after saving.
    await expect(tile(page, '旅行').locator('img')).toHaveAttribute('src', cover('cover12.jpg'));
    await openEditorFor(page, '旅行');
    await expect(activeCover(page)).toHaveAttribute('src', cover('cover12.jpg'));
  });

  test('opens a notebook with a foreign cover on the first cover and saving replaces it', async ({ page, api, user }) => {
    await createNotebook(api, user.token, '外来', foreignCover);
    await signIn(page, user);
    await openDrawer(page);
    // the cover cannot be loaded: a grey box of the cover's height stands in
    await expect(tile(page, '外来').locator('.notebook-cell-placeholder')).toBeVisible();
    await openEditorFor(page, '外来');
    // The stored address is none of the carousel's own covers, so there is no slide to turn to and
    // the first one stays active. Saving without a swipe then sends cover 1, which is why the
    // foreign address is gone from the server afterwards.
    await expect(activeCover(page)).toHaveAttribute('src', cover('cover1.jpeg'));
    await saveButton(page).click();
    await expect(bar(page)).toContainText('编辑成功');
    expect((await notebooksOf(api, user.token))[0].note_cover).toBe(cover('cover1.jpeg'));
  });

  test('refuses an empty name and sends a one-blank name as typed', async ({ page, api, user }) => {
    await createNotebook(api, user.token, '草稿');
    await signIn(page, user);
    await openDrawer(page);
    await openEditorFor(page, '草稿');

    await nameField(page).fill('');
    let requests = 0;
    // The listener stays for the rest of the test, so the count must be read before the second
    // save, which does send a request. void only discards the value of the && expression.
    page.on('request', (r) => void (r.url().includes('/notebook/editNotebook') && requests++));
    await saveButton(page).click();
    await expect(bar(page)).toContainText('错误');
    await expect(bar(page)).toContainText('笔记本名称不能为空');
    await expect(page.getByText('编辑笔记本')).toBeVisible();
    // Checked after the error bar has appeared, when the click has been handled; a check straight
    // after the click could pass too early.
    expect(requests).toBe(0);

    await nameField(page).fill(' ');
    const sent = page.waitForRequest('**/notebook/editNotebook');
    await saveButton(page).click();
    // Index 1 is the name, as note_id comes first in an edit. The blank must arrive untrimmed, and
    // the server is checked below for storing it the same way.
    expect(formFields(await sent)[1]).toEqual(['note_name', ' ']);
    await expect(page.getByText('编辑笔记本')).toBeHidden();
    expect((await notebooksOf(api, user.token))[0].note_name).toBe(' ');
  });

  test('a message bar leaves the header in reach: a finger on 保存 or 返回 acts at once', async ({ page, api, user }) => {
    await signIn(page, user);
    await openDrawer(page);
    const finger = await Finger.on(page);
    /** Taps the middle of a header button, checking first that the bar's box leaves it free. */
    const tapBesideBar = async (button: Locator) => {
      // Both boxes are measured while the bar is showing; boundingBox gives null for an element
      // that is not visible, and the test then stops instead of tapping with nothing in the way.
      const [b, target] = [await bar(page).boundingBox(), await button.boundingBox()];
      if (!b || !target) throw new Error('no bar or no button');
      // True when the two do not overlap horizontally: the button ends before the bar begins or
      // starts after it ends. With a bar from 60 to 330, a button from 0 to 50 passes and one from
      // 40 to 90 fails.
      expect(target.x + target.width <= b.x || target.x >= b.x + b.width).toBe(true);
      await finger.tap(button);
    };
    // Each round provokes the bar by saving an empty name, then leaves the editor through a
    // different button while the bar is up.
    for (const leave of ['保存', '返回'] as const) {
      await list(page).getByRole('button', { name: '新建' }).click();
      await expect(page.getByText('创建笔记本')).toBeVisible();
      await saveButton(page).click();
      await expect(bar(page)).toContainText('笔记本名称不能为空');
      // Only the save round needs a name, since a second empty save would be refused and keep the
      // editor open. The back round leaves the field empty.
      if (leave === '保存') await nameField(page).fill('越过提示');
      await tapBesideBar(page.getByRole('button', { name: leave }));
      // A tap the bar took would leave the editor open for good.
      await expect(page.getByText('创建笔记本')).toBeHidden();
    }
    await finger.detach();
    // One name only: the save round stored it, and the back round stored nothing.
    expect((await notebooksOf(api, user.token)).map((n) => n.note_name)).toEqual(['越过提示']);
  });

  test('closing the editor without saving still reads the list again', async ({ page, api, user }) => {
    await signIn(page, user);
    await openDrawer(page);
    await list(page).getByRole('button', { name: '新建' }).click();
    await expect(page.getByText('创建笔记本')).toBeVisible();
    // Added after the drawer has read its list, so the tile can appear below only if closing the
    // editor triggers another read.
    await createNotebook(api, user.token, '别处建的');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(tile(page, '别处建的')).toBeVisible();
  });
});

// These tests never open the editor, so they do without the installed clock.
test.describe('notebook list', () => {
  test('"管理" explains the long press', async ({ page, user }) => {
    await signIn(page, user);
    await openDrawer(page);
    await list(page).getByRole('button', { name: '管理' }).click();
    await expect(bar(page)).toContainText('使用方法');
    await expect(bar(page)).toContainText('长按笔记本可以删除或编辑哦');
  });

  test('deletes a notebook only once the confirmation is accepted', async ({ page, api, user }) => {
    await createNotebook(api, user.token, '留着');
    await createNotebook(api, user.token, '旧账');
    await signIn(page, user);
    await openDrawer(page);

    const confirm = page.locator('.confirm-dialog');
    await longPress(page, tile(page, '旧账'));
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await expect(confirm.getByText('是否删笔记本？')).toBeVisible();
    // innerText includes a line break drawn by an element, where textContent would join the two
    // sentences without any space.
    await expect(confirm.locator('.confirm-dialog-content')).toHaveText('确定要删除"旧账"吗？\n此操作不可撤销。', { useInnerText: true });
    await expect(confirm.locator('img')).toHaveAttribute('src', '/assets/images/alert.png');
    await confirm.getByRole('button', { name: '不删除' }).click();
    await expect(confirm).toBeHidden();
    // Asked of the server after the dialog has closed, so declining is shown to have deleted
    // nothing, not just to have hidden the question.
    expect((await notebooksOf(api, user.token)).map((n) => n.note_name)).toEqual(['留着', '旧账']);

    await longPress(page, tile(page, '旧账'));
    await page.getByRole('button', { name: '删除', exact: true }).click();
    // Scoped to the dialog because the tile's menu has a button of the same name, and exact
    // because "不删除" contains "删除".
    await confirm.getByRole('button', { name: '删除', exact: true }).click();
    await expect(bar(page)).toContainText('提示');
    await expect(bar(page)).toContainText('删除成功');
    await expect(tile(page, '旧账')).toBeHidden();
    await expect(tile(page, '留着')).toBeVisible();
    expect((await notebooksOf(api, user.token)).map((n) => n.note_name)).toEqual(['留着']);
  });
});

const card = (page: Page, text: string) => page.locator('.card', { hasText: text });
const title = (page: Page) => page.locator('.timeline-title');
const marks = (page: Page) => page.getByRole('checkbox');
const timelineBar = (page: Page) => page.locator('.timeline-bar');

/**
 * Collects one after another, so the items are created in the order given. The result is keyed by
 * text: repeating a text would keep only its last id.
 */
async function collectTexts(api: ApiClient, token: string, texts: string[]): Promise<Record<string, string>> {
  const ids: Record<string, string> = {};
  for (const text of texts) ids[text] = await api.collect(token, { msgtype: 'text', content: text });
  return ids;
}

async function moveOnServer(api: ApiClient, token: string, ids: string[], to: string, from = ''): Promise<void> {
  // The ids travel as one JSON string inside a single form field, not as a repeated field.
  await api.ok(api.post('/notebook/addRemoveList', { msg_id: JSON.stringify(ids), add_note_id: to, remove_note_id: from }, token));
}

/**
 * Sorted so that results compare as sets; the expected ids must be sorted in the same way.
 */
const idsIn = async (api: ApiClient, token: string, noteId: string) => (await itemsOf(api, token, noteId)).map((i) => i.id).sort();

/** Starts multi-select with a finger held beside the first card, then taps the others' cards. */
async function select(page: Page, texts: string[]): Promise<void> {
  const box = await card(page, texts[0]).boundingBox();
  if (!box) throw new Error('no card');
  const finger = await Finger.on(page);
  // At the row's very edge: the browser moves a finger's touch onto a card a few pixels away.
  await finger.longPress({ x: 2, y: box.y + box.height / 2 }, () => expect(marks(page).first()).toBeVisible());
  // The long press has already marked the first item, and tapping it again would risk clearing it,
  // so only the others are tapped.
  for (const text of texts.slice(1)) await finger.tap(card(page, text).locator('p'));
  await finger.detach();
  // Waits until exactly as many boxes are checked as texts were given, which catches a lost tap
  // and a stray mark alike.
  await expect(page.locator('[role=checkbox][aria-checked=true]')).toHaveCount(texts.length);
}

test.describe('notebooks and the timeline', () => {
  test('the drawer switches the scope and its title; the home button returns to the inbox', async ({ page, api, user }) => {
    const ids = await collectTexts(api, user.token, ['收件箱里的', '本子里的']);
    const noteId = await createNotebook(api, user.token, '旅行');
    await moveOnServer(api, user.token, [ids['本子里的']], noteId);
    await signIn(page, user);
    await expect(card(page, '收件箱里的')).toBeVisible();

    await openDrawer(page);
    await tile(page, '旅行').click();
    await expect(list(page)).toBeHidden();
    await expect(title(page)).toHaveText('旅行');
    await expect(card(page, '本子里的')).toBeVisible();
    await expect(card(page, '收件箱里的')).toBeHidden();

    // deleting the notebook in view leaves the scope and its title alone
    await openDrawer(page);
    await longPress(page, tile(page, '旅行'));
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await page.locator('.confirm-dialog').getByRole('button', { name: '删除', exact: true }).click();
    await expect(bar(page)).toContainText('删除成功');
    await expect(list(page).getByText('没有笔记本')).toBeVisible();
    // Checked after the emptied list is shown, so the deletion has already reached the page when
    // the title is found unchanged.
    await expect(title(page)).toHaveText('旅行');

    await list(page).getByRole('button', { name: '收件箱' }).click();
    await expect(list(page)).toBeHidden();
    await expect(title(page)).toHaveText('收件箱');
    await expect(card(page, '收件箱里的')).toBeVisible();
  });

  test('moves three items from the inbox to a notebook and back', async ({ page, api, user }) => {
    const texts = ['第一条', '第二条', '第三条', '留下的'];
    const ids = await collectTexts(api, user.token, texts);
    const moved = texts.slice(0, 3).map((t) => ids[t]).sort();
    const noteId = await createNotebook(api, user.token, '收纳');
    await signIn(page, user);

    await select(page, texts.slice(0, 3));
    await timelineBar(page).getByText('批量移动').click();
    await tile(page, '收纳').click();
    await expect(bar(page)).toContainText('移动成功');
    // The timeline follows the items: after the move it shows the target notebook, which is why
    // the second selection below can start without opening the drawer.
    await expect(title(page)).toHaveText('收纳');
    await expect(marks(page)).toHaveCount(0);
    expect(await idsIn(api, user.token, noteId)).toEqual(moved);
    // Reading the inbox as well tells a move from a copy; only the item that was not selected may
    // remain there.
    expect(await idsIn(api, user.token, '')).toEqual([ids['留下的']]);
    await expect(card(page, '第一条')).toBeVisible();
    await expect(card(page, '留下的')).toBeHidden();

    await select(page, texts.slice(0, 3));
    await timelineBar(page).getByText('批量移动').click();
    await list(page).getByRole('button', { name: '收件箱' }).click();
    await expect(bar(page)).toContainText('移动成功');
    await expect(title(page)).toHaveText('收件箱');
    expect(await idsIn(api, user.token, noteId)).toEqual([]);
    expect(await idsIn(api, user.token, '')).toEqual(Object.values(ids).sort());
  });

  test('dismissing the move sheet moves nothing, and the sheet and the drawer share one list', async ({ page, api, user }) => {
    const texts = ['甲', '乙'];
    const ids = await collectTexts(api, user.token, texts);
    await createNotebook(api, user.token, '收纳');
    await signIn(page, user);
    // Recording starts after sign-in and before the first sheet opens, so the one read expected at
    // the end is the one for that first opening.
    const listReads: string[] = [];
    const moves: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/notebook/infoNotebook')) listReads.push(r.url());
      if (r.url().includes('/notebook/addRemoveList')) moves.push(r.url());
    });

    await select(page, texts);
    await timelineBar(page).getByText('批量移动').click();
    await expect(tile(page, '收纳')).toBeVisible();
    // a tap on the mask above the panel
    await page.mouse.click(200, 20);
    await expect(list(page)).toBeHidden();
    await expect(page.locator('[role=checkbox][aria-checked=true]')).toHaveCount(2);
    await expect(timelineBar(page).getByText('批量移动')).toBeVisible();
    await expect(title(page)).toHaveText('收件箱');

    // the list shown first by the sheet stays: neither the sheet again nor the drawer reads it anew
    await timelineBar(page).getByText('批量移动').click();
    await expect(tile(page, '收纳')).toBeVisible();
    await page.mouse.click(200, 20);
    await expect(list(page)).toBeHidden();
    // Leaves multi-select before the drawer is opened, so the third showing of the list comes from
    // the drawer and not from the move sheet.
    await timelineBar(page).getByText('取消', { exact: true }).click();
    await openDrawer(page);
    await expect(tile(page, '收纳')).toBeVisible();
    // Three showings, the sheet twice and the drawer once, must have cost a single request.
    expect(listReads).toHaveLength(1);
    expect(moves).toEqual([]);
    expect(await idsIn(api, user.token, '')).toEqual(Object.values(ids).sort());
  });
});
