/*
 * Drives the timeline controller through a fake HTTP object whose calls stay open until the test
 * answers or fails them, so each test chooses the order in which answers arrive. A test starts a
 * load without awaiting it, takes the open call from `http.last()`, answers it, and then reads the
 * controller's items, flags and header or footer state. Two rules run through the suites: an
 * answer counts only while its load and scope are still current, and a reload may join a matching
 * page-1 request already on its way. The navigator, the message bars and the early page-1 request
 * are shared module state, so tests must leave them empty.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CollectionController } from '../src/pages/collection/controller';
import { sendEarlyPageOne, takeEarlyPageOne } from '../src/pages/collection/early_page_one';
import { CollectionItem } from '../src/pages/collection/model';
import { createTimeline } from '../src/pages/collection/timeline';
import { Notebook } from '../src/pages/notebook/model';
import type { NotebookListPageProps } from '../src/pages/notebook/view';
import { appNavigator } from '../src/shell/navigator';
import { messageBars, showMessageBar } from '../src/shell/overlays';
import { FakeHttp, type HeldCall } from './support/fake_http';
import { freshTestPlatform } from './support/test_platform';

/** Answers a held call with a page of items and lets the controller take it in. */
async function answerPage(call: HeldCall, ids: string[]) {
  // The body goes out with a numeric code 0 and a `list` under `data`, which is the form the
  // controller accepts as success; the failure cases further down each break one part of it.
  call.answer({ code: 0, msg: 'ok', data: { list: ids.map(itemJson) } });
  await settle();
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so a held answer has passed
 * through the controller's awaits by the time this resolves. It needs real timers: under fake ones
 * it would hang.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The result depends on the id alone, so two loads of 'a0' carry equal data. Tests rely on this to
 * tell an unchanged row from a changed one, for which they override `remark`.
 */
function itemJson(id: string) {
  return { id, msgtype: 'text', content: id, time: '2024-05-01', remark: '' };
}

/**
 * `ids('a', 3)` gives a0, a1, a2. A different prefix per page shows which answer a row came from,
 * and a count of 20 fills a page exactly, since requests ask for `nums` 20.
 */
const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

let http: FakeHttp;
let controller: CollectionController;

// With no second argument to `createTimeline` there is no kept page here; tests that need one, or
// an early request, replace `controller` themselves.
beforeEach(() => {
  http = new FakeHttp();
  controller = createTimeline(http);
});

// Routes and message bars live in module-level objects that outlast a test. Routes are closed from
// the top down until none is left, so a sheet or page left open by one test can't become
// `appNavigator.top` in the next.
afterEach(() => {
  vi.restoreAllMocks();
  messageBars.dismiss();
  while (appNavigator.routes.length > 0) appNavigator.close(appNavigator.routes[appNavigator.routes.length - 1]);
});

describe('paging', () => {
  // Parameters are compared as an array of pairs with `toEqual`, so their order counts as well as
  // their values. An empty keyword is still sent rather than left out.
  it('asks the inbox and a notebook with their query parameters in order', async () => {
    void controller.refresh();
    expect(http.last().call).toMatchObject({ method: 'GET', path: '/timeAxis/list' });
    expect(http.last().call.params).toEqual([['page', '1'], ['nums', '20'], ['keyword', '']]);
    await answerPage(http.last(), []);

    // Changing the notebook sends the page-1 request by itself, and the name is readable before
    // any answer has come.
    controller.updateCurrentNotebook('nb1', '读书');
    expect(http.last().call).toMatchObject({ method: 'GET', path: '/notebook/checkNote' });
    expect(http.last().call.params).toEqual([['page', '1'], ['nums', '20'], ['note_id', 'nb1'], ['keyword', '']]);
    expect(controller.currentNotebookName).toBe('读书');
  });

  // The boundary is the requested page size: 20 items may have more behind them, while 19 or 0
  // can't be a full page. An empty first page still counts as page 1.
  it.each([
    { first: 20, hasMore: true },
    { first: 19, hasMore: false },
    { first: 0, hasMore: false },
  ])('a first page of $first sets hasMore $hasMore', async ({ first, hasMore }) => {
    void controller.refresh();
    await answerPage(http.last(), ids('a', first));
    expect(controller.items).toHaveLength(first);
    expect(controller.hasMore).toBe(hasMore);
    expect(controller.currentPage).toBe(1);
  });

  // Only the first page is judged by its length. Page 2 brings 5 of 20 items and paging still goes
  // on; it takes the empty page 3 to end it.
  it('appends next pages until an empty one ends the paging', async () => {
    void controller.refresh();
    await answerPage(http.last(), ids('a', 20));

    const loading = controller.onLoading();
    // The footer turns to loading synchronously, before `onLoading` is awaited.
    expect(controller.refreshController.footerState).toBe('loading');
    expect(http.last().call.params).toContainEqual(['page', '2']);
    await answerPage(http.last(), ids('b', 5));
    await loading;
    // The slice starts two rows before the seam: 20 + 5 items make 25, and the last seven show
    // that page 2 was put after a19 without replacing or reordering anything.
    expect(controller.items.map((i) => i.id).slice(18)).toEqual(['a18', 'a19', 'b0', 'b1', 'b2', 'b3', 'b4']);
    expect(controller.currentPage).toBe(2);
    expect(controller.hasMore).toBe(true);
    expect(controller.refreshController.footerState).toBe('idle');

    const ending = controller.onLoading();
    expect(http.last().call.params).toContainEqual(['page', '3']);
    await answerPage(http.last(), []);
    await ending;
    // The empty page 3 is not counted, so `currentPage` stays at the last page that held items and
    // the list keeps its 25 rows.
    expect(controller.currentPage).toBe(2);
    expect(controller.hasMore).toBe(false);
    expect(controller.items).toHaveLength(25);
    expect(controller.refreshController.footerState).toBe('noMore');
  });

  // `hasMore` false does not block `onLoading`: page 2 is still requested and its 3 items are
  // appended, 19 + 3 = 22. The footer then ends at 'noMore', unlike after the short page 2 above,
  // where the first page was full and the footer went back to idle.
  it('after a short first page still loads page 2 when asked, then shows no more', async () => {
    void controller.refresh();
    await answerPage(http.last(), ids('a', 19));
    const loading = controller.onLoading();
    expect(http.last().call.params).toContainEqual(['page', '2']);
    await answerPage(http.last(), ids('b', 3));
    await loading;
    expect(controller.items).toHaveLength(22);
    expect(controller.refreshController.footerState).toBe('noMore');
  });

  // Each case breaks one condition for success: a nonzero code, a code of the wrong type, no
  // answer at all, one bad element or no list. Decoding is all or nothing: 'x' is valid but is not
  // shown, because its neighbour 'y' lacks the other fields.
  it.each([
    ['a refusal', (call: HeldCall) => call.answer({ code: 1, msg: 'no' })],
    ['code "0" as text', (call: HeldCall) => call.answer({ code: '0', data: { list: [] } })],
    ['a transport failure', (call: HeldCall) => call.fail(new Error('down'))],
    ['an undecodable element', (call: HeldCall) => call.answer({ code: 0, data: { list: [itemJson('x'), { id: 'y' }] } })],
    ['an answer without a list', (call: HeldCall) => call.answer({ code: 0, data: null })],
  ])('%s sets the error flag and keeps the items', async (_label, respond) => {
    void controller.refresh();
    await answerPage(http.last(), ids('a', 3));
    void controller.refresh();
    respond(http.last());
    await settle();
    expect(controller.hasError).toBe(true);
    expect(controller.items.map((i) => i.id)).toEqual(['a0', 'a1', 'a2']);

    // The flag is cleared as soon as a new load starts, not when it succeeds, so this is checked
    // before the new call is answered.
    void controller.refresh();
    expect(controller.hasError).toBe(false);
  });

  // `onLoading` resolves even though its request failed; the failure is visible only in `hasError`
  // and the footer, so callers need no catch.
  it('a failed next page shows the error and marks the footer failed', async () => {
    void controller.refresh();
    await answerPage(http.last(), ids('a', 20));
    const loading = controller.onLoading();
    http.last().fail(new Error('down'));
    await loading;
    expect(controller.hasError).toBe(true);
    expect(controller.refreshController.footerState).toBe('failed');
  });
});

/** Starts a newer page-1 load of the inbox while the last one is still on its way, by going there and back. */
function reloadInboxOverNotebook(): void {
  // A plain `refresh` would join the inbox load already running. Two scope changes send two
  // requests, so afterwards `http.last()` is the new inbox load and the notebook's call stays
  // unanswered.
  controller.updateCurrentNotebook('nb1', '读书');
  controller.updateCurrentNotebook('', '收件箱');
}

describe('answers that lost their race are dropped', () => {
  // The answers come in reverse order of sending. If the older one were taken in last, it would
  // put 'old' over the newer list.
  it('a page-1 answer after a newer page-1 load started', async () => {
    void controller.refresh();
    const older = http.last();
    reloadInboxOverNotebook();
    const newer = http.last();
    expect(newer).not.toBe(older);
    await answerPage(newer, ['new']);
    await answerPage(older, ['old']);
    expect(controller.items.map((i) => i.id)).toEqual(['new']);

    // The same race with a failure: the replaced load must not raise the error flag while its
    // successor is still waiting for an answer.
    void controller.refresh();
    const stale = http.last();
    reloadInboxOverNotebook();
    stale.fail(new Error('late failure'));
    await settle();
    expect(controller.hasError).toBe(false);
  });

  it('a slow inbox answer after the scope changed to a notebook', async () => {
    void controller.refresh();
    const inbox = http.last();
    controller.updateCurrentNotebook('nb1', '读书');
    const notebook = http.last();
    await answerPage(notebook, ['n1']);
    await answerPage(inbox, ['i1']);
    expect(controller.items.map((i) => i.id)).toEqual(['n1']);
  });

  // The notebook's call is left open on purpose. The inbox answer is the first to arrive, so it
  // can't be rejected by comparing it with a newer answer; the scope change itself must already
  // have made it stale.
  it('an inbox answer arriving while a notebook is in scope, though no newer load answered yet', async () => {
    void controller.fetchData();
    const inbox = http.last();
    controller.updateCurrentNotebook('nb1', '读书');
    await answerPage(inbox, ['i1']);
    expect(controller.items).toEqual([]);
  });

  // The page-2 request was sent for the inbox, but by the time its 20 rows arrive the list holds
  // the notebook's three. Appending them would mix two scopes and move `currentPage` to 2. The
  // dropped load still has to resolve its promise, or `await loading` would hang.
  it('a next-page answer for a scope that is no longer current', async () => {
    void controller.refresh();
    await answerPage(http.last(), ids('i', 20));
    const loading = controller.onLoading();
    const nextPage = http.last();
    controller.updateCurrentNotebook('nb1', '读书');
    await answerPage(http.last(), ids('n', 3));
    await answerPage(nextPage, ids('j', 20));
    await loading;
    expect(controller.items.map((i) => i.id)).toEqual(['n0', 'n1', 'n2']);
    expect(controller.currentPage).toBe(1);
    // The notebook's short first page does not mean it has been paged to its end.
    expect(controller.refreshController.footerState).toBe('idle');
  });
});

describe('a reload while the same page 1 is on its way', () => {
  // The `settle` before the answer gives a wrongly early promise the chance to finish, so
  // `finished` being 0 shows that both callers really wait for the shared request.
  it('joins it: one request, and every caller finishes with its answer', async () => {
    let finished = 0;
    const both = [controller.fetchData(), controller.onRefresh()].map((p) => p.then(() => finished++));
    expect(http.calls).toHaveLength(1);
    await settle();
    expect(finished).toBe(0);
    await answerPage(http.last(), ['a']);
    await Promise.all(both);
    expect(finished).toBe(2);
    expect(controller.items.map((i) => i.id)).toEqual(['a']);
  });

  // These are the reloads that must not join. A page-1 request sent before a delete may still list
  // the deleted row, and one sent under another token belongs to another session. In the last case
  // the comma expression sets the token first and then reloads.
  it.each([
    ['another scope', () => controller.updateCurrentNotebook('nb1', '读书')],
    ['a next page', () => void controller.onLoading()],
    ['a pull', () => void controller.pullToRefresh()],
    ['after a delete was sent', () => void controller.deleteItem(controller.items[0]).then(() => controller.refresh())],
    // The one on its way may be waiting for this very sign-in to finish.
    ['a new session', () => ((http.token = 'after-sign-in'), void controller.refresh())],
  ])('asks again for %s', async (_case, reload) => {
    void controller.refresh();
    await answerPage(http.last(), ids('a', 20));
    void controller.refresh();
    const running = http.calls.length;
    reload();
    // Only the delete case has a POST on top here. Its `refresh` is chained to the delete's
    // promise, so the POST has to be answered before the reload is sent.
    if (http.last().call.method === 'POST') {
      http.last().answer({ code: 0, msg: 'ok' });
      await settle();
    }
    // In the delete case the POST alone already raises the count, so the check for a GET on top is
    // what proves that the list was asked for again.
    expect(http.calls.length).toBeGreaterThan(running);
    expect(http.last().call.method).toBe('GET');
  });
});

describe('telling the start-up screen of page 1 of the inbox', () => {
  // The counter reaches 1 with the first inbox page and must stay there through four events: page
  // 2, a failed reload, a notebook's page 1, and an inbox answer that arrives after the switch to
  // that notebook.
  it('tells of each inbox page 1 put in place, and of no next page, notebook page, failure or stale answer', async () => {
    let told = 0;
    controller.onInboxPageOne = () => told++;
    void controller.refresh();
    await answerPage(http.last(), ids('a', 20));
    expect(told).toBe(1);
    void controller.onLoading();
    await answerPage(http.last(), ids('b', 20));
    void controller.refresh();
    http.last().fail(new Error('offline'));
    await settle();
    void controller.refresh();
    const stale = http.last();
    controller.updateCurrentNotebook('nb1', '读书');
    await answerPage(http.last(), ['n']);
    await answerPage(stale, ['late']);
    expect(told).toBe(1);
  });
});

describe('the page 1 kept from the last run', () => {
  // Kept rows are decoded from the same JSON an answer carries, so they equal the server's rows in
  // content but are different objects. That lets the tests see by identity whether a drawn row was
  // reused.
  const kept = (list: string[]) => list.map((id) => CollectionItem.fromJson(itemJson(id)));
  // The second argument of `createTimeline` supplies the kept page. `refresh` is not awaited, so
  // the caller sees the state between showing the kept rows and the server's answer.
  const startWith = (list: string[]) => {
    controller = createTimeline(http, () => kept(list));
    void controller.refresh();
  };
  const shown = () => controller.items.map((i) => i.id);

  it('is shown before the server answers; the answer keeps the unchanged rows drawn and drops one deleted elsewhere', async () => {
    startWith(['a0', 'a1', 'a2']);
    // Copied into a new array, so the old row objects stay at hand for the identity checks once
    // the controller's list has changed.
    const drawn = [...controller.items];
    expect(shown()).toEqual(['a0', 'a1', 'a2']);
    expect(controller.showsKeptPage).toBe(true);
    // One answer covers every outcome for a row: 'new' is added, a0 is unchanged and keeps its
    // object, a1 is absent and disappears, and a2 has another remark and gets a new object.
    http.last().answer({
      code: 0,
      msg: 'ok',
      data: { list: [itemJson('new'), itemJson('a0'), { ...itemJson('a2'), remark: '改过' }] },
    });
    await settle();
    expect(shown()).toEqual(['new', 'a0', 'a2']);
    expect(controller.items[1]).toBe(drawn[0]);
    expect(controller.items[2]).not.toBe(drawn[2]);
    expect(controller.items[2].remark).toBe('改过');
    expect(controller.showsKeptPage).toBe(false);
  });

  // The answer carries the same a0 as the kept page, which would normally keep the drawn object.
  // Getting a different one shows that the old account's rows are no longer there to be matched.
  it('is forgotten with the account: the next account\'s page 1 keeps none of its rows', async () => {
    startWith(['a0']);
    const drawn = controller.items[0];
    controller.forgetAccount();
    expect(controller.showsKeptPage).toBe(false);
    expect(shown()).toEqual([]);
    await answerPage(http.last(), ['a0']);
    expect(controller.items[0]).not.toBe(drawn);
  });

  it('gives way to the error view when the first load fails', async () => {
    startWith(['a0']);
    http.last().fail(new Error('offline'));
    await settle();
    expect(controller.hasError).toBe(true);
    expect(controller.showsKeptPage).toBe(false);
  });

  // Twenty kept rows make `hasMore` true, so a next page can be asked for before the server has
  // answered. It is held back until then, because page 2 has to follow the server's page 1; the
  // seam reads s19, t0, with none of the kept rows left.
  it('sends one page-1 request, and a next page asked meanwhile waits for the server\'s page 1', async () => {
    startWith(ids('a', 20));
    expect(controller.hasMore).toBe(true);
    const loading = controller.onLoading();
    expect(http.calls).toHaveLength(1);
    await answerPage(http.last(), ids('s', 20));
    expect(http.calls).toHaveLength(2);
    expect(http.last().call.params).toContainEqual(['page', '2']);
    await answerPage(http.last(), ['t0']);
    await loading;
    expect(shown().slice(19)).toEqual(['s19', 't0']);
  });
});

describe('no more data is not for ever', () => {
  // Leaves the controller with 20 items, an empty page 2 already taken in and the footer at
  // 'noMore', which is the state each reload below has to undo.
  async function pageToEnd() {
    void controller.refresh();
    await answerPage(http.last(), ids('a', 20));
    const loading = controller.onLoading();
    await answerPage(http.last(), []);
    await loading;
    expect(controller.refreshController.footerState).toBe('noMore');
    expect(controller.hasMore).toBe(false);
  }

  it.each([
    ['a scope change', () => controller.updateCurrentNotebook('nb1', '读书')],
    ['a pull to refresh', () => void controller.pullToRefresh()],
    ['the screen\'s refresh', () => void controller.onRefresh()],
    ['a reload', () => void controller.refresh()],
  ])('%s resets hasMore and the footer, and paging goes on', async (_label, reload) => {
    await pageToEnd();
    reload();
    // Read before the reload is answered: the reset belongs to starting the load. Page 2 being
    // requested afterwards shows that the page count has started over too.
    expect(controller.hasMore).toBe(true);
    expect(controller.refreshController.footerState).toBe('idle');
    await answerPage(http.last(), ids('c', 20));
    void controller.onLoading();
    expect(http.last().call.params).toContainEqual(['page', '2']);
  });
});

describe('pull to refresh', () => {
  // The returned promise resolves on failure as well. The header has only to stop refreshing, so
  // it ends as 'completed' while `hasError` carries the outcome.
  it('shows the completed header after a pulled refresh, also when it failed', async () => {
    const refreshing = controller.pullToRefresh();
    expect(controller.refreshController.headerState).toBe('refreshing');
    http.last().fail(new Error('down'));
    await refreshing;
    expect(controller.hasError).toBe(true);
    expect(controller.refreshController.headerState).toBe('completed');
  });

  const header = () => controller.refreshController.headerState;

  // A pull and an ordinary reload don't share a request, so each case has two calls open. The
  // pulled call's answer is dropped as stale, and the header must not complete on it: it would
  // announce a finished refresh while the new list is still to come.
  it.each([
    ['a reload', () => void controller.refresh()],
    ['the screen\'s refresh', () => void controller.onRefresh()],
    ['a scope change', () => controller.updateCurrentNotebook('nb1', '读书')],
  ])('a pull overtaken by %s ends when the newer load does, not before', async (_label, reload) => {
    void controller.pullToRefresh();
    const pulled = http.last();
    reload();
    await answerPage(pulled, ['old']);
    expect(header()).toBe('refreshing');
    await answerPage(http.last(), ['new']);
    expect(header()).toBe('completed');
    expect(controller.items.map((i) => i.id)).toEqual(['new']);
  });

  // The reverse order: the pull comes second and sends its own request, so the answer to the
  // screen's earlier one must not end the header.
  it('a pull made while the screen\'s refresh runs ends with the pulled load', async () => {
    void controller.onRefresh();
    const started = http.last();
    void controller.pullToRefresh();
    await answerPage(started, ['old']);
    expect(header()).toBe('refreshing');
    await answerPage(http.last(), ['new']);
    expect(header()).toBe('completed');
  });

  // After the answer the header is still at 'completed', and a pull is ignored in that state, so
  // the number of calls doesn't change.
  it('a pull while the header still shows the last outcome starts nothing', async () => {
    void controller.pullToRefresh();
    await answerPage(http.last(), ['a']);
    const before = http.calls.length;
    void controller.pullToRefresh();
    expect(http.calls).toHaveLength(before);
  });
});

describe('the page-1 request start-up sent before the timeline existed', () => {
  const shown = () => controller.items.map((i) => i.id);
  // The order matters: the early request is put into shared module state, and creating the
  // timeline takes it out. The null check proves that it was handed over once, and that nothing is
  // left for a later timeline. There is no kept page, so rows can come only from the request.
  const startEarly = () => {
    sendEarlyPageOne(http);
    controller = createTimeline(http, () => null);
    expect(takeEarlyPageOne()).toBeNull();
  };

  it('is the first page-1 load: nothing more is asked, a reload meanwhile joins it, and its answer is shown', async () => {
    startEarly();
    expect(http.calls).toHaveLength(1);
    expect(http.last().call.params).toEqual([['page', '1'], ['nums', '20'], ['keyword', '']]);
    // `fetchData` adopts the early request and `refresh` joins it, so the count stays at 1 and
    // both promises finish with the one answer.
    const first = controller.fetchData();
    const again = controller.refresh();
    expect(http.calls).toHaveLength(1);
    await answerPage(http.last(), ['a0', 'a1']);
    await Promise.all([first, again]);
    expect(shown()).toEqual(['a0', 'a1']);

    // Once answered, the early request is used up, so this reload sends a second call.
    void controller.refresh();
    expect(http.calls).toHaveLength(2);
  });

  it('a failure is the first load\'s failure', async () => {
    startEarly();
    void controller.fetchData();
    http.last().fail(new Error('offline'));
    await settle();
    expect(controller.hasError).toBe(true);
  });

  // The early request carries an abort signal, so it can be cancelled like any other page-1 load.
  // It is answered after the abort all the same, to show that the result is ignored even if it
  // still arrives.
  it('is cancelled on the wire by a newer page-1 load, and its late answer changes nothing', async () => {
    startEarly();
    void controller.fetchData();
    const early = http.last();
    controller.updateCurrentNotebook('nb1', '读书');
    expect(early.signal?.aborted).toBe(true);
    await answerPage(early, ['old']);
    await answerPage(http.last(), ['n1']);
    expect(shown()).toEqual(['n1']);
  });

  // Here no load has adopted the early request before the scope changes. The three calls are the
  // early one, the notebook's and a fresh inbox load; with only two, the return to the inbox would
  // have been served by the cancelled request.
  it('is dropped when the first load asks for a notebook, and never answers a later inbox load', async () => {
    startEarly();
    const early = http.last();
    controller.updateCurrentNotebook('nb1', '读书');
    expect(early.signal?.aborted).toBe(true);
    await answerPage(http.last(), ['n1']);
    controller.updateCurrentNotebook('', '收件箱');
    expect(http.calls).toHaveLength(3);
    await answerPage(http.last(), ['i1']);
    expect(shown()).toEqual(['i1']);
  });
});

describe('the screen\'s first showing', () => {
  // This runs after the file-level hook, whose controller was therefore built before the platform
  // was renewed; `start` builds another one on top of the fresh platform.
  beforeEach(() => void freshTestPlatform());
  // `onInit` sends the page-1 load itself, which is why the tests answer a call without having
  // refreshed. Each test pairs it with `onClose`.
  const start = () => {
    controller = createTimeline(http, () => null);
    controller.onInit();
  };

  // The total of one call holds in both orders: the first showing waits for a load under way and
  // accepts one already answered, without asking again.
  it.each([
    ['still on its way', false],
    ['already answered', true],
  ])('is served by the start\'s page-1 load %s', async (_name, answeredFirst) => {
    start();
    if (answeredFirst) await answerPage(http.last(), ['a0']);
    const shown = controller.onFirstShow();
    if (!answeredFirst) await answerPage(http.last(), ['a0']);
    await shown;
    expect(http.calls).toHaveLength(1);
    expect(controller.items.map((i) => i.id)).toEqual(['a0']);
    controller.onClose();
  });

  // The start's answer predates the delete and may still hold the deleted row, so it can't serve
  // the first showing. `before` is taken after the delete's POST, so the one extra call is the new
  // page-1 load, which the later showing and the refresh both join.
  it('asks again after a delete sent since, and only once', async () => {
    start();
    await answerPage(http.last(), ['a0']);
    void controller.deleteItem(controller.items[0]);
    const before = http.calls.length;
    void controller.onFirstShow();
    expect(http.calls).toHaveLength(before + 1);
    void controller.onFirstShow();
    void controller.refresh();
    expect(http.calls).toHaveLength(before + 1);
    controller.onClose();
  });
});

describe('a replaced page-1 load', () => {
  it('is cancelled on the wire, and its late answer changes nothing', async () => {
    void controller.refresh();
    const older = http.last();
    controller.updateCurrentNotebook('nb1', '读书');
    expect(older.signal?.aborted).toBe(true);
    // `toBe(false)` would fail on a missing signal too, so this also checks that a page-1 load
    // carries one.
    expect(http.last().signal?.aborted).toBe(false);
    await answerPage(older, ['old']);
    await answerPage(http.last(), ['n1']);
    expect(controller.items.map((i) => i.id)).toEqual(['n1']);
    expect(controller.hasError).toBe(false);
  });

  // A next page is sent without a signal and so can't be aborted; when it goes stale, its answer
  // is dropped on arrival instead.
  it('a next page is not cancelled by the next next-page load', async () => {
    void controller.refresh();
    await answerPage(http.last(), ids('a', 20));
    void controller.onLoading();
    expect(http.last().signal).toBeUndefined();
  });
});

describe('selection', () => {
  async function load(list: string[]) {
    void controller.refresh();
    await answerPage(http.last(), list);
  }

  it('is by identity, in the order of selection', async () => {
    await load(['a', 'b', 'c']);
    const [a, b, c] = controller.items;
    // The selection goes c, then c a, then c a b, and the second toggle of a takes it out again,
    // leaving c, b. Toggling order decides, not the position in the list.
    controller.toggleItemSelection(c);
    controller.toggleItemSelection(a);
    controller.toggleItemSelection(b);
    controller.toggleItemSelection(a);
    expect(controller.selectedItems).toEqual([c, b]);
    expect(controller.isItemSelected(b)).toBe(true);
    expect(controller.isItemSelected(CollectionItem.fromJson(itemJson('b')))).toBe(false);

    // The reload builds new row objects, so the row now showing 'b' is not the selected one, while
    // the selection still holds the two old objects.
    await load(['a', 'b', 'c']);
    expect(controller.isItemSelected(controller.items[1])).toBe(false);
    expect(controller.selectedItems).toEqual([c, b]);
  });

  it('select all copies the list: items loaded later are not selected', async () => {
    await load(ids('a', 20));
    controller.selectAllItems();
    expect(controller.selectedItems).toEqual(controller.items);
    // With a shared array, the next page's row would slip into the selection. The late row at
    // index 20 stays unselected and the count stays at 20.
    expect(controller.selectedItems).not.toBe(controller.items);
    const loading = controller.onLoading();
    await answerPage(http.last(), ['late']);
    await loading;
    expect(controller.isItemSelected(controller.items[20])).toBe(false);
    expect(controller.selectedItems).toHaveLength(20);
  });

  it('leaving multi-select mode clears the selection and reloads', async () => {
    await load(['a']);
    controller.setMultiSelectMode();
    controller.toggleItemSelection(controller.items[0]);
    // Calling this a second time neither leaves the mode nor clears the selection; only
    // `exitMultiSelectMode` does that.
    controller.setMultiSelectMode();
    expect(controller.selectedItems).toHaveLength(1);
    const before = http.calls.length;
    controller.exitMultiSelectMode();
    expect(controller.isMultiSelectMode).toBe(false);
    expect(controller.selectedItems).toEqual([]);
    expect(http.calls).toHaveLength(before + 1);
    expect(http.last().call.path).toBe('/timeAxis/list');
  });
});

describe('moving the selection', () => {
  /** Opens the move sheet and gives the notebook list's choice callback. */
  function openMove(): (notebook: Notebook) => void {
    // The promise stays open until the sheet closes, so it is not awaited here. The sheet's
    // element is created but never mounted; its `onSelected` prop is called directly in place of a
    // tap in the list.
    void controller.moveSelectedItems();
    const sheet = appNavigator.top;
    expect(sheet).toMatchObject({ kind: 'sheet', sheet: { maxHeight: 0.8, safeArea: true } });
    const element = sheet!.render() as ReactElement<NotebookListPageProps>;
    return element.props.onSelected!;
  }

  // Rows always load as a, b, c and are toggled in the given order, so list order and selection
  // order can differ.
  async function loadAndSelect(order: string[]) {
    void controller.refresh();
    await answerPage(http.last(), ['a', 'b', 'c']);
    controller.setMultiSelectMode();
    for (const id of order) controller.toggleItemSelection(controller.items.find((i) => i.id === id)!);
  }

  beforeEach(() => {
    void appNavigator.push(() => null, { name: '/collection' });
  });

  // `msg_id` is a single string holding a JSON-style array, not a repeated parameter. The inbox's
  // id is the empty string, so moving out of it sends an empty `remove_note_id`.
  it('sends the ids quoted and bracketed in selection order, out of the inbox', async () => {
    await loadAndSelect(['c', 'a', 'b']);
    const choose = openMove();
    choose(new Notebook('nb1', '读书', '', 0));
    await settle();
    expect(http.last().call).toMatchObject({ method: 'POST', path: '/notebook/addRemoveList' });
    expect(http.last().call.params).toEqual([
      ['msg_id', '["c","a","b"]'],
      ['add_note_id', 'nb1'],
      ['remove_note_id', ''],
    ]);
  });

  // The scope is nb1 when the choice is made and the inbox a line later. Read too late, the scope
  // would give an empty `remove_note_id`, and the request would no longer name the notebook the
  // item leaves.
  it('reads the scope at the moment of the choice, before the list switches the timeline', async () => {
    controller.updateCurrentNotebook('nb1', '读书');
    await loadAndSelect(['b']);
    const choose = openMove();
    choose(Notebook.inbox());
    // as the list does right after handing over the choice
    controller.updateCurrentNotebook('', '收件箱');
    await settle();
    // Looked up by path because the scope changes send list requests too, so the move need not be
    // the last call.
    const move = http.held.find((held) => held.call.path === '/notebook/addRemoveList')!;
    expect(move.call.params).toEqual([
      ['msg_id', '["b"]'],
      ['add_note_id', ''],
      ['remove_note_id', 'nb1'],
    ]);
  });

  it('on success closes the sheet, leaves multi-select mode, reloads and says so', async () => {
    await loadAndSelect(['a', 'b']);
    openMove()(new Notebook('nb1', '读书', '', 0));
    await settle();
    // Counted after the move itself was sent, so the slice below holds only what success sets off.
    const before = http.calls.length;
    http.last().answer({ code: 0, msg: 'ok' });
    await settle();
    expect(appNavigator.routes).toHaveLength(1);
    expect(controller.isMultiSelectMode).toBe(false);
    expect(controller.selectedItems).toEqual([]);
    // Leaving the mode reloads, and the second reload joins that one.
    expect(http.calls.slice(before).map((c) => c.path)).toEqual(['/timeAxis/list']);
    expect(messageBars.current).toMatchObject({ title: '成功', text: '移动成功' });
  });

  // The sheet is gone and '/video' lies on top when the answer arrives. Closing whatever route is
  // topmost on success would take that page away.
  it('on success closes only the move sheet, not a page opened above the timeline while the move was sent', async () => {
    await loadAndSelect(['a']);
    openMove()(new Notebook('nb1', '读书', '', 0));
    appNavigator.back();
    void appNavigator.push(() => null, { name: '/video' });
    await settle();
    http.last().answer({ code: 0, msg: 'ok' });
    await settle();
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['/collection', '/video']);
    expect(messageBars.current).toMatchObject({ title: '成功', text: '移动成功' });
  });

  // A server message is shown as it is, and a refusal without one falls back to a fixed text. A
  // transport failure puts its own message after that text.
  it.each([
    ['a refusal with its message', (call: HeldCall) => call.answer({ code: 3, msg: '笔记本不存在' }), '笔记本不存在'],
    ['a refusal without a message', (call: HeldCall) => call.answer({ code: 3 }), '移动失败'],
    ['a transport failure', (call: HeldCall) => call.fail(new Error('timeout')), '移动失败: timeout'],
  ])('%s shows an error and keeps the mode and selection', async (_label, respond, text) => {
    await loadAndSelect(['a']);
    openMove()(new Notebook('nb1', '读书', '', 0));
    await settle();
    respond(http.last());
    await settle();
    expect(messageBars.current).toMatchObject({ title: '错误', text });
    expect(controller.isMultiSelectMode).toBe(true);
    expect(controller.selectedItems).toHaveLength(1);
  });

  // While a message bar is showing, `back` dismisses the bar and leaves the routes alone. The
  // sheet can't rely on that step to go away, so the choice itself has to close it.
  it('closes the sheet on the choice also when the list\'s step back only dismissed a message bar', async () => {
    await loadAndSelect(['a']);
    const choose = openMove();
    showMessageBar('提示', '之前的通知');
    choose(new Notebook('nb1', '读书', '', 0));
    appNavigator.back();
    await settle();
    expect(messageBars.current).toBeNull();
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['/collection']);
    expect(http.last().call.path).toBe('/notebook/addRemoveList');
  });

  // Closing without a choice ends the move: no request goes out and the selection is still there.
  it('dismissing the sheet sends nothing', async () => {
    await loadAndSelect(['a']);
    openMove();
    const before = http.calls.length;
    appNavigator.back();
    await settle();
    expect(http.calls).toHaveLength(before);
    expect(controller.selectedItems).toHaveLength(1);
  });
});

describe('deleteItem', () => {
  // This item was never loaded into the list, so `deleteItem` works from the item and the current
  // scope alone.
  const item = CollectionItem.fromJson(itemJson('m9'));

  it('in the inbox sends only the id', async () => {
    const deleting = controller.deleteItem(item);
    expect(http.last().call).toMatchObject({ method: 'POST', path: '/timeAxis/delete' });
    expect(http.last().call.params).toEqual([['id', 'm9']]);
    http.last().answer({ code: 0 });
    expect(await deleting).toBe(true);
  });

  // In a notebook the item's id goes out twice, as `id` and as `msg_id`. A refusal resolves to
  // false instead of throwing.
  it('in a notebook sends id, note_id and msg_id', async () => {
    controller.updateCurrentNotebook('nb1', '读书');
    const deleting = controller.deleteItem(item);
    expect(http.last().call).toMatchObject({ method: 'POST', path: '/notebook/deleteCollectNote' });
    expect(http.last().call.params).toEqual([['id', 'm9'], ['note_id', 'nb1'], ['msg_id', 'm9']]);
    http.last().answer({ code: 7, msg: 'no' });
    expect(await deleting).toBe(false);
  });

  // The rejection is not turned into false, so a caller can tell a failed request from a refusal
  // and show the error's message.
  it('lets a transport failure reach the caller', async () => {
    const deleting = controller.deleteItem(item);
    http.last().fail(new Error('down'));
    await expect(deleting).rejects.toThrow('down');
  });
});
