/*
 * Tests the list and detail controllers of the extensions against a fake HTTP client whose replies
 * are queued before the calls that use them. The list controller is checked for what it keeps on
 * failure, for reloading after the detail page closes and for overlapping loads. The detail
 * controller is checked for the exact forms it sends, the install flag and the order of notices.
 * Requests are compared through the client's record of calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PluginController } from '../../src/pages/plugin/controller';
import { Plugin } from '../../src/pages/plugin/model';
import { PluginDetailController, type DetailNotices } from '../../src/pages/plugin_detail/controller';
import { HttpError, type HttpAnswer } from '../../src/utils/http';
import { FakeHttp, ok } from '../support/fake_http';
import { wirePlugin } from './wire';

const listAnswer = (...plugins: unknown[]) => ok({ code: 0, msg: '', data: { plugins } });
const ids = (controller: PluginController) => controller.plugins.map((p) => p.id);

describe('PluginController', () => {
  let http: FakeHttp;
  let controller: PluginController;
  let opened: Plugin[];
  let closeDetail: () => void;

  beforeEach(() => {
    http = new FakeHttp();
    opened = [];
    closeDetail = () => undefined;
    // The second argument opens the detail page. Its promise stays pending until closeDetail is
    // called, which lets a test hold the page open.
    controller = new PluginController(http, (plugin) => {
      opened.push(plugin);
      return new Promise((resolve) => (closeDetail = () => resolve(undefined)));
    });
  });

  it('reads the list in the order received, loading until it has', async () => {
    // Loading is already true before the first request, so an empty list is not taken for a
    // finished one.
    expect(controller.isLoading).toBe(true);
    http.reply(listAnswer(wirePlugin({ id: 'b' }), wirePlugin({ id: 'a', install: true })));
    const load = controller.fetchPlugins();
    // Looked at before the await, while the request is still under way.
    expect(controller.isLoading).toBe(true);
    await load;
    expect(http.calls).toEqual([{ method: 'GET', path: '/plugin/pluginList', params: [] }]);
    expect(ids(controller)).toEqual(['b', 'a']);
    expect(controller.plugins[1]).toBeInstanceOf(Plugin);
    expect(controller.isLoading).toBe(false);
  });

  // The boolean tells whether a debug line is expected. A refusal, with a code other than 0,
  // prints none; a failed request or unusable data does.
  it.each<[string, HttpAnswer | Error, boolean]>([
    ['a refusal', ok({ code: 1, msg: '不行', data: { plugins: [wirePlugin({ id: 'x' })] } }), false],
    ['a network failure', new HttpError('network', '网络连接失败'), true],
    ['no data', ok({ code: 0, msg: '' }), true],
    ['no plugins', ok({ code: 0, data: {} }), true],
    ['one install as the string "true"', listAnswer(wirePlugin({ id: 'x' }), wirePlugin({ id: 'y', install: 'true' })), true],
    ['one element without price', listAnswer(wirePlugin({ id: 'x' }), { ...wirePlugin({ id: 'y' }), price: undefined }), true],
  ])('keeps the list, shows nothing and stops loading on %s', async (_case, reply, printed) => {
    // The first reply fills the list and the second is the case under test. Some cases put a valid
    // element before the bad one, so a list taken over in part would show.
    http.reply(listAnswer(wirePlugin({ id: 'kept' })), reply);
    await controller.fetchPlugins();
    // Set after the first load so that only the second one's output is examined.
    const debug = vi.spyOn(console, 'debug');
    await controller.fetchPlugins();
    expect(ids(controller)).toEqual(['kept']);
    expect(controller.isLoading).toBe(false);
    expect(debug.mock.calls.some(([line]) => String(line).startsWith('获取插件列表失败：'))).toBe(printed);
    debug.mockRestore();
  });

  it('opens the detail page and reads the list again only once it has closed', async () => {
    http.reply(listAnswer(wirePlugin({ id: 'a' })));
    await controller.fetchPlugins();
    const shown = controller.showDetail(controller.plugins[0]);
    expect(opened.map((p) => p.id)).toEqual(['a']);
    // Still one request: the reload waits for the page to close.
    expect(http.calls).toHaveLength(1);
    // Has to be queued before closeDetail, which sets off the reload that consumes it.
    http.reply(listAnswer(wirePlugin({ id: 'a', install: true })));
    closeDetail();
    await shown;
    expect(http.calls).toHaveLength(2);
    expect(controller.plugins[0].install).toBe(true);
  });

  it('lets the answer that arrives last win when loads overlap', async () => {
    let releaseFirst: () => void = () => undefined;
    // A function as reply keeps the first request open until releaseFirst is called, while the
    // second is answered straight away.
    http.reply(
      () => new Promise<HttpAnswer>((resolve) => (releaseFirst = () => resolve(listAnswer(wirePlugin({ id: 'first' }))))),
      listAnswer(wirePlugin({ id: 'second' })),
    );
    const first = controller.fetchPlugins();
    await controller.fetchPlugins();
    expect(ids(controller)).toEqual(['second']);
    releaseFirst();
    await first;
    // Arrival decides, not the order of asking: the older request finishes later and replaces
    // 'second' with 'first'.
    expect(ids(controller)).toEqual(['first']);
    expect(controller.isLoading).toBe(false);
  });
});

describe('PluginDetailController', () => {
  // The lists travel as JSON text in string pairs. Only pluginId varies, and the pairs are
  // compared in this order.
  const installForm = (id: string) => [
    ['code', ''],
    ['noteList', '["", "all"]'],
    ['pluginId', id],
    ['typeFilter', '[0, 1, 2, 3, 4, 5, 6, 7, 8, 9]'],
  ];
  let http: FakeHttp;
  let notices: string[];
  // Writes the three kinds of notice into one array, each with its own prefix, so a comparison
  // also checks their order.
  const recording: DetailNotices = {
    loading: () => notices.push('loading'),
    succeeded: (text) => notices.push(`toast ${text}`),
    failed: (title, text) => notices.push(`bar ${title} / ${text}`),
  };
  // Goes through fromJson, so overrides use the server's spelling and must pass its type checks.
  const detail = (over: Record<string, unknown> = {}) => new PluginDetailController(Plugin.fromJson(wirePlugin(over)), http, recording);

  beforeEach(() => {
    http = new FakeHttp();
    notices = [];
  });

  it('sends the same fixed install form for every extension and every install', async () => {
    const first = detail({ id: 'auto-tag' });
    http.reply(ok({ code: 0, msg: '安装成功' }), ok({ code: 0 }));
    await first.install();
    await first.install();
    // Already installed and with a filter of its own, [1], yet the form sent carries the same
    // fixed filter.
    const second = detail({ id: 'web-archive', install: true, installInfo: { filterTypeList: [1] } });
    http.reply(ok({ code: 0 }));
    await second.install();
    expect(http.calls).toEqual([
      { method: 'POST', path: '/plugin/installPlugin', params: installForm('auto-tag') },
      { method: 'POST', path: '/plugin/installPlugin', params: installForm('auto-tag') },
      { method: 'POST', path: '/plugin/installPlugin', params: installForm('web-archive') },
    ]);
    expect(first.plugin.install).toBe(true);
    // The second and third answers carry no msg and still lead to the same success text.
    expect(notices).toEqual(['loading', 'toast 安装成功', 'loading', 'toast 安装成功', 'loading', 'toast 安装成功']);
  });

  it('uninstalls with pluginId alone, whatever the install state', async () => {
    // Not installed, and the request is sent all the same: the controller does not decide from its
    // own flag.
    const controller = detail({ id: 'auto-tag', install: false });
    http.reply(ok({ code: 0 }));
    await controller.uninstall();
    expect(http.calls).toEqual([{ method: 'POST', path: '/plugin/uninstallPlugin', params: [['pluginId', 'auto-tag']] }]);
    expect(controller.plugin.install).toBe(false);
    expect(notices).toEqual(['loading', 'toast 卸载成功']);
  });

  it('turns the install flag with each success, keeping installInfo as received', async () => {
    const controller = detail({ install: true, installInfo: { filterTypeList: [0], filterNote: ['all'] } });
    const received = controller.plugin.installInfo;
    http.reply(ok({ code: 0 }));
    await controller.uninstall();
    expect(controller.plugin.install).toBe(false);
    http.reply(ok({ code: 0 }));
    await controller.install();
    expect(controller.plugin.install).toBe(true);
    // Compares identity: the same object passes through both changes of the flag, neither cloned
    // nor rebuilt.
    expect(controller.plugin.installInfo).toBe(received);
  });

  // A refusal shows the server's msg, or the title's text when msg is absent or null. A failed
  // request shows that text followed by the error's message.
  it.each<['install' | 'uninstall', HttpAnswer | Error, string]>([
    ['install', ok({ code: 1, msg: '扩展不存在' }), 'bar 安装失败 / 扩展不存在'],
    ['install', ok({ code: 1 }), 'bar 安装失败 / 安装失败'],
    ['install', new HttpError('network', '网络连接失败: refused'), 'bar 安装失败 / 安装失败：网络连接失败: refused'],
    ['uninstall', ok({ code: 2, msg: '没有安装' }), 'bar 卸载失败 / 没有安装'],
    ['uninstall', ok({ code: 2, msg: null }), 'bar 卸载失败 / 卸载失败'],
    ['uninstall', new HttpError('receive-timeout', '接收超时'), 'bar 卸载失败 / 卸载失败：接收超时'],
  ])('%s: %j leaves the flag and shows a message bar after the spinner', async (operation, reply, bar) => {
    // Starts in the state that a success would change, so a flag turned by mistake is noticed.
    const controller = detail({ install: operation === 'uninstall' });
    const before = controller.plugin;
    http.reply(reply);
    const debug = vi.spyOn(console, 'debug');
    await controller[operation]();
    // The very same object, not merely an equal copy.
    expect(controller.plugin).toBe(before);
    expect(notices).toEqual(['loading', bar]);
    const printed = debug.mock.calls.map(([line]) => String(line));
    debug.mockRestore();
    // The expected debug line is the bar's text after ' / '. Only a thrown error is printed; a
    // refusal by the server is not.
    expect(printed).toEqual(reply instanceof Error ? [bar.split(' / ')[1]] : []);
  });

  it('reports through the callbacks of the operations alone', async () => {
    const controller = detail({ id: 'p' });
    const outcomes: string[] = [];
    http.reply(ok({ code: 0 }), ok({ code: 5, msg: '拒绝' }));
    await controller.installPlugin(controller.plugin, (text) => outcomes.push(`error ${text}`), () => outcomes.push('success'));
    await controller.uninstallPlugin(controller.plugin, (text) => outcomes.push(`error ${text}`), () => outcomes.push('success'));
    expect(outcomes).toEqual(['success', 'error 拒绝']);
    // These inner operations answer through their callbacks alone; the notices come from install
    // and uninstall.
    expect(notices).toEqual([]);
    // The flag began as false and stays so after a successful installPlugin, so turning it is not
    // that operation's work.
    expect(controller.plugin.install).toBe(false);
  });
});
