/*
 * Checks one table of bad notebook lists twice, first against the decoder alone and then through
 * `NotebookListController`. Each row is the complete `data` of an answer, so both suites can share
 * it. The decoder has to refuse with its own message, while the controller has to absorb that
 * refusal and keep the list it already shows.
 */
import { describe, expect, it } from 'vitest';
import { NotebookListController, type NotebookListPorts } from '../../src/pages/notebook/controller';
import { Notebook } from '../../src/pages/notebook/model';
import { field, listOf } from '../../src/utils/envelope';
import { FakeHttp, ok } from '../support/fake_http';
import { malformedAnswers, notText, wrongKeys, type Row } from './malformed';

const notebook = { note_id: '7', note_name: '读书', note_cover: 'http://localhost/covers/notebook_cover/cover1.jpeg', note_num: 3 };
const notes = (...list: unknown[]) => ({ notes: list });
/**
 * Wrong values for note_num. The number 7 from notText is taken out because it is an integer, like
 * the 3 in the good record; a fraction and infinity are the numbers that must fail.
 */
const notInteger: Row[] = [
  ['a text', '3'],
  ['a fraction', 1.5],
  ['1e400, read as infinity', JSON.parse('1e400') as number],
  ...notText.filter(([what]) => what !== 'a number'),
];

/**
 * wrongKeys returns bare records, so its rows are wrapped again by `notes`. One bad notebook
 * spoils the whole list, even after a good one.
 */
const malformed: Row[] = [
  ['no data', undefined],
  ['no list', {}],
  ...notText.filter(([what]) => what !== 'a list').map(([what, value]): Row => [`the list as ${what}`, { notes: value }]),
  ['one bad notebook after a good one', notes(notebook, { ...notebook, note_num: null })],
  ...notText.map(([what, value]): Row => [`a notebook as ${what}`, notes(value)]),
  ...wrongKeys(notebook, ['note_id', 'note_name', 'note_cover'], notText, true).map(([what, bad]): Row => [what, notes(bad)]),
  ...wrongKeys(notebook, ['note_num'], notInteger, true).map(([what, bad]): Row => [what, notes(bad)]),
];

malformedAnswers('Notebook', {
  decode: field('notes', listOf((json) => Notebook.fromJson(json))),
  refusal: /^(Notebook|data: expected an object with "notes"|expected a list)/,
  valid: notes(notebook),
  malformed,
});

// Loading the list opens nothing.
const noPages: NotebookListPorts = {
  chooseAction: () => Promise.reject(new Error('no menu here')),
  confirmDeletion: () => Promise.reject(new Error('no confirmation here')),
  openEditor: () => Promise.reject(new Error('no editor here')),
};

describe('Notebook: malformed answers on the notebook list', () => {
  it.each(malformed)('keep the list as it was for %s', async (_what, data) => {
    // Replies are used in order: the good list fills the controller, then the malformed one
    // arrives on the second fetch.
    const http = new FakeHttp().reply(ok({ code: 0, msg: 'ok', data: notes(notebook) }), ok({ code: 0, msg: 'ok', data }));
    const controller = new NotebookListController(noPages, http);
    await controller.fetchNotebooks();
    const before = controller.notebooks;
    await expect(controller.fetchNotebooks()).resolves.toBeUndefined();
    // toBe compares identity, so neither a cleared list nor an equal copy passes; the next line
    // catches a change made inside the same array.
    expect(controller.notebooks).toBe(before);
    expect(before.map((n) => n.noteId)).toEqual(['7']);
  });
});
