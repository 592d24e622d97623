/*
 * Checks how plugin results are decoded and how their rows are then read. Decoding is strict about
 * the structure: names, logos, row types and the lists themselves must have the right form, or the
 * whole answer is refused with a TypeError. A row's value is not checked at that stage;
 * PluginExtension tests it against the row's type when tags or link is read.
 */
import { describe, expect, it } from 'vitest';
import { decodePlugins, PluginExtension } from '../../src/pages/collection_edit/model';

const tagRow = { name: '标签', type: 'tag', value: ['读书', '效率'] };
/**
 * ext is typed unknown[] so that the failure cases can pass malformed rows through the same
 * helper.
 */
const plugin = (ext: unknown[] = [tagRow]) => ({ pluginName: '智能标签', pluginLogo: 'http://h/logo.png', ext });

describe('decodePlugins', () => {
  it('keeps the extensions and their rows in the order received', () => {
    const linkRow = { name: '网页存档', type: 'link', value: 'http://h/media/a.html' };
    const [tags, archive] = decodePlugins([plugin(), { ...plugin([linkRow, { name: '备注', type: 'note' }]), pluginName: '网页存档' }]);
    expect([tags.pluginName, tags.pluginLogo, tags.ext.map((row) => [row.name, row.type, row.value])]).toEqual([
      '智能标签',
      'http://h/logo.png',
      [['标签', 'tag', ['读书', '效率']]],
    ]);
    // The 备注 row was sent without a value and reads as null, whereas a missing type makes decoding
    // fail.
    expect(archive.ext.map((row) => [row.name, row.type, row.value])).toEqual([
      ['网页存档', 'link', 'http://h/media/a.html'],
      ['备注', 'note', null],
    ]);
  });

  // The last case puts the bad row in the second plugin, after good ones, so a decoder that
  // returned what it had read so far would not pass.
  it.each([
    ['data that is not a list', { list: [] }],
    ['an element that is not an object', [plugin(), 'x']],
    ['a missing pluginName', [{ pluginLogo: 'l', ext: [] }]],
    ['a numeric pluginLogo', [{ ...plugin(), pluginLogo: 7 }]],
    ['ext that is not a list', [{ ...plugin(), ext: {} }]],
    ['a row without a type', [plugin([{ name: '标签', value: [] }])]],
    ['a row whose name is null', [plugin([{ ...tagRow, name: null }])]],
    ['one bad row among good ones', [plugin(), plugin([tagRow, { name: 1, type: 'tag' }])]],
  ])('fails as a whole for %s', (_case, data) => {
    expect(() => decodePlugins(data)).toThrow(TypeError);
  });
});

describe('PluginExtension values', () => {
  it.each<[string, string, unknown, readonly string[] | null, string | null]>([
    ['tags', 'tag', ['a', 'b'], ['a', 'b'], null],
    ['an empty tag list', 'tag', [], [], null],
    ['a tag list with a number', 'tag', ['a', 1], null, null],
    ['a tag row holding a text', 'tag', 'a', null, null],
    ['a link', 'link', 'http://h/a.html', null, 'http://h/a.html'],
    ['a link row holding a list', 'link', ['http://h/a.html'], null, null],
    ['another type', 'image', 'http://h/a.png', null, null],
  ])('%s', (_case, type, value, tags, link) => {
    const row = new PluginExtension('名', type, value);
    // Both getters are read for each row, so a value must show up under the one matching its type
    // and be null under the other. An empty tag list stays a list, but one number among the tags
    // turns the whole result into null.
    expect([row.tags, row.link]).toEqual([tags, link]);
  });
});
