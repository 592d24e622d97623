/*
 * Tests the logic behind collection cards: which cell a message type is drawn with, how links and
 * chat histories are opened, how coordinates are read, the way from a location to a map app, and
 * the text a card announces. The pure functions run through tables of inputs. The link and map
 * tests use a platform made anew for each test, while the navigator and message bar are shared and
 * cleared afterwards. Sheets are operated through the props of their rendered element.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardLabel, markdownPlainText } from '../src/pages/collection/card_label';
import { cellKindFor } from '../src/pages/collection/cell_kind';
import { parseCoordinate } from '../src/pages/collection/coordinates';
import { openChatHistory, openLink, withWebScheme } from '../src/pages/collection/link_opener';
import type { MapChooser } from '../src/pages/collection/map_chooser';
import { openLocation } from '../src/pages/collection/map_flow';
import { CollectionItem } from '../src/pages/collection/model';
import type { FakePlatform } from '../src/platform/fake';
import { appNavigator } from '../src/shell/navigator';
import { messageBars } from '../src/shell/overlays';
import { freshTestPlatform } from './support/test_platform';

let fake: FakePlatform;

beforeEach(() => {
  fake = freshTestPlatform();
});

afterEach(() => {
  vi.restoreAllMocks();
  messageBars.dismiss();
  // Closes from the top down until nothing is left, since the navigator is shared and a remaining
  // sheet would spoil the route counts of the next test.
  while (appNavigator.routes.length > 0) appNavigator.close(appNavigator.routes[appNavigator.routes.length - 1]);
});

/**
 * A zero timeout fires after the promise callbacks already queued, so quick asynchronous work is
 * done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('cellKindFor', () => {
  // The match is exact: other capitals, a leading space or an unknown type give null.
  it.each([
    ['image', 'image'],
    ['video', 'video'],
    ['location', 'location'],
    ['link', 'link'],
    ['text', 'text'],
    ['file', 'file'],
    ['voice', 'voice'],
    ['chat', 'chat'],
    ['Text', null],
    ['IMAGE', null],
    [' text', null],
    ['miniprogram', null],
    ['', null],
  ])('%j draws as %j', (msgtype, kind) => {
    expect(cellKindFor(msgtype)).toBe(kind);
  });
});

describe('links', () => {
  it.each([
    ['example.com/a', 'https://example.com/a'],
    ['http://example.com/a', 'http://example.com/a'],
    ['https://example.com/a', 'https://example.com/a'],
    ['HTTPS://example.com/a', 'https://HTTPS://example.com/a'],
    ['Http://example.com', 'https://Http://example.com'],
    ['javascript:alert(1)', 'https://javascript:alert(1)'],
    ['', 'https://'],
  ])('%j is opened as %j', (target, url) => {
    expect(withWebScheme(target)).toBe(url);
  });

  // Two separate outcomes: cannotOpen for a platform that declines the address, failed for an
  // error together with its text.
  function notices() {
    return { cannotOpen: vi.fn(), failed: vi.fn() };
  }

  it('opens a bare host and path in the in-app browser with https in front', async () => {
    const n = notices();
    await openLink('example.com/read?id=1', n);
    expect(fake.urlLauncher.inAppOpened).toEqual(['https://example.com/read?id=1']);
    expect(n.cannotOpen).not.toHaveBeenCalled();
    expect(n.failed).not.toHaveBeenCalled();
  });

  it('says it cannot open what the platform refuses', async () => {
    vi.spyOn(fake.urlLauncher, 'canLaunch').mockResolvedValue(false);
    const n = notices();
    await openLink('https://example.com', n);
    expect(n.cannotOpen).toHaveBeenCalledOnce();
    expect(fake.urlLauncher.inAppOpened).toEqual([]);
  });

  it.each(['javascript:alert(1)', 'https://exa mple.com'])('reports %j as a failed open and opens nothing', async (target) => {
    const n = notices();
    await openLink(target, n);
    expect(n.failed).toHaveBeenCalledWith('Invalid URL');
    expect(fake.urlLauncher.inAppOpened).toEqual([]);
  });

  it('reports a failure of the platform with its text', async () => {
    vi.spyOn(fake.urlLauncher, 'openInAppBrowser').mockRejectedValue(new Error('no browser'));
    const n = notices();
    await openLink('https://example.com', n);
    expect(n.failed).toHaveBeenCalledWith('no browser');
  });

  // An undefined target is neither a refusal nor a failure, so no notice appears.
  it('does nothing for a missing target', async () => {
    const n = notices();
    await openLink(undefined, n);
    expect(n.cannotOpen).not.toHaveBeenCalled();
    expect(n.failed).not.toHaveBeenCalled();
  });

  it('opens a chat history only when it is a web page', async () => {
    const launch = vi.spyOn(fake.urlLauncher, 'openInAppBrowser');
    for (const url of ['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', '', undefined]) openChatHistory(url);
    // openChatHistory is not awaited, so this gives a launch time to show up before its absence is
    // checked.
    await settle();
    expect(launch).not.toHaveBeenCalled();
    openChatHistory('https://example.com/chat/1');
    await settle();
    expect(fake.urlLauncher.inAppOpened).toEqual(['https://example.com/chat/1']);
  });
});

describe('parseCoordinate', () => {
  // A sign, surrounding spaces and a missing leading zero are accepted. An undefined coordinate
  // counts as 0, whereas an empty string is rejected in the next table.
  it.each([
    ['30.2431', 30.2431],
    ['-33.5', -33.5],
    ['+12', 12],
    [' 1.5 ', 1.5],
    ['.5', 0.5],
    [undefined, 0],
  ])('%j is %j', (text, value) => {
    expect(parseCoordinate(text, '纬度')).toBe(value);
  });

  // Number() would accept "1e3", "0x10" and even "" as 0, so a stricter decimal pattern is needed.
  // "91" is a proper decimal but lies beyond the latitude limit of 90.
  it.each(['abc', '', '1e3', 'NaN', 'Infinity', '30,24', '0x10', '30.2.1', '91'])('rejects %j as a latitude', (text) => {
    expect(() => parseCoordinate(text, '纬度')).toThrow(/纬度/);
  });

  // The label passed in also decides the limit: 179.9 is fine as a longitude, though 91 already
  // failed as a latitude.
  it('allows longitudes up to 180', () => {
    expect(parseCoordinate('179.9', '经度')).toBe(179.9);
    expect(() => parseCoordinate('180.1', '经度')).toThrow('经度超出范围: 180.1');
  });
});

describe('the map flow', () => {
  // The chooser's code loads on first use; loaded once here (given the time a file's imports get) so each test only
  // waits for the sheet.
  beforeAll(() => import('../src/pages/collection/map_chooser'), 60_000);
  // Overrides are spread last, so a test can spoil one coordinate and keep the rest valid.
  const place = (fields: Partial<{ latitude: string; longitude: string }> = {}) =>
    CollectionItem.fromJson({
      id: 'l1',
      msgtype: 'location',
      title: '西湖',
      address: '杭州',
      latitude: '30.2431',
      longitude: '120.15',
      time: 't',
      remark: '',
      ...fields,
    });
  const amap = { name: 'amap', displayName: '高德地图' };
  const osm = { name: 'osm', displayName: 'OpenStreetMap' };

  it('says so when there is no map app', async () => {
    await openLocation(place());
    expect(messageBars.current).toMatchObject({ title: '错误', text: '没有找到可用的地图应用' });
  });

  it('shows the marker in the only app at once', async () => {
    fake.maps.apps = [amap];
    await openLocation(place());
    // With a single app there is nothing to choose, so no sheet may have been left open.
    expect(appNavigator.routes).toEqual([]);
    expect(fake.maps.shown).toEqual([{ app: amap, marker: { latitude: 30.2431, longitude: 120.15, title: '西湖', description: '杭州' } }]);
  });

  // Missing coordinates become 0, and missing title and address become empty strings, so the
  // marker is still complete.
  it('puts a place without coordinates at (0, 0)', async () => {
    fake.maps.apps = [amap];
    const item = CollectionItem.fromJson({ id: 'l2', msgtype: 'location', time: 't', remark: '' });
    await openLocation(item);
    expect(fake.maps.shown[0].marker).toEqual({ latitude: 0, longitude: 0, title: '', description: '' });
  });

  it('lets the user choose among several, in the platform order', async () => {
    fake.maps.apps = [osm, amap];
    // Not awaited yet: the flow stays pending until an app is chosen in the sheet.
    const flow = openLocation(place());
    await vi.waitFor(() => expect(appNavigator.routes).toHaveLength(1));
    const sheet = appNavigator.top!;
    const chooser = sheet.render() as ReactElement<Parameters<typeof MapChooser>[0]>;
    expect(chooser.props.apps).toEqual([osm, amap]);
    // Choosing has to close the sheet as well as resume the flow, which the empty route list then
    // confirms.
    chooser.props.onChoose(amap);
    await flow;
    expect(appNavigator.routes).toEqual([]);
    expect(fake.maps.shown.map((s) => s.app)).toEqual([amap]);
  });

  it('shows nothing when the chooser is dismissed', async () => {
    fake.maps.apps = [osm, amap];
    const flow = openLocation(place());
    await vi.waitFor(() => expect(appNavigator.routes).toHaveLength(1));
    // Closing the sheet without a choice still ends the flow; otherwise the await below would
    // hang.
    appNavigator.close(appNavigator.top!);
    await flow;
    expect(fake.maps.shown).toEqual([]);
    expect(messageBars.current).toBeNull();
  });

  // The parser's message follows a fixed prefix, and no map is shown. parseFloat would read
  // "120.15E" as 120.15, so the whole text has to be checked.
  it.each([
    [{ latitude: 'abc' }, '打开地图失败：纬度不是十进制数: abc'],
    [{ longitude: '120.15E' }, '打开地图失败：经度不是十进制数: 120.15E'],
  ])('reports a bad coordinate %j', async (fields, text) => {
    fake.maps.apps = [amap];
    await openLocation(place(fields));
    expect(messageBars.current).toMatchObject({ title: '错误', text });
    expect(fake.maps.shown).toEqual([]);
  });

  it('reports a map app that fails', async () => {
    fake.maps.apps = [amap];
    fake.maps.failure = new Error('app gone');
    await openLocation(place());
    expect(messageBars.current).toMatchObject({ title: '错误', text: '打开地图失败：app gone' });
  });
});

describe('what a card announces', () => {
  // Markup goes while its words stay: a link keeps its label, a picture its alternative text, and
  // line breaks become single spaces. A star between spaces and an underscore inside a word are
  // ordinary characters and must survive.
  it.each([
    ['bold and a link', '今天读到一句话：**慢慢来**，比较快。见 [青柚](https://example.com/qingyou)', '今天读到一句话：慢慢来，比较快。见 青柚'],
    ['a heading, a list and emphasis', '# 书单\n\n- *活着*\n- `代码` 与 ~~删除~~\n1. 第一', '书单 活着 代码 与 删除 第一'],
    ['a picture and a quote', '> 引用\n![封面](https://example.com/a.png) 之后', '引用 封面 之后'],
    ['plain words with a lone star and snake_case', '5 * 3 = 15, file_name', '5 * 3 = 15, file_name'],
  ])('%s', (_case, source, plain) => {
    expect(markdownPlainText(source)).toBe(plain);
  });

  // The parts are joined with "，" and empty ones are dropped, so an image without text shows no
  // doubled separator. The main text is trimmed first, which turns "  群聊 " into "群聊".
  it('names the kind, the main text and the time, leaving out what is empty', () => {
    const item = (fields: Record<string, unknown>) => CollectionItem.fromJson({ id: '1', time: '2024-05-01 10:00', remark: '', ...fields });
    expect(cardLabel(item({ msgtype: 'image', fileid: 'u' }), '')).toBe('图片，2024-05-01 10:00');
    expect(cardLabel(item({ msgtype: 'file', fielname: 'a.pdf' }), 'a.pdf')).toBe('文件，a.pdf，2024-05-01 10:00');
    expect(cardLabel(item({ msgtype: 'chat', title: '群聊' }), '  群聊 ')).toBe('聊天记录，群聊，2024-05-01 10:00');
  });
});
