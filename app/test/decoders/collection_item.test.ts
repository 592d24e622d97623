/*
 * Feeds the item list decoder a table of malformed answers, each of which must be refused with a
 * message matching the given pattern. Every bad answer is derived from one valid item, by
 * replacing the data, the list, a whole item or a single key. The shared helper malformedAnswers
 * receives the decoder, a valid answer and the table.
 */
import { decodeItemList } from '../../src/pages/collection/model';
import { field } from '../../src/utils/envelope';
import { deepList, malformedAnswers, notText, wrongKeys, type Row } from './malformed';

/**
 * Every optional key is present, most of them as null, so a case that changes one key differs from
 * a valid item in that key alone.
 */
const item = {
  id: '1', msgtype: 'link', link_url: 'https://example.com/a', title: 'T', descripion: 'D', image_url: null, content: null,
  longitude: null, latitude: null, address: null, filesize: '12', fielname: null, fileext: null, fileid: null,
  play_length: null, voice_size: null, url: null, time: '2025-06-01 12:00:00', remark: '', summary: null,
};
const list = (...items: unknown[]) => ({ list: items });

/**
 * The size and length keys are left out because they accept other JSON values, and summary because
 * it needs cases for lists.
 */
const optionalTexts = ['link_url', 'title', 'descripion', 'image_url', 'content', 'longitude', 'latitude', 'address', 'fielname', 'fileext', 'fileid', 'url'];
/**
 * Null is a valid value for an optional text, so it cannot be among the refused ones.
 */
const wrongOptional = notText.filter(([what]) => what !== 'null');

// The filters drop the one kind of value that fits at that level: an object as data, a list as the
// list. Values nested 10,000 deep must also end in the normal refusal and not in a stack overflow
// error.
malformedAnswers('CollectionItem', {
  // As the timeline and search read a page: data.list, every element an item, all or nothing.
  decode: field('list', decodeItemList),
  refusal: /^(CollectionItem|expected a list|data: expected an object with "list")/,
  valid: list(item, { ...item, id: '2', summary: ['a'] }),
  malformed: [
    ['no data', undefined],
    ...notText.filter(([what]) => what !== 'an object').map(([what, value]): Row => [`data as ${what}`, value]),
    ['data as text', 'list'],
    ['no list', {}],
    ...notText.filter(([what]) => what !== 'a list').map(([what, value]): Row => [`the list as ${what}`, { list: value }]),
    ['the list as text', { list: '[]' }],
    ['one bad item after a good one', list(item, { ...item, remark: null })],
    ...notText.map(([what, value]): Row => [`an item as ${what}`, list(value)]),
    ['an item as text', list('item')],
    ...wrongKeys(item, ['id', 'msgtype', 'time', 'remark'], notText, true).map(([what, bad]): Row => [what, list(bad)]),
    ...wrongKeys(item, optionalTexts, wrongOptional, false).map(([what, bad]): Row => [what, list(bad)]),
    ...[
      ['text', 'a'],
      ['a list with a number', ['a', 1]],
      ['a list with null', ['a', null]],
      ['a list of lists', [['a']]],
      ['an object', { 0: 'a' }],
      ['a list nested 10,000 deep', deepList()],
    ].map(([what, value]): Row => [`"summary" as ${String(what)}`, list({ ...item, summary: value })]),
    // Sizes and lengths take any JSON value as its text, but one too deep to write out is refused.
    ...['filesize', 'play_length', 'voice_size'].map((key): Row => [`"${key}" nested 10,000 deep`, list({ ...item, [key]: deepList() })]),
  ],
});
