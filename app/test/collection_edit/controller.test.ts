/*
 * Tests the controller behind the item sheet: loading plugin data, saving a remark, deleting,
 * moving, sharing and opening an archive. It works on a real timeline controller, so the tests
 * check the server call, the entry in the timeline, the copy shown in the sheet and the feedback
 * to the user together. Toasts go into one ordered log, closings of the sheet are counted, and
 * WeChat and the URL launcher come from a fake platform. Replies are mostly queued before the
 * call; a call without one stays open until it is answered by hand.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { CollectionEditController, deleteSettleDelay } from '../../src/pages/collection_edit/controller';
import { ItemSheet } from '../../src/pages/collection_edit/item_sheet';
import { CollectionController } from '../../src/pages/collection/controller';
import { CollectionItem } from '../../src/pages/collection/model';
import { LoginVO } from '../../src/session/login_vo';
import type { FakePlatform } from '../../src/platform/fake';
import { appNavigator } from '../../src/shell/navigator';
import { messageBars } from '../../src/shell/overlays';
import { Preferences } from '../../src/utils/preferences';
import { FakeHttp, ok } from '../support/fake_http';
import { freshTestPlatform } from '../support/test_platform';

/**
 * Vitest moves `vi.mock` above the imports, so an array its factory refers to has to be created by
 * `vi.hoisted`.
 */
const toasts = vi.hoisted(() => [] as string[]);
// All kinds of toast go into the same list with a marker, so a test can check that the loading
// toast is dismissed before the result appears.
vi.mock('../../src/shell/toast', () => ({
  toast: {
    show: (text: string) => toasts.push(text),
    loading: () => toasts.push('(loading)'),
    success: (text: string) => toasts.push(`(success) ${text}`),
    dismiss: () => toasts.push('(dismiss)'),
  },
}));

/**
 * `fields` is spread last, so a test can override any default, including `msgtype` and `content`.
 */
const item = (id: string, fields: Record<string, string> = {}) =>
  CollectionItem.fromJson({ id, msgtype: 'text', content: id, time: '2024-05-01 10:00:00', remark: '', ...fields });
const pluginJson = (name: string) => ({ pluginName: name, pluginLogo: 'http://h/l.png', ext: [{ name: '标签', type: 'tag', value: ['a'] }] });
/**
 * Gives null when no bar is showing, so one comparison covers both the silent and the reported
 * outcome.
 */
const bar = () => messageBars.current && [messageBars.current.title, messageBars.current.text, messageBars.current.position];

let fake: FakePlatform;
let http: FakeHttp;
let timeline: CollectionController;
let chooseMoveTarget: Mock<() => Promise<undefined>>;
let controller: CollectionEditController;
let closed: number;
/**
 * Closing only raises the counter, so a test sees both a missing and a repeated close.
 */
const sheetFor = (shown: CollectionItem) => new ItemSheet(shown, () => closed++);

beforeEach(async () => {
  fake = freshTestPlatform();
  await Preferences.init();
  http = new FakeHttp();
  // Resolving to undefined stands for a sheet closed without a choice, so the move tests go no
  // further than opening it.
  chooseMoveTarget = vi.fn(async () => undefined);
  // The timeline gets an HTTP fake of its own, which keeps its requests out of `http.calls`; the
  // tests can then compare that list exactly.
  timeline = new CollectionController(chooseMoveTarget, new FakeHttp());
  controller = new CollectionEditController(http, () => timeline);
  closed = 0;
  // Emptied in place, because the toast mock holds on to this very array.
  toasts.length = 0;
});

afterEach(() => {
  // The delete test switches to fake timers. Left on, they would stall any later test that waits
  // on a timer.
  vi.useRealTimers();
  vi.restoreAllMocks();
  messageBars.dismiss();
  while (appNavigator.routes.length > 0) appNavigator.close(appNavigator.routes[appNavigator.routes.length - 1]);
});

/**
 * `items` is MobX state, so it is set inside an action as MobX expects.
 */
const setItems = (items: CollectionItem[]) => runInAction(() => (timeline.items = items));

describe('fetchPlugins', () => {
  it('asks by the item id and replaces the list with a full decode', async () => {
    http.reply(ok({ code: 0, data: [pluginJson('甲'), pluginJson('乙')] }));
    await controller.fetchPlugins(item('m1'));
    expect(http.calls).toEqual([{ method: 'POST', path: '/plugin/collectionExt', params: [['msgId', 'm1']] }]);
    expect(controller.plugins.map((p) => p.pluginName)).toEqual(['甲', '乙']);
  });

  // The first reply fills the list and the second one fails in some way. Decoding is all or
  // nothing: 丙 is complete but is not shown, because 丁 beside it lacks its fields.
  it.each([
    ['a refusal', ok({ code: 3, msg: 'no' })],
    ['data that is not a list', ok({ code: 0, data: {} })],
    ['one element that does not decode', ok({ code: 0, data: [pluginJson('丙'), { pluginName: '丁' }] })],
    ['a failed request', new Error('offline')],
  ])('keeps what it shows after %s', async (_case, reply) => {
    http.reply(ok({ code: 0, data: [pluginJson('甲')] }), reply);
    await controller.fetchPlugins(item('m1'));
    await controller.fetchPlugins(item('m2'));
    expect(controller.plugins.map((p) => p.pluginName)).toEqual(['甲']);
  });

  // An empty list is a valid answer, not a failure, so it does replace what is shown; otherwise
  // m2's sheet would show m1's plugins.
  it('an empty answer hides the last item\'s data', async () => {
    http.reply(ok({ code: 0, data: [pluginJson('甲')] }), ok({ code: 0, data: [] }));
    await controller.fetchPlugins(item('m1'));
    await controller.fetchPlugins(item('m2'));
    expect(controller.plugins).toEqual([]);
  });

  it('cancels the request of an earlier sheet, whose answer then never shows', async () => {
    // No reply is queued yet, so this call stays open; the reply queued next serves the second
    // call. Awaiting `first` at the end also shows that a cancelled load resolves rather than
    // rejects.
    const first = controller.fetchPlugins(item('m1'));
    const earlier = http.last();
    http.reply(ok({ code: 0, data: [pluginJson('新')] }));
    await controller.fetchPlugins(item('m2'));
    expect(earlier.signal?.aborted).toBe(true);
    earlier.answer({ code: 0, data: [pluginJson('旧')] });
    await first;
    expect(controller.plugins.map((p) => p.pluginName)).toEqual(['新']);
  });
});

describe('the remark', () => {
  // A single space is sent untrimmed. A refusal and a failed request both come back as false, so
  // the caller never has to catch.
  it('sends the text exactly as typed and answers by the code alone', async () => {
    http.reply(ok({ code: 0 }), ok({ code: 9, msg: '不行' }), new Error('offline'));
    expect(await controller.editRemark('m1', ' ')).toBe(true);
    expect(await controller.editRemark('m1', 'x')).toBe(false);
    expect(await controller.editRemark('m1', 'y')).toBe(false);
    expect(http.calls[0]).toEqual({ method: 'POST', path: '/notebook/editRemark', params: [['id', 'm1'], ['remark', ' ']] });
  });

  // The remark field of a new controller is empty. The check comes before the loading toast, so
  // the hint is the only entry in the log.
  it('refuses an empty field without asking the server, and keeps the panel', async () => {
    const closePanel = vi.fn();
    await controller.saveRemark(sheetFor(item('m1')), closePanel);
    expect([toasts, http.calls, closePanel.mock.calls.length]).toEqual([['备注内容不能为空'], [], 0]);
  });

  it('on success replaces the first entry of that id and shows the copy in the sheet', async () => {
    const shown = item('m2');
    // Same id, different object: only the entry at index 1 may be replaced, while the twin at
    // index 2 stays as it was.
    const twin = item('m2');
    setItems([item('m1'), shown, twin]);
    const sheet = sheetFor(shown);
    const closePanel = vi.fn();
    // One space is not empty, so it passes the check that refuses an empty field.
    controller.remarkController.setText(' ');
    http.reply(ok({ code: 0 }));
    await controller.saveRemark(sheet, closePanel);
    expect(toasts).toEqual(['(loading)', '(dismiss)', '修改成功']);
    expect(closePanel).toHaveBeenCalledOnce();
    // The timeline and the sheet end up with the same new object, which differs from the old item
    // only in its remark.
    expect(timeline.items[1]).toBe(sheet.item);
    expect([sheet.item.remark, sheet.item.content, timeline.items[2]]).toEqual([' ', 'm2', twin]);
    expect(timeline.items.map((entry) => entry.id)).toEqual(['m1', 'm2', 'm2']);
    // the field keeps its text for the next sheet
    expect(controller.remarkController.text).toBe(' ');
  });

  it('on a refusal keeps the panel, the text and the timeline', async () => {
    const shown = item('m1');
    setItems([shown]);
    const sheet = sheetFor(shown);
    const closePanel = vi.fn();
    controller.remarkController.setText('新');
    http.reply(ok({ code: 1 }));
    await controller.saveRemark(sheet, closePanel);
    expect(toasts).toEqual(['(loading)', '(dismiss)', '修改失败']);
    expect([closePanel.mock.calls.length, sheet.item, timeline.items[0], controller.remarkController.text]).toEqual([0, shown, shown, '新']);
  });

  // No entry has the id 'gone', so the timeline's remarks stay as they were, but the sheet still
  // gets its updated copy.
  it('an item no longer in the timeline still shows its new remark in the sheet', async () => {
    setItems([item('other')]);
    const sheet = sheetFor(item('gone'));
    controller.remarkController.setText('备注');
    http.reply(ok({ code: 0 }));
    await controller.saveRemark(sheet, () => undefined);
    expect([sheet.item.remark, timeline.items.map((entry) => entry.remark)]).toEqual(['备注', ['']]);
  });
});

describe('delete', () => {
  it('waits 300 ms after the server confirmed, removes the entry of that id, then closes the sheet', async () => {
    // Has to come before `delete` is called, so that its delay is set on the fake clock.
    vi.useFakeTimers();
    const shown = item('m2');
    // The list holds another m2 object than the sheet does, so the entry can be found only by id.
    setItems([item('m1'), item('m2')]);
    const deleting = vi.spyOn(timeline, 'deleteItem').mockResolvedValue(true);
    const done = controller.delete(sheetFor(shown));
    // One millisecond before the delay ends, at 299 of 300, the row is still listed and the sheet
    // still open; the next millisecond completes both.
    await vi.advanceTimersByTimeAsync(deleteSettleDelay - 1);
    expect([timeline.items.length, closed]).toEqual([2, 0]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(deleting).toHaveBeenCalledWith(shown);
    expect([timeline.items.map((entry) => entry.id), closed, toasts]).toEqual([['m1'], 1, ['(loading)', '(dismiss)']]);
  });

  it('an item that left the timeline meanwhile is deleted and the sheet closes at once, the list untouched', async () => {
    const others = [item('m1')];
    setItems(others);
    vi.spyOn(timeline, 'deleteItem').mockResolvedValue(true);
    await controller.delete(sheetFor(item('gone')));
    expect([timeline.items, closed]).toEqual([others, 1]);
  });

  // A refusal resolves to false and stays silent, while a rejected request shows its message in a
  // bar at the top. Either way the loading toast is dismissed and the row stays.
  it.each<[string, boolean | Error, string[] | null]>([
    ['a refusal leaves the sheet open and shows nothing', false, null],
    ['a failed request leaves the sheet open and says why', new Error('网络断了'), ['删除失败', '网络断了', 'top']],
  ])('%s', async (_case, outcome, shownBar) => {
    setItems([item('m1')]);
    const deleting = vi.spyOn(timeline, 'deleteItem');
    if (outcome instanceof Error) deleting.mockRejectedValue(outcome);
    else deleting.mockResolvedValue(outcome);
    await controller.delete(sheetFor(timeline.items[0]));
    expect([closed, timeline.items.length, toasts, bar()]).toEqual([0, 1, ['(loading)', '(dismiss)'], shownBar]);
  });
});

describe('moving', () => {
  it('"移动到笔记本" closes the sheet and moves the item, or the selection without it when it was selected', () => {
    // With nothing selected, a becomes the selection, [a]. With b and c selected, b is taken out
    // and [c] is left, just as toggling the item would do.
    const [a, b, c] = [item('a'), item('b'), item('c')];
    setItems([a, b, c]);
    controller.moveToNotebook(sheetFor(a));
    expect([closed, timeline.selectedItems, chooseMoveTarget.mock.calls.length]).toEqual([1, [a], 1]);

    runInAction(() => (timeline.selectedItems = [b, c]));
    controller.moveToNotebook(sheetFor(b));
    expect(timeline.selectedItems).toEqual([c]);
  });

  // The item whose sheet was open is not selected by this; an empty selection stays empty.
  it('"批量移动" closes the sheet and starts multi-select with the selection as it was', () => {
    controller.startBatchMove(sheetFor(item('a')));
    expect([closed, timeline.isMultiSelectMode, timeline.selectedItems]).toEqual([1, true, []]);
  });
});

describe('share', () => {
  const shareOf = async (fields: Record<string, string>) => {
    await controller.share(item('s1', fields));
    return fake.wechat.shares;
  };

  it('sends a picture as the image viewer does, to a chat', async () => {
    expect(await shareOf({ msgtype: 'image', fileid: 'http://h/media/p.png' })).toMatchObject([
      { kind: 'image', source: { url: 'http://h/media/p.png', suffix: '.jpeg' }, title: '青柚札记-图片分享', scene: 'session' },
    ]);
  });

  // Neither a share nor a message bar results, so a location is passed over silently.
  it('sends nothing for a location', async () => {
    expect(await shareOf({ msgtype: 'location', title: '西湖', latitude: '1', longitude: '2' })).toEqual([]);
    expect(bar()).toBeNull();
  });

  it('titles a video with "未登录" while no nickname is stored, then with the nickname', async () => {
    // The nickname is read when the item is shared, so the first title keeps '未登录' although a name
    // is stored right after it. Of the two items sent as video type, the voice one gets the word
    // 音频 in its title.
    await controller.share(item('v', { msgtype: 'video', fileid: 'http://h/media/v.webm' }));
    void LoginVO.nickname.set('青柚');
    await controller.share(item('v', { msgtype: 'voice', fileid: 'http://h/media/a.ogg' }));
    await vi.waitFor(() => expect(fake.wechat.shares).toHaveLength(2));
    expect(fake.wechat.shares.map((m) => m.title)).toEqual(['未登录 在 青柚札记 的视频', '青柚 在 青柚札记 的音频']);
    // The nickname is module-level state, so the default is put back for the tests that follow.
    void LoginVO.nickname.set('未登录');
  });

  // The flag tells whether a failure reaches the user: text, link, chat and image report it in a
  // bar at the bottom, while file and video fail without a word.
  it.each([
    ['text', { msgtype: 'text', content: 'x' }, true],
    ['link', { msgtype: 'link', link_url: 'https://e.com' }, true],
    ['chat', { msgtype: 'chat', url: 'https://e.com/c', title: 'c' }, true],
    ['image', { msgtype: 'image', fileid: 'http://h/p.png' }, true],
    ['file', { msgtype: 'file', fileid: 'http://h/n.pdf', fielname: 'n.pdf' }, false],
    ['video', { msgtype: 'video', fileid: 'http://h/v.webm' }, false],
  ])('a failing SDK is reported at the bottom for %s: %s', async (_case, fields, reported) => {
    fake.wechat.shareResult = new Error('WeChat is not installed');
    await controller.share(item('f', fields));
    // The fake records an attempt even when it fails, so waiting for one share ensures the SDK was
    // really asked before the bar is checked.
    await vi.waitFor(() => expect(fake.wechat.shares).toHaveLength(1));
    expect(bar()).toEqual(reported ? ['分享失败', '请检查是否安装微信或微信版本是否支持', 'bottom'] : null);
  });
});

describe('"查看存档"', () => {
  // Only the http address reaches the launcher. The `javascript:` and `file:` ones are ignored,
  // and no bar tells the user so.
  it.each([
    ['http://h/media/a.html', ['http://h/media/a.html']],
    ['javascript:alert(1)', []],
    ['file:///etc/passwd', []],
  ])('%s opens %j in the in-app browser, silently', async (url, opened) => {
    controller.openArchive(url);
    await Promise.resolve();
    expect([fake.urlLauncher.inAppOpened, bar()]).toEqual([opened, null]);
  });
});
