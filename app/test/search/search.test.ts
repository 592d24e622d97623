/*
 * Tests the search sheet together with the timeline that shows its results. A SearchPageController
 * turns keyword, chosen kinds and scope into one request, and a real CollectionController receives
 * the items, the title and the error flag; both sides are checked through the requests that
 * FakeHttp records. The last suite goes on from there: while results are shown, refreshing and
 * loading more repeat the search, until the choice of a scope ends it. Replies have to be queued
 * in the order in which the requests go out.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CollectionController } from '../../src/pages/collection/controller';
import type { CollectionItem } from '../../src/pages/collection/model';
import { Notebook } from '../../src/pages/notebook/model';
import { SearchPageController } from '../../src/pages/search/controller';
import { allMsgTypes, MsgType } from '../../src/pages/search/model';
import { msgtypeText } from '../../src/pages/search/query';
import type { Route } from '../../src/shell/navigator';
import { HttpError, type HttpAnswer } from '../../src/utils/http';
import { FakeHttp, ok } from '../support/fake_http';

const itemJson = (id: string) => ({ id, msgtype: 'text', content: id, time: '2024-05-01', remark: '' });
/**
 * Builds a successful answer of n items whose ids are the prefix and a counter: page('r', 3) gives
 * r0, r1 and r2. The prefix lets a test tell which answer the items on screen came from.
 */
const page = (prefix: string, n: number) => ok({ code: 0, msg: '', data: { list: Array.from({ length: n }, (_, i) => itemJson(`${prefix}${i}`)) } });
const contents = (items: readonly CollectionItem[]) => items.map((item) => item.id);
const inbox = Notebook.inbox();
const reading = new Notebook('nb7', '读书', '', 0);
/**
 * The msgtype field is compared as text, so the space after each comma counts. Code 6 is left out,
 * since no kind has it.
 */
const everyKind = '[0, 1, 2, 3, 4, 5, 7, 8]';

describe('MsgType', () => {
  it('offers the eight kinds in order with their labels and search codes, none with 6', () => {
    // Index and search code part ways after the sixth kind: 地理位置 has index 6 but code 7. Sending
    // the index instead of the code would ask for the wrong kind.
    expect(allMsgTypes.map((t) => [t.index, t.label, t.searchCode])).toEqual([
      [0, '文本', 0],
      [1, '图片', 1],
      [2, '语音', 2],
      [3, '视频', 3],
      [4, '链接', 4],
      [5, '文件', 5],
      [6, '地理位置', 7],
      [7, '聊天记录', 8],
    ]);
  });

  it.each<[string, MsgType[], string]>([
    ['all eight', [...allMsgTypes], everyKind],
    ['pictures and files', [MsgType.image, MsgType.file], '[1, 5]'],
    ['places and chats, in the order given', [MsgType.chatHistory, MsgType.location], '[8, 7]'],
    ['none', [], '[]'],
  ])('writes msgtype for %s', (_case, types, text) => {
    expect(msgtypeText(types)).toBe(text);
  });
});

describe('SearchPageController', () => {
  let http: FakeHttp;
  let timeline: CollectionController;
  let closed: Route[];
  let top: Route | null;
  let controller: SearchPageController;
  // Only kind is filled in; the cast stands for the rest of a route, and the tests compare the
  // object itself.
  const sheet = { kind: 'sheet' } as Route;

  beforeEach(() => {
    http = new FakeHttp();
    // The timeline's own loads go to the same fake, so one list shows every request in order.
    timeline = new CollectionController(async () => undefined, http);
    closed = [];
    top = sheet;
    controller = new SearchPageController(() => timeline, {
      // A getter, so a test can change top after the controller was built; a plain property would
      // keep the value it had at construction.
      get top() {
        return top;
      },
      // Only records the route and leaves top unchanged, so a second search in the same test finds
      // the sheet still open and closes it again.
      close: (route) => closed.push(route),
    });
  });

  afterEach(() => vi.restoreAllMocks());

  // Reads a call's fields by name. The object no longer vouches for their order, so tests that
  // care about order compare params directly.
  const query = (call: number) => Object.fromEntries(http.calls[call].params);

  it('toggles kinds: a deselected kind comes back last, and the last one may go', () => {
    controller.toggleType(MsgType.text);
    // All kinds start selected. The first toggle takes code 0 out and the second appends it, so it
    // ends up after 8 instead of returning to the front.
    controller.toggleType(MsgType.text);
    expect(msgtypeText(controller.selectedTypes)).toBe('[1, 2, 3, 4, 5, 7, 8, 0]');
    for (const type of allMsgTypes) controller.toggleType(type);
    expect(controller.selectedTypes).toEqual([]);
    expect(controller.isSelected(MsgType.video)).toBe(false);
  });

  it('searches the inbox with its query in order and shows the results under the keyword', async () => {
    // Queued before the search starts: with an empty queue the fake holds the call, and the
    // awaited search would never finish.
    http.reply(page('r', 3));
    await controller.search('西湖', inbox);
    expect(http.calls).toEqual([
      {
        method: 'GET',
        path: '/timeAxis/list',
        params: [
          ['page', '1'],
          ['nums', '20'],
          ['keyword', '西湖'],
          ['msgtype', everyKind],
        ],
      },
    ]);
    expect(contents(timeline.items)).toEqual(['r0', 'r1', 'r2']);
    expect([timeline.currentNotebookName, timeline.currentNotebookId, timeline.hasError]).toEqual(['搜索: 西湖', '', false]);
    expect(closed).toEqual([sheet]);
    expect([controller.keyword, controller.keywordController.text]).toEqual(['西湖', '西湖']);
  });

  it('searches a notebook with note_id first, keeping the scope name as title without a keyword', async () => {
    // Everything is selected at the start, so this one toggle removes pictures, and code 1 is
    // missing from the msgtype below.
    controller.toggleType(MsgType.image);
    http.reply(page('n', 1));
    await controller.search('', reading);
    expect(http.calls[0].path).toBe('/notebook/checkNote');
    expect(http.calls[0].params).toEqual([
      ['note_id', 'nb7'],
      ['page', '1'],
      ['nums', '20'],
      ['keyword', ''],
      ['msgtype', '[0, 2, 3, 4, 5, 7, 8]'],
    ]);
    expect([timeline.currentNotebookName, timeline.currentNotebookId]).toEqual(['读书', 'nb7']);
  });

  // Either a keyword or a kind is enough to send a request. Blanks count as a keyword and are not
  // trimmed: two of them after '搜索: ' make a title ending in three spaces.
  it.each([
    ['a keyword with no kind', '周末', '[]', '搜索: 周末'],
    ['a keyword of blanks', '  ', everyKind, '搜索:   '],
  ])('sends %s as it is', async (_case, keyword, msgtype, title) => {
    // One pass over the full selection empties it; only the row that expects '[]' needs this.
    if (msgtype === '[]') for (const type of allMsgTypes) controller.toggleType(type);
    http.reply(page('k', 0));
    await controller.search(keyword, inbox);
    expect(query(0)).toMatchObject({ keyword, msgtype });
    expect(timeline.currentNotebookName).toBe(title);
    expect(closed).toEqual([sheet]);
  });

  it('with no keyword and no kind only writes the title: nothing is sent and the sheet stays', async () => {
    // An old search title is planted so that its replacement can be seen. The write goes through
    // runInAction because the test setup has mobx enforce actions on observed state.
    runInAction(() => (timeline.currentNotebookName = '搜索: 旧词'));
    for (const type of allMsgTypes) controller.toggleType(type);
    await controller.search('', reading);
    expect(http.calls).toEqual([]);
    // Only the name moves to the new scope. The id stays empty although the notebook has 'nb7', so
    // the timeline has not switched to it.
    expect([timeline.currentNotebookName, timeline.currentNotebookId]).toEqual(['读书', '']);
    expect(closed).toEqual([]);
  });

  // The last column tells whether a failure line is printed. A refusal is a well-formed answer
  // with a non-zero code and prints none; a failed request and data that cannot be decoded both
  // do.
  it.each<[string, HttpAnswer | Error, boolean]>([
    ['a refusal', ok({ code: 7, msg: '不行' }), false],
    ['a network failure', new HttpError('network', '网络连接失败'), true],
    ['an item that does not decode', ok({ code: 0, data: { list: [{ id: 1 }] } }), true],
    ['an answer without list', ok({ code: 0, data: {} }), true],
  ])('on %s sets the error flag, keeps the items and still closes the sheet', async (_case, reply, printed) => {
    http.reply(page('old', 2));
    await controller.search('旧', inbox);
    http.reply(reply);
    // Set after the first search, so only the failing one is counted. The spy calls through to the
    // silent console.debug from the test setup, which keeps the output quiet.
    const debug = vi.spyOn(console, 'debug');
    await controller.search('新', inbox);
    expect(timeline.hasError).toBe(true);
    expect(contents(timeline.items)).toEqual(['old0', 'old1']);
    // One close from the successful search and one from the failed one: an error does not keep the
    // sheet open.
    expect(closed).toEqual([sheet, sheet]);
    expect(debug.mock.calls.some(([line]) => String(line).startsWith('搜索失败: '))).toBe(printed);
  });

  it('closes only the sheet it was sent from, never the page under it', async () => {
    // Stands for a sheet that is already gone when the answer comes; closing whatever is on top
    // would then remove the page.
    top = { kind: 'page' } as Route;
    http.reply(page('p', 1));
    await controller.search('词', inbox);
    expect(closed).toEqual([]);
  });
});

describe('the timeline while search results are shown', () => {
  let http: FakeHttp;
  let timeline: CollectionController;
  let controller: SearchPageController;

  beforeEach(async () => {
    http = new FakeHttp();
    timeline = new CollectionController(async () => undefined, http);
    controller = new SearchPageController(() => timeline, { top: null, close: () => undefined });
    // The scope has reached its end before the search.
    http.reply(page('scope', 20), page('none', 0));
    // Refresh takes the 20 items and onLoading the empty page, which sets noMore. currentPage
    // stays at 1 because the empty page does not advance it; later tests expect these values
    // untouched by the search.
    await timeline.refresh();
    await timeline.onLoading();
    expect([timeline.currentPage, timeline.hasMore, timeline.refreshController.footerState]).toEqual([1, false, 'noMore']);
  });

  afterEach(() => vi.restoreAllMocks());

  // Skips the two scope requests made in beforeEach. URLSearchParams writes a space as + and a
  // comma as %2C, which is the form that search builds below.
  const asked = () => http.calls.slice(2).map((call) => `${call.path}?${new URLSearchParams(call.params)}`);
  const search = (page: number) => `/timeAxis/list?page=${page}&nums=20&keyword=%E8%AF%8D&msgtype=%5B0%2C+1%2C+2%2C+3%2C+4%2C+5%2C+7%2C+8%5D`;

  it('reloads and pages the same search, leaving the scope paging as it was', async () => {
    http.reply(page('s', 20));
    await controller.search('词', inbox);
    // The scope's noMore has to be lifted by the search, or the footer would claim the end of a
    // list that has only begun.
    expect(timeline.refreshController.footerState).toBe('idle');

    // Five items are fewer than the 20 asked for, yet the footer stays idle: a short page does not
    // end the search, only an empty one does.
    http.reply(page('t', 5));
    await timeline.onLoading();
    expect(contents(timeline.items)).toHaveLength(25);
    expect(timeline.refreshController.footerState).toBe('idle');

    http.reply(page('u', 0));
    await timeline.onLoading();
    expect(timeline.refreshController.footerState).toBe('noMore');

    http.reply(page('v', 20));
    // Refresh starts the search again at page 1, and the load after it asks for page 2, not 4: the
    // search's own page count was reset too.
    await timeline.onRefresh();
    expect(contents(timeline.items)[0]).toBe('v0');
    http.reply(page('w', 1));
    await timeline.onLoading();

    expect(asked()).toEqual([search(1), search(2), search(3), search(1), search(2)]);
    expect(timeline.currentNotebookName).toBe('搜索: 词');
    // The search counts its pages apart from the scope, whose paging is still what beforeEach
    // left.
    expect([timeline.currentPage, timeline.hasMore]).toEqual([1, false]);
  });

  it('ends with the choice of a scope, whose own pages then load again', async () => {
    http.reply(page('s', 3));
    await controller.search('词', inbox);
    http.reply(page('nb', 20));
    // Starts its load without handing back a promise to await here, hence the waitFor. The request
    // that follows has the scope's own shape, with an empty keyword and no msgtype.
    timeline.updateCurrentNotebook('nb1', '读书');
    await vi.waitFor(() => expect(contents(timeline.items)[0]).toBe('nb0'));
    expect(asked()).toEqual([search(1), '/notebook/checkNote?page=1&nums=20&note_id=nb1&keyword=']);
    expect([timeline.currentNotebookName, timeline.hasMore]).toEqual(['读书', true]);
  });

  it('drops a search answer that arrives after a scope was chosen', async () => {
    // Filled in once the search request is made, so the test decides when that answer arrives; the
    // second queued reply serves the scope's load at once.
    let answer: (reply: HttpAnswer) => void = () => undefined;
    http.reply(() => new Promise<HttpAnswer>((resolve) => (answer = resolve)), page('nb', 2));
    const searching = controller.search('词', inbox);
    timeline.updateCurrentNotebook('', '收件箱');
    await vi.waitFor(() => expect(contents(timeline.items)).toEqual(['nb0', 'nb1']));
    answer(page('late', 4));
    // Waits for the search to run to its end, so that a wrong write by the late answer would
    // already be visible to the checks below.
    await searching;
    expect(contents(timeline.items)).toEqual(['nb0', 'nb1']);
    expect(timeline.currentNotebookName).toBe('收件箱');
  });
});
