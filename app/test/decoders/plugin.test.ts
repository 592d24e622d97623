/*
 * Builds bad extension lists from one good wire record and runs them through the decoder that
 * reads `data.plugins`. Each row spoils the container, a whole element or a single key, and any of
 * these must refuse the complete list.
 */
import { Plugin } from '../../src/pages/plugin/model';
import { field, listOf } from '../../src/utils/envelope';
import { wirePlugin } from '../plugin/wire';
import { deepList, malformedAnswers, notText, wrongKeys, type Row } from './malformed';

const plugins = (...list: unknown[]) => ({ plugins: list });
const plugin = wirePlugin();
/**
 * Keys that must hold text, price included. Each gives seven rows, one with the key missing and
 * one for each of the six values in notText, so the ten keys make seventy refusals.
 */
const texts = ['id', 'name', 'desc', 'enterprise', 'author', 'logo', 'website', 'state', 'price', 'filter'];

// install is strict: neither the text 'true' nor the number 1 passes for a boolean. The deeply
// nested installInfo must end in the decoder's own TypeError, not in a stack overflow, which would
// be a RangeError.
malformedAnswers('Plugin', {
  // As the extension centre reads its list: data.plugins, every element an extension, all or nothing.
  decode: field('plugins', listOf((json) => Plugin.fromJson(json))),
  refusal: /^(Plugin|data: expected an object with "plugins"|expected a list)/,
  valid: plugins(plugin, wirePlugin({ id: 'web-archive', install: true, installInfo: { filterTypeList: [4], filterNote: ['all'] } })),
  malformed: [
    ['no data', undefined],
    ['no list', {}],
    ...notText.filter(([what]) => what !== 'a list').map(([what, value]): Row => [`the list as ${what}`, { plugins: value }]),
    ['one bad extension after a good one', plugins(plugin, { ...plugin, name: null })],
    ...notText.map(([what, value]): Row => [`an extension as ${what}`, plugins(value)]),
    ...wrongKeys(plugin, texts, notText, true).map(([what, bad]): Row => [what, plugins(bad)]),
    ...wrongKeys(plugin, ['install'], [['a text', 'true'], ['a number', 1], ...notText.filter(([what]) => what !== 'a boolean')], true).map(
      ([what, bad]): Row => [what, plugins(bad)],
    ),
    ...[
      ['a text', '{}'],
      ['a number', 1],
      ['a list', [1]],
      ['a list nested 10,000 deep', deepList()],
    ].map(([what, value]): Row => [`"installInfo" as ${String(what)}`, plugins({ ...plugin, installInfo: value })]),
  ],
});
