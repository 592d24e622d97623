/*
 * Exercises the notebook list's controller and the functions that choose from the list, with a
 * fake HTTP client in place of the server. Replies are queued on a FakeHttp, the controller gets
 * stubbed pages from `ports`, and the checks then read the recorded requests, the controller's
 * list and the message bar. The last suite needs no server: it logs the order in which the
 * callback, the closing of the drawer and the scope change happen. The message bar and the
 * navigator are shared between tests, so the suites that check them reset them first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseInbox, chooseNotebook } from '../../src/pages/notebook/choice';
import { NotebookListController, type NotebookListPorts } from '../../src/pages/notebook/controller';
import { Notebook } from '../../src/pages/notebook/model';
import { deletionContent } from '../../src/pages/notebook/notebook_menu';
import { appNavigator } from '../../src/shell/navigator';
import { messageBars } from '../../src/shell/overlays';
import { HttpError, type HttpAnswer } from '../../src/utils/http';
import { FakeHttp, ok } from '../support/fake_http';

/**
 * One notebook in the server's field names. The default name comes from the id, so wire('5') is
 * called 本子5.
 */
const wire = (id: string, name = `本子${id}`) => ({ note_id: id, note_name: name, note_cover: `http://c/${id}.png`, note_num: 1 });
/**
 * Takes unknown values so that a case can put a malformed note beside a well-formed one.
 */
const listAnswer = (...notes: unknown[]) => ok({ code: 0, msg: '', data: { notes } });

/** The list's pages and sheets as a test answers them: by default every one is dismissed. */
const ports = (answers: Partial<NotebookListPorts> = {}): NotebookListPorts => ({
  // The defaults stand before the spread, so whatever a test passes replaces them.
  chooseAction: async () => undefined,
  confirmDeletion: async () => false,
  openEditor: async () => undefined,
  ...answers,
});

describe('NotebookListController.fetchNotebooks', () => {
  let http: FakeHttp;
  let controller: NotebookListController;

  beforeEach(() => {
    http = new FakeHttp();
    controller = new NotebookListController(ports(), http);
  });

  it('replaces the list in the order received, whatever the code, when the status is 200', async () => {
    // The ids arrive as 2 then 1, so any sorting would show, and the non-zero code proves that
    // only the status decides.
    http.reply(ok({ code: 3, msg: 'ignored', data: { notes: [wire('2'), wire('1')] } }));
    await controller.fetchNotebooks();
    expect(http.calls).toEqual([{ method: 'GET', path: '/notebook/infoNotebook', params: [] }]);
    expect(controller.notebooks.map((n) => n.noteId)).toEqual(['2', '1']);
    expect(controller.notebooks[0]).toBeInstanceOf(Notebook);
  });

  // The boolean says whether a debug line about the failed load is expected. Another status, 201
  // or 500, leaves the list alone silently, while a network failure or a malformed body is also
  // printed. The two cases with a bad note put a good note 9 before it: a single bad entry must
  // discard the whole answer, not just itself.
  it.each<[string, HttpAnswer | Error, boolean]>([
    ['another 2xx status', ok({ code: 0, data: { notes: [wire('9')] } }, 201), false],
    ['a refused status', new HttpError('status', '服务器错误: HTTP 500', 500), false],
    ['a network failure', new HttpError('network', '网络连接失败'), true],
    ['no data', ok({ code: 0, msg: '' }), true],
    ['no notes', ok({ code: 0, data: {} }), true],
    ['one note_num as a string', listAnswer(wire('9'), { ...wire('8'), note_num: '2' }), true],
    ['one note without note_cover', listAnswer(wire('9'), { note_id: '8', note_name: 'x', note_num: 0 }), true],
  ])('keeps the list on %s', async (_case, reply, printed) => {
    // The first load takes the first reply and fills the list with note 1; the second load meets
    // the case's reply.
    http.reply(listAnswer(wire('1')), reply);
    await controller.fetchNotebooks();
    // The spy starts after the first load, so the lines it collects belong to the second load
    // alone.
    const debug = vi.spyOn(console, 'debug');
    await controller.fetchNotebooks();
    expect(controller.notebooks.map((n) => n.noteId)).toEqual(['1']);
    const lines = debug.mock.calls.map((args) => String(args[0]));
    expect(lines.some((line) => line.startsWith('获取笔记本失败: '))).toBe(printed);
    debug.mockRestore();
  });

  it('lets the answer that arrives last win when loads overlap', async () => {
    // A placeholder, replaced by the real release once the first request creates its promise.
    let releaseFirst: () => void = () => undefined;
    // The first request is held open until released, while the second is answered at once.
    http.reply(
      () => new Promise<HttpAnswer>((resolve) => (releaseFirst = () => resolve(listAnswer(wire('old'))))),
      listAnswer(wire('new')),
    );
    const first = controller.fetchNotebooks();
    await controller.fetchNotebooks();
    // By now the second load has finished and stored 'new'. The late first answer then overwrites
    // it, because loads are not ranked by when they started.
    releaseFirst();
    await first;
    expect(controller.notebooks.map((n) => n.noteId)).toEqual(['old']);
  });

  it('loads once when it is registered', async () => {
    http.reply(listAnswer(wire('1')));
    controller.onInit();
    // onInit hands back nothing to wait for here, so the list is polled until the load has filled
    // it.
    await vi.waitFor(() => expect(controller.notebooks).toHaveLength(1));
    expect(http.calls).toHaveLength(1);
    controller.onClose();
  });
});

describe('NotebookListController.deleteNotebook', () => {
  const notebook = Notebook.fromJson(wire('5'));

  // The last column is the text expected in onError, or null where onSuccess is expected instead.
  // The 404 is the code inside the body, not a status, so a refusal is recognised from the body;
  // without a msg the fixed text 删除失败 is used.
  it.each<[string, HttpAnswer['body'] | Error, string | null]>([
    ['accepted', { code: 0, msg: '删除成功' }, null],
    ['refused with a msg', { code: 404, msg: '笔记本不存在' }, '笔记本不存在'],
    ['refused without a msg', { code: 404 }, '删除失败'],
    ['failing in transport', new Error('网络连接失败: boom'), '网络连接失败: boom'],
  ])('reports %s', async (_case, reply, errorText) => {
    // An Error goes in unwrapped so that the request itself fails, while a body is wrapped as an
    // answered request.
    const http = new FakeHttp().reply(reply instanceof Error ? reply : ok(reply));
    const controller = new NotebookListController(ports(), http);
    const onError = vi.fn();
    const onSuccess = vi.fn();
    await controller.deleteNotebook(notebook, onError, onSuccess);
    expect(http.calls).toEqual([{ method: 'POST', path: '/notebook/deleteNotebook', params: [['note_id', '5']] }]);
    expect(onSuccess).toHaveBeenCalledTimes(errorText === null ? 1 : 0);
    // Comparing the whole call list checks both that onError ran at most once and what it was
    // given.
    expect(onError.mock.calls).toEqual(errorText === null ? [] : [[errorText]]);
  });

  it('puts the name in straight double quotes in the confirmation', () => {
    expect(deletionContent(Notebook.fromJson(wire('5', '旅行')))).toBe('确定要删除"旅行"吗？\n此操作不可撤销。');
  });
});

describe('the long-press menu', () => {
  const notebook = Notebook.fromJson(wire('5', '旅行'));
  // Reduces the bar on show to the three fields the cases compare. With no bar, the && passes on
  // the null that the silent cases expect.
  const bar = () => messageBars.current && [messageBars.current.title, messageBars.current.text, messageBars.current.background];

  // A bar left by an earlier case would otherwise be taken for this one's.
  beforeEach(() => messageBars.dismiss());

  // The columns are the pages' answers, the server's replies, the requests expected in order, and
  // the bar expected. A refused deletion sends no GET, so the list is not read again, and its bar
  // has no background of its own.
  it.each<[string, Partial<NotebookListPorts>, (HttpAnswer | Error)[], string[], (string | undefined)[] | null]>([
    ['a confirmed deletion deletes, reads the list again and says so in green', { chooseAction: async () => 'delete', confirmDeletion: async () => true },
      [ok({ code: 0 }), listAnswer(wire('6'))], ['POST /notebook/deleteNotebook', 'GET /notebook/infoNotebook'], ['提示', '删除成功', 'var(--color-success)']],
    ['a refused deletion says why and keeps the list', { chooseAction: async () => 'delete', confirmDeletion: async () => true },
      [ok({ code: 404, msg: '笔记本不存在' })], ['POST /notebook/deleteNotebook'], ['删除失败', '笔记本不存在', undefined]],
    ['a declined confirmation sends nothing', { chooseAction: async () => 'delete', confirmDeletion: async () => false }, [], [], null],
    ['"取消" sends nothing', {}, [], [], null],
    ['"编辑" reads the list again once the editor has closed', { chooseAction: async () => 'edit' }, [listAnswer(wire('5', '新名字'))], ['GET /notebook/infoNotebook'], null],
  ])('%s', async (_case, answers, replies, sent, shown) => {
    const http = new FakeHttp().reply(...replies);
    const openEditor = vi.fn(async () => undefined);
    const controller = new NotebookListController(ports({ openEditor, ...answers }), http);
    await controller.showMenu(notebook);
    // Polled, since the reload may still be under way when showMenu resolves.
    await vi.waitFor(() => expect(http.calls.map((c) => `${c.method} ${c.path}`)).toEqual(sent));
    expect(bar()).toEqual(shown);
    // The expectation is derived from the requests: only the edit case has a GET first. Deletions
    // begin with a POST and the silent cases send nothing, so in those the editor must stay
    // unopened.
    expect(openEditor.mock.calls).toEqual(sent[0]?.startsWith('GET') ? [[true, notebook]] : []);
  });

  it('"新建" opens the editor for a new notebook and reads the list when it closes, also without a save', async () => {
    let close: () => void = () => undefined;
    // The editor stays open until close() is called, which lets the test look at the requests in
    // between.
    const openEditor = vi.fn(() => new Promise<unknown>((resolve) => (close = () => resolve(undefined))));
    const http = new FakeHttp().reply(listAnswer(wire('1')));
    const controller = new NotebookListController(ports({ openEditor }), http);
    const editing = controller.openEditor(false);
    expect(openEditor.mock.calls).toEqual([[false, undefined]]);
    // Reading the list before the editor closes would miss what was saved in it.
    expect(http.calls).toEqual([]);
    close();
    // openEditor resolves only after the reload, so the list can be checked straight away. The
    // editor closed with undefined, which shows that the reload does not depend on its result.
    await editing;
    expect(controller.notebooks.map((n) => n.noteId)).toEqual(['1']);
  });
});

describe('choosing from the list', () => {
  const events: string[] = [];
  const timeline = {
    // Noting the drawer's state at the moment of the call makes the order of closing and switching
    // visible in the log.
    updateCurrentNotebook: (id: string, name: string) =>
      events.push(`scope ${id}/${name} drawer ${appNavigator.drawer ? 'open' : 'closed'}`),
  };

  beforeEach(() => {
    // Emptied in place, because the timeline and onSelected push into this same array.
    events.length = 0;
    messageBars.dismiss();
    // Closes from the top down until no route is left; the loop relies on close() removing the
    // route at once.
    while (appNavigator.routes.length > 0) appNavigator.close(appNavigator.routes[appNavigator.routes.length - 1]);
    void appNavigator.push(() => null, { name: '/collection' });
    appNavigator.openDrawer(() => null, 300);
  });

  const onSelected = (notebook: Notebook) =>
    events.push(`selected ${notebook.noteId}/${notebook.noteName} drawer ${appNavigator.drawer ? 'open' : 'closed'}`);

  it('hands a notebook to the callback, closes the list, then switches the scope', () => {
    chooseNotebook(Notebook.fromJson(wire('7', '旅行')), timeline, onSelected);
    // The callback still sees the drawer open, but the scope changes only after it has closed.
    expect(events).toEqual(['selected 7/旅行 drawer open', 'scope 7/旅行 drawer closed']);
  });

  it('hands the inbox to the callback and switches the scope before closing the list', () => {
    chooseInbox(timeline, onSelected);
    // The reverse of choosing a notebook: here the scope changes while the drawer is still open,
    // and the closing comes last.
    expect(events).toEqual(['selected /收件箱 drawer open', 'scope /收件箱 drawer open']);
    expect(appNavigator.drawer).toBeNull();
  });

  it('works without a callback, as the drawer', () => {
    chooseNotebook(Notebook.fromJson(wire('7', '旅行')), timeline);
    expect(events).toEqual(['scope 7/旅行 drawer closed']);
  });
});
