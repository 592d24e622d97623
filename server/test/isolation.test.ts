/*
 * Checks that two users of one server cannot see or change each other's data, with Bob trying to
 * reach what Alice owns. The setup gives Alice an item, a notebook, a plugin install and a
 * webhook, and all tests share that state. Order matters: Bob's reads and refused calls come
 * first, and the last test then looks through Alice's eyes to see that none of them had an effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
let alice: string;
let bob: string;
let aliceItem: string;
let aliceNote: string;

beforeAll(async () => {
  server = await startServer();
  alice = await server.weChatToken('wx-alice');
  bob = await server.weChatToken('wx-bob');
  aliceItem = await server.collect(alice, { msgtype: 'text', content: '爱丽丝的秘密日记' });
  await server.ok(server.post('/notebook/createNotebook', { note_name: '私人', note_cover: 'https://example.com/c.png' }, alice));
  // The notebook's id is taken from the list; the first entry is the right one because Alice has
  // just this notebook.
  const { notes } = await server.ok(server.get<{ notes: { note_id: string }[] }>('/notebook/infoNotebook', {}, alice));
  aliceNote = notes[0].note_id;
  await server.ok(server.post('/plugin/installPlugin', { code: '', noteList: '["", "all"]', pluginId: 'auto-tag', typeFilter: '[0, 1, 2, 3, 4, 5, 6, 7, 8, 9]' }, alice));
  // Gives Alice a webhook of her own, so that Bob's empty answer below says something about
  // separation.
  await server.ok(server.post('/webhook/config', { url: 'http://127.0.0.1:9/alice' }, alice));
});
afterAll(() => server.close());

describe('one user cannot reach another user’s data', () => {
  it('shows Bob none of Alice’s items, notebooks, installs or webhook', async () => {
    expect(await server.inbox(bob)).toEqual([]);
    // Searches for words that do occur in Alice's item, since a keyword query could miss the user
    // filter that the plain list applies.
    expect(await server.inbox(bob, { keyword: '秘密日记' })).toEqual([]);
    expect((await server.ok(server.get<{ notes: unknown[] }>('/notebook/infoNotebook', {}, bob))).notes).toEqual([]);
    const plugins = (await server.ok(server.get<{ plugins: { install: boolean }[] }>('/plugin/pluginList', {}, bob))).plugins;
    expect(plugins.every((p) => !p.install)).toBe(true);
    expect((await server.get('/webhook/get', {}, bob)).webhook).toBe('');
  });

  // The fields are functions because this table is built while tests are being collected, before
  // `beforeAll` has run. Plain objects would capture `aliceItem` and `aliceNote` while still
  // undefined, and the calls would be refused for the wrong reason.
  it.each([
    ['/notebook/checkNote', 'get', () => ({ page: '1', nums: '20', note_id: aliceNote, keyword: '' })],
    ['/plugin/collectionExt', 'post', () => ({ msgId: aliceItem })],
    ['/notebook/editRemark', 'post', () => ({ id: aliceItem, remark: '改掉' })],
    ['/timeAxis/delete', 'post', () => ({ id: aliceItem })],
    ['/notebook/deleteCollectNote', 'post', () => ({ id: aliceItem, note_id: aliceNote, msg_id: aliceItem })],
    ['/notebook/addRemoveList', 'post', () => ({ msg_id: `["${aliceItem}"]`, add_note_id: '', remove_note_id: '' })],
    ['/notebook/editNotebook', 'post', () => ({ note_id: aliceNote, note_name: '被改', note_cover: 'https://example.com/x.png' })],
    ['/notebook/deleteNotebook', 'post', () => ({ note_id: aliceNote })],
  ] as const)('refuses Bob %s on Alice’s data', async (path, method, fields) => {
    const answer = method === 'get' ? await server.get(path, fields(), bob) : await server.post(path, fields(), bob);
    // Code 0 is success; which error code comes back is left open.
    expect(answer.code).not.toBe(0);
  });

  it('leaves Alice’s data as it was after Bob’s attempts', async () => {
    // Bob needs a valid target notebook, so that the refusal below must come from the item not
    // being his.
    const bobNoteAnswer = await server.post('/notebook/createNotebook', { note_name: '鲍勃的', note_cover: 'https://example.com/b.png' }, bob);
    expect(bobNoteAnswer.code).toBe(0);
    const { notes: bobNotes } = await server.ok(server.get<{ notes: { note_id: string }[] }>('/notebook/infoNotebook', {}, bob));
    // Moving Alice's item into Bob's own notebook is refused as well.
    const steal = await server.post('/notebook/addRemoveList', { msg_id: `["${aliceItem}"]`, add_note_id: bobNotes[0].note_id, remove_note_id: '' }, bob);
    expect(steal.code).not.toBe(0);

    const items = await server.inbox(alice);
    // One row with an empty remark rules out both the deletes and the '改掉' edit tried above.
    expect(items.map((i) => [i.id, i.remark])).toEqual([[aliceItem, '']]);
    const { notes } = await server.ok(server.get<{ notes: { note_id: string; note_name: string }[] }>('/notebook/infoNotebook', {}, alice));
    expect(notes.map((n) => [n.note_id, n.note_name])).toEqual([[aliceNote, '私人']]);
    expect((await server.get('/webhook/get', {}, alice)).webhook).toBe('http://127.0.0.1:9/alice');
  });
});
