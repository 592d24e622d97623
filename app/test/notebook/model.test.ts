/*
 * Checks that Notebook.fromJson maps server keys to fields and refuses wrong or missing values
 * with a TypeError, converting nothing.
 */
import { describe, expect, it } from 'vitest';
import { Notebook } from '../../src/pages/notebook/model';

const valid = { note_id: '7', note_name: '读书', note_cover: 'http://x/notebook_cover/cover1.jpeg', note_num: 3 };

describe('Notebook.fromJson', () => {
  it('reads every field under its server key', () => {
    const notebook = Notebook.fromJson(valid);
    expect(notebook).toMatchObject({ noteId: '7', noteName: '读书', noteCover: valid.note_cover, noteNum: 3 });
  });

  // A row spoils one field of a valid record or is no record at all, so '3' is refused although it
  // would convert. A missing key needs its own literal, because spreading valid would bring the
  // key back.
  it.each([
    ['note_num as a string', { ...valid, note_num: '3' }],
    ['note_num as a fraction', { ...valid, note_num: 1.5 }],
    ['note_id as a number', { ...valid, note_id: 7 }],
    ['note_name as a number', { ...valid, note_name: 12 }],
    ['note_cover missing', { note_id: '7', note_name: '读书', note_num: 3 }],
    ['note_cover null', { ...valid, note_cover: null }],
    ['note_name missing', { note_id: '7', note_cover: '', note_num: 0 }],
    ['not an object', ['7', '读书']],
    ['null', null],
  ])('refuses %s', (_case, json) => {
    expect(() => Notebook.fromJson(json)).toThrow(TypeError);
  });

  it('builds the inbox with an empty id and cover', () => {
    // toMatchObject leaves noteNum unchecked here.
    expect(Notebook.inbox()).toMatchObject({ noteId: '', noteName: '收件箱', noteCover: '' });
  });
});
