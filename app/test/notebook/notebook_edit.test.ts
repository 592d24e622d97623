/*
 * Exercises the notebook editor's controller with a fake HTTP client and the app's own navigator
 * and message bar. Opening picks the cover and may schedule a carousel turn; saving sends a create
 * or edit request, shows the outcome in a bar and closes the editor only on success. The navigator
 * and the bar are shared objects, so the stack is rebuilt before each test, and the controller has
 * to be made while its page is the top route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notebook } from '../../src/pages/notebook/model';
import { carouselTurnDelay, NotebookEditController } from '../../src/pages/notebook_edit/controller';
import { coverUrls } from '../../src/pages/notebook_edit/covers';
import { appNavigator } from '../../src/shell/navigator';
import { messageBars } from '../../src/shell/overlays';
import type { Envelope } from '../../src/utils/http';
import { FakeHttp, ok } from '../support/fake_http';

const covers = coverUrls();
const notebook = (cover: string, name = '旅行') => new Notebook('42', name, cover, 3);

function resetStack() {
  messageBars.dismiss();
  // Closes from the top down until nothing is left; the array is read afresh on each turn because
  // closing shortens it.
  while (appNavigator.routes.length > 0) appNavigator.close(appNavigator.routes[appNavigator.routes.length - 1]);
  // The page beneath the editor, whose survival shows that a save closes no more than the editor.
  void appNavigator.push(() => null, { name: '/collection' });
}

/** Opens an editor page and makes its controller the way the page does, while it is the top route. */
function openEditor(http: FakeHttp, isEditing: boolean, edited?: Notebook) {
  // closed settles when the route is closed and carries the result of closing it.
  const closed = appNavigator.push(() => null, { name: 'editor' });
  const controller = new NotebookEditController(isEditing, edited, http);
  controller.onInit();
  return { controller, closed };
}

const bar = () => (messageBars.current ? [messageBars.current.title, messageBars.current.text] : null);
const routeNames = () => appNavigator.routes.map((r) => r.name);

beforeEach(resetStack);

describe('opening the editor', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('selects a stored cover at once and turns the carousel to it 100 ms later', () => {
    const { controller } = openEditor(new FakeHttp(), true, notebook(covers[11]));
    const swipeTo = vi.fn();
    controller.carouselController.attach(swipeTo);
    expect(controller.selectedCoverIndex).toBe(11);
    expect(controller.titleController.text).toBe('旅行');
    // One millisecond short of the delay, nothing may move yet.
    vi.advanceTimersByTime(carouselTurnDelay - 1);
    expect(swipeTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(swipeTo).toHaveBeenCalledExactlyOnceWith(11);
  });

  // A stored cover is recognised by its full URL. The first row changes only scheme and host, the
  // last only the extension, and neither may match.
  it.each([
    ['another host', covers[11].replace(/^https?:\/\/[^/]+/, 'https://elsewhere.example')],
    ['an empty cover', ''],
    ['another file', covers[11].replace('cover12.jpg', 'cover12.png')],
  ])('stays on the first cover for %s', (_case, cover) => {
    const { controller } = openEditor(new FakeHttp(), true, notebook(cover));
    const swipeTo = vi.fn();
    controller.carouselController.attach(swipeTo);
    vi.advanceTimersByTime(1000);
    expect(controller.selectedCoverIndex).toBe(0);
    expect(swipeTo).not.toHaveBeenCalled();
  });

  it('does not turn a carousel that closed before the delay', () => {
    const { controller } = openEditor(new FakeHttp(), true, notebook(covers[5]));
    const swipeTo = vi.fn();
    controller.carouselController.attach(swipeTo);
    // Closing must cancel the pending turn, or it would reach a carousel that is gone.
    controller.onClose();
    vi.advanceTimersByTime(1000);
    expect(swipeTo).not.toHaveBeenCalled();
  });

  it('starts empty on the first cover when creating', () => {
    const { controller } = openEditor(new FakeHttp(), false);
    expect([controller.titleController.text, controller.selectedCoverIndex, controller.isEditing]).toEqual(['', 0, false]);
  });
});

describe('saveNotebook', () => {
  it('refuses an empty name without a request and stays open', async () => {
    const http = new FakeHttp();
    const { controller } = openEditor(http, false);
    await controller.saveNotebook();
    expect(http.calls).toEqual([]);
    expect(bar()).toEqual(['错误', '笔记本名称不能为空']);
    expect(routeNames()).toEqual(['/collection', 'editor']);
  });

  it('creates with the name as typed and the chosen cover, never a note_id', async () => {
    const http = new FakeHttp().reply(ok({ code: 0, msg: '创建成功' }));
    const { controller } = openEditor(http, false);
    // One space is not empty: the name is trimmed neither for the check nor for sending.
    controller.titleController.setText(' ');
    await controller.saveNotebook();
    // params is a list of pairs, so the order is checked too, and an extra note_id would make the
    // comparison fail.
    expect(http.calls).toEqual([
      { method: 'POST', path: '/notebook/createNotebook', params: [['note_name', ' '], ['note_cover', covers[0]]] },
    ]);
  });

  it('edits with note_id first and the cover in the centre', async () => {
    const http = new FakeHttp().reply(ok({ code: 0 }));
    // This cover matches none in the list, so index 24 can only come from onCoverChanged.
    const { controller } = openEditor(http, true, notebook('https://elsewhere.example/x.png'));
    controller.onCoverChanged(24);
    controller.titleController.setText('新名字');
    await controller.saveNotebook();
    expect(http.calls).toEqual([
      {
        method: 'POST',
        path: '/notebook/editNotebook',
        params: [['note_id', '42'], ['note_name', '新名字'], ['note_cover', covers[24]]],
      },
    ]);
  });

  // Code 0 means success, and the bar then shows a fixed text for creating or editing, whatever
  // msg says. Another code shows msg, or 操作失败 without one, and a thrown error shows its own
  // message.
  it.each<[string, boolean, Envelope | Error, [string, string], boolean]>([
    ['a created notebook', false, { code: 0, msg: 'x' }, ['成功', '创建成功'], true],
    ['an edited notebook', true, { code: 0 }, ['成功', '编辑成功'], true],
    ['a refusal with its msg', true, { code: 2, msg: '参数 note_name 不能为空' }, ['错误', '参数 note_name 不能为空'], false],
    ['a refusal without msg', false, { code: 2 }, ['错误', '操作失败'], false],
    ['a transport failure', false, new Error('网络连接失败: refused'), ['错误', '网络连接失败: refused'], false],
  ])('shows %s and closes only on success', async (_case, isEditing, reply, message, closes) => {
    const http = new FakeHttp().reply(reply instanceof Error ? reply : ok(reply));
    const { controller, closed } = openEditor(http, isEditing, isEditing ? notebook(covers[3]) : undefined);
    controller.titleController.setText('名字');
    await controller.saveNotebook();
    expect(bar()).toEqual(message);
    expect(routeNames()).toEqual(closes ? ['/collection'] : ['/collection', 'editor']);
    // The result true reaches whoever pushed the editor.
    if (closes) await expect(closed).resolves.toBe(true);
  });

  it('closes the editor on success even while an earlier message bar is up', async () => {
    const http = new FakeHttp().reply(ok({ code: 0 }));
    const { controller } = openEditor(http, false);
    // The name is still empty, so this puts up the error bar that the successful save has to
    // replace.
    await controller.saveNotebook();
    controller.titleController.setText('名字');
    await controller.saveNotebook();
    expect(routeNames()).toEqual(['/collection']);
    expect(bar()).toEqual(['成功', '创建成功']);
  });

  it('closes nothing beneath the editor when a second save also succeeds', async () => {
    // The sheet lies directly under the editor; a second close of whatever is on top would take it
    // away.
    void appNavigator.showSheet(() => null);
    const http = new FakeHttp().reply(ok({ code: 0 }), ok({ code: 0 }));
    const { controller } = openEditor(http, false);
    controller.titleController.setText('名字');
    // Both saves start before either has finished, so the later success finds the editor already
    // closed.
    await Promise.all([controller.saveNotebook(), controller.saveNotebook()]);
    expect(http.calls).toHaveLength(2);
    expect(appNavigator.routes.map((r) => r.kind)).toEqual(['page', 'sheet']);
  });
});
