/*
 * Checks the item model in both directions: from the server's JSON to a CollectionItem, and back
 * through toJson. Decoding is strict for the required keys and lenient for absent or null optional
 * ones, and a list with one bad element is refused as a whole. toJson has to give JSON that
 * decodes to an equal item, and copyWith makes a new item that differs only in its remark.
 */
import { describe, expect, it } from 'vitest';
import { CollectionItem, decodeItemList } from '../src/pages/collection/model';

/**
 * These four keys are the required ones, so this is the smallest object that decodes. Most cases
 * spread it and then change or add a key.
 */
const base = { id: 'm1', msgtype: 'text', time: '2024-05-01 10:00', remark: '' };

describe('CollectionItem.fromJson', () => {
  // The wire keys descripion and fielname must stay spelled this way; they map to description and
  // fileName. play_length and voice_size arrive here as numbers and become the texts '15' and '3'.
  // The unknown key shows that extra data does not make decoding fail.
  it('reads every key as the server spells it', () => {
    const item = CollectionItem.fromJson({
      ...base,
      link_url: 'https://a.example/x',
      title: 'T',
      descripion: 'D',
      image_url: 'https://a.example/i.png',
      content: 'C',
      longitude: '116.39',
      latitude: '39.9',
      address: 'A',
      filesize: '12',
      fielname: 'f.pdf',
      fileext: 'pdf',
      fileid: 'https://a.example/f.pdf',
      play_length: 15,
      voice_size: 3,
      url: 'https://a.example/chat',
      summary: ['a', 'b'],
      unknown_key: { ignored: true },
    });
    expect(item).toMatchObject({
      linkUrl: 'https://a.example/x',
      title: 'T',
      description: 'D',
      imageUrl: 'https://a.example/i.png',
      content: 'C',
      longitude: '116.39',
      latitude: '39.9',
      address: 'A',
      fileSize: '12',
      fileName: 'f.pdf',
      fileExt: 'pdf',
      fileId: 'https://a.example/f.pdf',
      playLength: '15',
      voiceSize: '3',
      url: 'https://a.example/chat',
      summary: ['a', 'b'],
    });
  });

  // Sizes may arrive as a number or as text, and both forms end up the same: 2048 and '2048' each
  // give '2048'.
  it.each([
    ['a number', 2048, '2048'],
    ['the same number as text', '2048', '2048'],
    ['a fraction', 12.5, '12.5'],
  ])('keeps a size sent as %s as its text', (_label, filesize, text) => {
    expect(CollectionItem.fromJson({ ...base, filesize }).fileSize).toBe(text);
  });

  // The leniency for sizes does not extend to other fields: a longitude or title sent as a number
  // is refused. Required keys may be neither missing nor null.
  it.each([
    ['missing remark', { id: 'm1', msgtype: 'text', time: 't' }],
    ['null remark', { ...base, remark: null }],
    ['missing id', { msgtype: 'text', time: 't', remark: '' }],
    ['numeric id', { ...base, id: 7 }],
    ['missing time', { id: 'm1', msgtype: 'text', remark: '' }],
    ['null msgtype', { ...base, msgtype: null }],
    ['number longitude', { ...base, longitude: 116.39 }],
    ['number title', { ...base, title: 3 }],
    ['summary that is not a list', { ...base, summary: 'a' }],
    ['summary with a number', { ...base, summary: ['a', 2] }],
    ['not an object', ['m1']],
    ['null', null],
  ])('rejects %s', (_label, json) => {
    expect(() => CollectionItem.fromJson(json)).toThrow(TypeError);
  });

  // A null optional key reads as undefined, so later code has one absent value to test for instead
  // of two. An unknown msgtype such as 'Text' is kept unchanged. The const assertion keeps the key
  // names literal, so they can index the item.
  it.each([
    ['an empty remark', { ...base, remark: '' }, 'remark', ''],
    ['a longitude as text', { ...base, longitude: '116.39' }, 'longitude', '116.39'],
    ['a null optional text', { ...base, title: null }, 'title', undefined],
    ['an unknown tag', { ...base, msgtype: 'Text' }, 'msgtype', 'Text'],
    ['an empty summary', { ...base, summary: [] }, 'summary', []],
    ['a null summary', { ...base, summary: null }, 'summary', undefined],
    ['a null size', { ...base, filesize: null }, 'fileSize', undefined],
  ] as const)('accepts %s', (_label, json, key, value) => {
    expect(CollectionItem.fromJson(json)[key]).toEqual(value);
  });

  it('copies the summary into a list of its own', () => {
    const summary = ['a'];
    const item = CollectionItem.fromJson({ ...base, summary });
    // Changing the source array after decoding would show up in the item if the list were shared.
    summary.push('b');
    expect(item.summary).toEqual(['a']);
  });

  it('gives two different items for the same JSON', () => {
    expect(CollectionItem.fromJson(base)).not.toBe(CollectionItem.fromJson(base));
  });
});

describe('toJson', () => {
  it.each([
    ['a bare text', { ...base, content: '**粗体**' }],
    [
      'every key, numbers as text',
      {
        ...base,
        link_url: 'https://a.example/x',
        title: 'T',
        descripion: 'D',
        image_url: 'https://a.example/i.png',
        longitude: '116.39',
        latitude: '39.9',
        address: 'A',
        filesize: 12,
        fielname: 'f.pdf',
        fileext: 'pdf',
        fileid: 'https://a.example/f.pdf',
        play_length: 15,
        voice_size: '3',
        url: 'https://a.example/chat',
        summary: ['a', 'b'],
      },
    ],
    ['nulls for absent keys', { ...base, title: null, summary: null }],
  ])('writes %s back in the wire form that decodes to the same item', (_case, json) => {
    const item = CollectionItem.fromJson(json);
    const wire = item.toJson();
    // Passing through JSON text must change nothing, so the wire form may hold only plain JSON
    // values.
    expect(JSON.parse(JSON.stringify(wire))).toEqual(wire);
    // The comparison is between items, not with the input, because the input may differ in form:
    // filesize 12 is written back as text.
    expect({ ...CollectionItem.fromJson(wire) }).toEqual({ ...item });
    // toEqual ignores keys whose value is undefined, so this separate check makes sure that absent
    // fields are left out altogether.
    expect(Object.values(wire)).not.toContain(undefined);
  });
});

describe('copyWith', () => {
  it('replaces only the remark and shares the summary', () => {
    const item = CollectionItem.fromJson({ ...base, title: 'T', summary: ['a'] });
    const copy = item.copyWith('note');
    expect(copy).not.toBe(item);
    expect(copy.remark).toBe('note');
    expect(item.remark).toBe('');
    expect({ ...copy, remark: '' }).toEqual({ ...item });
    // Unlike fromJson, copyWith does not copy the list. Both items hold the same array, so
    // changing it in place would affect both.
    expect(copy.summary).toBe(item.summary);
    expect(copy).toBeInstanceOf(CollectionItem);
  });
});

describe('decodeItemList', () => {
  it('keeps the order', () => {
    expect(decodeItemList([{ ...base, id: 'a' }, { ...base, id: 'b' }]).map((i) => i.id)).toEqual(['a', 'b']);
  });

  it.each([
    ['one bad element', [base, { ...base, remark: null }]],
    ['no list', { list: [] }],
    ['null', null],
  ])('fails as a whole for %s', (_label, list) => {
    expect(() => decodeItemList(list)).toThrow(TypeError);
  });
});
