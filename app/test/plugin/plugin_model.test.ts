/*
 * Pins down how a server record becomes a Plugin and how its install settings are written as text.
 * Parsing is strict: a missing or wrongly typed field throws instead of being converted, with
 * installInfo the one field shown here that may be absent. The text half covers single values
 * first and then the line that joins two of them.
 */
import { describe, expect, it } from 'vitest';
import { effectiveScopeText, installValueText, Plugin } from '../../src/pages/plugin/model';
import { wirePlugin } from './wire';

/**
 * Removes the key altogether, which differs from setting it to null. Each call changes a fresh
 * record, so cases do not affect one another.
 */
const without = (key: string) => {
  const json = wirePlugin();
  delete json[key];
  return json;
};

describe('Plugin.fromJson', () => {
  it('keeps what the screens read, in the server spelling', () => {
    const info = { filterTypeList: [0, 1], filterNote: ['', 'all'] };
    const plugin = Plugin.fromJson(wirePlugin({ install: true, installInfo: info }));
    expect(plugin).toMatchObject({
      id: 'auto-tag',
      name: '智能标签',
      desc: '给收藏打标签',
      logo: 'http://s/logo.png',
      filter: '文本、链接',
      install: true,
      installInfo: info,
    });
  });

  // Absent and null both become null, but an empty object stays an empty object.
  it.each([
    ['installInfo absent', without('installInfo'), null],
    ['installInfo null', wirePlugin({ installInfo: null }), null],
    ['installInfo an empty object', wirePlugin({ installInfo: {} }), {}],
  ])('accepts %s', (_case, json, info) => {
    expect(Plugin.fromJson(json).installInfo).toEqual(info);
  });

  // No value is coerced: neither 'true' nor 1 counts as a boolean. A list has to be refused
  // explicitly, since typeof calls it an object as well.
  it.each([
    ['install as the string "true"', wirePlugin({ install: 'true' })],
    ['install as 1', wirePlugin({ install: 1 })],
    ['no price', without('price')],
    ['price as a number', wirePlugin({ price: 0 })],
    ['a null name', wirePlugin({ name: null })],
    ['no id', without('id')],
    ['no website (used by no screen)', without('website')],
    ['installInfo a list', wirePlugin({ installInfo: [1, 2] })],
    ['installInfo a text', wirePlugin({ installInfo: 'all' })],
    ['a list instead of an object', [wirePlugin()]],
    ['null', null],
  ])('throws a TypeError on %s', (_case, json) => {
    expect(() => Plugin.fromJson(json)).toThrow(TypeError);
  });

  it('changes only the install flag of a copy', () => {
    const plugin = Plugin.fromJson(wirePlugin({ installInfo: { filterNote: ['all'] } }));
    const copy = plugin.withInstall(true);
    expect([plugin.install, copy.install]).toEqual([false, true]);
    expect(copy).toMatchObject({ id: plugin.id, name: plugin.name, desc: plugin.desc, logo: plugin.logo, filter: plugin.filter });
    // The copy shares installInfo with the original, so changing that object in place would show
    // in both.
    expect(copy.installInfo).toBe(plugin.installInfo);
  });
});

describe('installInfo as text', () => {
  // Strings inside lists go without quotes, so ['', 'all'] gives '[, all]' with nothing before the
  // comma. Absent and null values give an empty text.
  it.each<[string, unknown, string]>([
    ['a string unchanged', 'all', 'all'],
    ['an integer', 7, '7'],
    ['a decimal', 2.5, '2.5'],
    ['a list of integers', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], '[0, 1, 2, 3, 4, 5, 6, 7, 8, 9]'],
    ['a list of strings without quotes, the empty one included', ['', 'all'], '[, all]'],
    ['an empty list', [], '[]'],
    ['a nested list', [1, ['a', 2]], '[1, [a, 2]]'],
    ['an absent value', undefined, ''],
    ['null', null, ''],
  ])('writes %s', (_case, value, text) => {
    expect(installValueText(value)).toBe(text);
  });

  it('elides a value nested deeper than any setting instead of overflowing the stack', () => {
    let deep: unknown = 1;
    // Wraps the value 20,000 times, enough to exhaust the stack of an unbounded recursion. The
    // result must stop early with an ellipsis, while ordinary nesting below is written in full.
    for (let i = 0; i < 20_000; i++) deep = [deep];
    expect(installValueText(deep)).toBe('[[[[[[[[…]]]]]]]]');
    expect(installValueText({ a: { b: [2] } })).toBe('{a: {b: [2]}}');
  });

  // The blank is there even when a side is empty: a missing notebook list gives '[3] ', and
  // neither key gives a single blank.
  it.each([
    ['both keys', { filterTypeList: [0, 1], filterNote: ['', 'all'] }, '[0, 1] [, all]'],
    ['only the kinds', { filterTypeList: [3] }, '[3] '],
    ['a null notebook list', { filterTypeList: [3], filterNote: null }, '[3] '],
    ['neither key', {}, ' '],
    ['no installInfo', null, ' '],
  ])('joins the effective scope from %s with one blank', (_case, info, text) => {
    expect(effectiveScopeText(info)).toBe(text);
  });
});
