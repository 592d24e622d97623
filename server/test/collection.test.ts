/*
 * Drives collecting, the timeline, notebooks and deletion over HTTP, with one server and one user
 * for the whole run. The set-up collects an item of each of eight kinds and keeps the ids by name,
 * and the tests then run in order on those same items. A test that moves an item therefore has to
 * bring it back to the inbox if a later one looks for it there, and the image and the chat are
 * deleted only in the last block. Calls that must succeed go through server.ok, while refusals are
 * read from the raw answer's code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ItemJson, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;
/**
 * Item ids by the short names given in the set-up. They stay here after an item is deleted, which
 * lets a test ask for one that is gone.
 */
const ids: Record<string, string> = {};

interface Notebook {
  note_id: string;
  note_name: string;
  note_cover: string;
  note_num: number;
}

const notebooks = async () => (await server.ok(server.get<{ notes: Notebook[] }>('/notebook/infoNotebook', {}, token))).notes;
/**
 * Covers are sent and compared as full URLs on this server, so a changed host or path in the
 * answer fails the comparison.
 */
const cover = (file: string) => `${server.url}/covers/notebook_cover/${file}`;

/**
 * Makes a notebook and finds its id by looking the name up in the list. The first match wins, so
 * each test needs a name that no notebook still standing has.
 */
async function createNotebook(name: string, file = 'cover1.jpeg'): Promise<string> {
  await server.ok(server.post('/notebook/createNotebook', { note_name: name, note_cover: cover(file) }, token));
  const found = (await notebooks()).find((n) => n.note_name === name);
  if (!found) throw new Error('notebook not listed');
  return found.note_id;
}

/**
 * The caller's query is spread last and so replaces the defaults: passing a keyword overrides the
 * empty one, while page 1 and 20 per page stay.
 */
const notebookItems = async (noteId: string, query: Record<string, string> = {}) =>
  (await server.ok(server.get<{ list: ItemJson[] }>('/notebook/checkNote', { page: 1, nums: 20, note_id: noteId, keyword: '', ...query }, token))).list;

beforeAll(async () => {
  server = await startServer();
  token = await server.weChatToken('wx-collector');
  const add = async (name: string, fields: Record<string, string | Blob>) => {
    // One second passes before each item, so no two share a collection time and newest first has a
    // single right answer.
    server.clock.advance(1000);
    ids[name] = await server.collect(token, fields);
  };
  await add('text', { msgtype: 'text', content: '周末去**西湖**散步 #生活' });
  // The image and the file are sent as bytes, so the server has something of its own to store; the
  // voice and the video are only named by a URL.
  await add('image', { msgtype: 'image', file: new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'image/png' }) });
  await add('voice', { msgtype: 'voice', fileid: 'https://cdn.example.com/v.ogg', play_length: '5', voice_size: '12' });
  await add('video', { msgtype: 'video', fileid: 'https://cdn.example.com/v.webm', play_length: '4', filesize: '130' });
  await add('link', { msgtype: 'link', title: '知识管理入门', descripion: '从收藏到整理', link_url: 'https://example.com/a' });
  await add('file', { msgtype: 'file', file: new File(['hello'], 'notes.txt', { type: 'text/plain' }) });
  await add('location', { msgtype: 'location', title: '断桥', address: '杭州北山街', latitude: '30.25', longitude: '120.15' });
  await add('chat', { msgtype: 'chat', title: '群聊', summary: JSON.stringify(['甲：你好', '乙：明天见']) });
});
afterAll(() => server.close());

describe('collecting and the timeline', () => {
  it('lists every kind newest first with the keys the app decodes', async () => {
    const list = await server.inbox(token);
    // The exact reverse of the order in which the set-up collected them.
    expect(list.map((i) => i.msgtype)).toEqual(['chat', 'location', 'file', 'link', 'video', 'voice', 'image', 'text']);
    const keys = ['id', 'msgtype', 'link_url', 'title', 'descripion', 'image_url', 'content', 'longitude', 'latitude', 'address',
      'filesize', 'fielname', 'fileext', 'fileid', 'play_length', 'voice_size', 'url', 'time', 'remark', 'summary'];
    for (const item of list) {
      // Both sides are sorted, so the order of keys does not matter, but a missing key or an extra
      // one fails for any kind of item.
      expect(Object.keys(item).sort()).toEqual([...keys].sort());
      expect(item.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(item.remark).toBe('');
    }
    const byKind = Object.fromEntries(list.map((i) => [i.msgtype, i]));
    // The uploaded image comes back under a media name of 32 hex digits on this server, not under
    // a name taken from the upload.
    expect(byKind.image.fileid).toMatch(new RegExp(`^${server.url}/media/[a-f0-9]{32}\\.png$`));
    // The size is the server's own reckoning in readable form: the content 'hello' is five bytes,
    // hence '5 B'.
    expect(byKind.file).toMatchObject({ fielname: 'notes.txt', fileext: 'txt', filesize: '5 B' });
    expect(byKind.voice).toMatchObject({ play_length: '5', voice_size: '12' });
    expect(byKind.location).toMatchObject({ latitude: '30.25', longitude: '120.15' });
    // The summary was sent as JSON text and comes back as a real array.
    expect(byKind.chat.summary).toEqual(['甲：你好', '乙：明天见']);
    expect(byKind.chat.url).toMatch(/\/media\/[a-f0-9]{32}\.html$/);
  });

  it('pages by page and nums', async () => {
    const all = await server.inbox(token);
    // Eight items at three to a page give 3, 3 and 2. Joining the pages must give the full list
    // again, which shows that no item is repeated or skipped at a page edge.
    const pages = await Promise.all([1, 2, 3].map((page) => server.inbox(token, { page, nums: 3 })));
    expect(pages.map((p) => p.length)).toEqual([3, 3, 2]);
    expect(pages.flat().map((i) => i.id)).toEqual(all.map((i) => i.id));
    // A page past the end is an empty list, not an error.
    expect(await server.inbox(token, { page: 4, nums: 3 })).toEqual([]);
  });

  // Each row gives a query and the kinds it must find, newest first. '%' finds nothing because it
  // is taken as a plain character that no item contains, and '[]' means no kind at all, unlike
  // leaving msgtype out. Blanks alone do not narrow the search, so that row is decided by its
  // kind.
  it.each([
    ['a long keyword in the text', { keyword: '周末去' }, ['text']],
    ['a two-character keyword', { keyword: '断桥' }, ['location']],
    ['a single character', { keyword: '湖' }, ['text']],
    ['a keyword with a LIKE wildcard', { keyword: '%' }, []],
    ['a keyword in a link title', { keyword: '知识管理' }, ['link']],
    ['a keyword in a chat summary', { keyword: '明天见' }, ['chat']],
    ['blanks only', { keyword: '   ', msgtype: '[0]' }, ['text']],
    ['kinds only', { msgtype: '[1, 5]' }, ['file', 'image']],
    ['no kind', { keyword: '西湖', msgtype: '[]' }, []],
    ['all eight kinds', { msgtype: '[0, 1, 2, 3, 4, 5, 7, 8]' }, ['chat', 'location', 'file', 'link', 'video', 'voice', 'image', 'text']],
    ['a keyword and a kind that do not meet', { keyword: '西湖', msgtype: '[4]' }, []],
  ])('searches by %s', async (_case, query, kinds) => {
    expect((await server.inbox(token, query)).map((i) => i.msgtype)).toEqual(kinds);
  });

  it('finds an item by its remark after editing it', async () => {
    await server.ok(server.post('/notebook/editRemark', { id: ids.video, remark: '旅行素材备用' }, token));
    // The keyword is cut from the middle of the remark, so a match on whole words or on the
    // beginning alone would not find it.
    const found = await server.inbox(token, { keyword: '素材备' });
    expect(found.map((i) => [i.id, i.remark])).toEqual([[ids.video, '旅行素材备用']]);
  });

  it.each([
    ['a single blank', ' '],
    ['blanks around the text', '  两头有空格  '],
    ['nothing, which clears it', ''],
  ])('keeps a remark of %s exactly as sent, and the item its place', async (_case, remark) => {
    // The order is taken before the edit, because changing a remark must not move the item to the
    // top of the timeline.
    const before = (await server.inbox(token)).map((i) => i.id);
    await server.ok(server.post('/notebook/editRemark', { id: ids.location, remark }, token));
    const after = await server.inbox(token);
    expect(after.map((i) => i.id)).toEqual(before);
    // Compared with toBe on the raw text: trimming blanks or turning '' into null would both fail.
    expect(after.find((i) => i.id === ids.location)?.remark).toBe(remark);
  });

  it('leaves the remark alone when one is refused for its length', async () => {
    // A known remark is set first, so that a refused edit which had still cut or cleared the text
    // would show.
    await server.ok(server.post('/notebook/editRemark', { id: ids.link, remark: '原来的' }, token));
    expect((await server.post('/notebook/editRemark', { id: ids.link, remark: '长'.repeat(2001) }, token)).code).not.toBe(0);
    expect((await server.inbox(token)).find((i) => i.id === ids.link)?.remark).toBe('原来的');
  });

  // Pages count from 1, so '0' is refused as well as 'x'. A msgtype has to be a JSON array of
  // numbers: '0, 1' is no array and '["0"]' holds a string. For a notebook both a missing id and
  // an unknown one are refused.
  it.each([
    ['/timeAxis/list', { page: 'x' }],
    ['/timeAxis/list', { page: '0' }],
    ['/timeAxis/list', { msgtype: '0, 1' }],
    ['/timeAxis/list', { msgtype: '["0"]' }],
    ['/notebook/checkNote', {}],
    ['/notebook/checkNote', { note_id: '999' }],
  ])('refuses GET %s with %j', async (path, query) => {
    const answer = await server.get(path, query, token);
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toBeTruthy();
  });

  // Each row breaks one rule: no kind, an unknown kind, a text without content, a link or image
  // URL with a scheme other than http(s), a latitude that is no number, and a chat summary whose
  // entry is not a string.
  it.each([
    [{}],
    [{ msgtype: 'sticker' }],
    [{ msgtype: 'text' }],
    [{ msgtype: 'link', link_url: 'javascript:alert(1)' }],
    [{ msgtype: 'image', fileid: 'file:///etc/passwd' }],
    [{ msgtype: 'location', latitude: 'north', longitude: '1' }],
    [{ msgtype: 'chat', title: 'x', summary: '[1]' }],
  ])('refuses to collect %j', async (fields) => {
    expect((await server.post('/dev/collect', fields, token)).code).not.toBe(0);
  });
});

describe('notebooks', () => {
  it('creates, lists with counts, edits and deletes a notebook, returning its items to the inbox', async () => {
    const noteId = await createNotebook('读书', 'cover12.jpg');
    // The ids travel as a JSON array inside one form field. An empty remove_note_id stands for the
    // inbox as the place the items leave.
    await server.ok(server.post('/notebook/addRemoveList', { msg_id: JSON.stringify([ids.text, ids.link]), add_note_id: noteId, remove_note_id: '' }, token));
    expect((await notebooks()).find((n) => n.note_id === noteId)).toEqual({
      note_id: noteId,
      note_name: '读书',
      note_cover: cover('cover12.jpg'),
      note_num: 2,
    });
    // Inside a notebook the order is again newest first: the link was collected after the text,
    // though the request named the text first.
    expect((await notebookItems(noteId)).map((i) => i.id)).toEqual([ids.link, ids.text]);
    expect((await server.inbox(token)).map((i) => i.id)).not.toContain(ids.text);
    // Keyword and kinds must both hold. Kinds 0 and 4 admit the text and the link alike, and the
    // keyword leaves the text only.
    expect((await notebookItems(noteId, { keyword: '散步', msgtype: '[0, 4]' })).map((i) => i.id)).toEqual([ids.text]);

    await server.ok(server.post('/notebook/editNotebook', { note_id: noteId, note_name: '读书笔记', note_cover: cover('cover25.png') }, token));
    expect((await notebooks()).find((n) => n.note_id === noteId)).toMatchObject({ note_name: '读书笔记', note_cover: cover('cover25.png') });

    await server.ok(server.post('/notebook/deleteNotebook', { note_id: noteId }, token));
    expect((await notebooks()).map((n) => n.note_id)).not.toContain(noteId);
    // Deleting a notebook keeps its items. Both must be back in the inbox, where the test on
    // deletion and any later one can find them.
    expect((await server.inbox(token)).map((i) => i.id)).toEqual(expect.arrayContaining([ids.text, ids.link]));
  });

  it('moves between notebooks and back to the inbox', async () => {
    const a = await createNotebook('甲');
    const b = await createNotebook('乙');
    // An empty string on either side means the inbox, so the three calls below go from the inbox
    // to a, from a to b, and from b to the inbox.
    const move = (add: string, remove: string) =>
      server.ok(server.post('/notebook/addRemoveList', { msg_id: `["${ids.location}"]`, add_note_id: add, remove_note_id: remove }, token));
    await move(a, '');
    await move(b, a);
    // The item has left the first notebook and stands in the second: a move, not a copy.
    expect([(await notebookItems(a)).length, (await notebookItems(b)).map((i) => i.id)]).toEqual([0, [ids.location]]);
    await move('', b);
    expect((await server.inbox(token)).map((i) => i.id)).toContain(ids.location);
  });

  it('moves nothing when one id is unknown', async () => {
    const noteId = await createNotebook('丙');
    // The voice item is real and '99999' is not. The notebook must stay empty, so the valid id may
    // not be moved before the bad one is noticed.
    const answer = await server.post('/notebook/addRemoveList', { msg_id: JSON.stringify([ids.voice, '99999']), add_note_id: noteId, remove_note_id: '' }, token);
    expect(answer.code).not.toBe(0);
    expect(await notebookItems(noteId)).toEqual([]);
  });

  // The move is refused for ids that are not JSON, for an empty list and for an unknown target
  // notebook. A remark edit without the remark field is refused too, although an empty remark is a
  // valid way to clear it.
  it.each([
    ['/notebook/createNotebook', { note_name: '', note_cover: 'https://x/c.png' }],
    ['/notebook/createNotebook', { note_name: '名字' }],
    ['/notebook/createNotebook', { note_name: '名字', note_cover: 'not a url' }],
    ['/notebook/editNotebook', { note_id: '999', note_name: 'n', note_cover: 'https://x/c.png' }],
    ['/notebook/deleteNotebook', { note_id: 'abc' }],
    ['/notebook/addRemoveList', { msg_id: '1,2', add_note_id: '' }],
    ['/notebook/addRemoveList', { msg_id: '[]', add_note_id: '' }],
    ['/notebook/addRemoveList', { msg_id: '["1"]', add_note_id: '999' }],
    ['/notebook/editRemark', { id: '1' }],
    ['/timeAxis/delete', {}],
  ])('refuses POST %s with %j', async (path, fields) => {
    const answer = await server.post(path, fields, token);
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toBeTruthy();
  });
});

describe('deleting', () => {
  it('deletes from the inbox and from a notebook, and removes the media file', async () => {
    const image = (await server.inbox(token)).find((i) => i.id === ids.image);
    // The address has to be read before the delete, since afterwards no list holds the item any
    // more.
    const mediaUrl = String(image?.fileid);
    expect((await fetch(mediaUrl)).status).toBe(200);
    await server.ok(server.post('/timeAxis/delete', { id: ids.image }, token));
    expect((await server.inbox(token)).map((i) => i.id)).not.toContain(ids.image);
    // The same URL answered 200 just before, so the 404 comes from the delete and not from a wrong
    // address.
    expect((await fetch(mediaUrl)).status).toBe(404);

    const noteId = await createNotebook('待删');
    await server.ok(server.post('/notebook/addRemoveList', { msg_id: `["${ids.chat}"]`, add_note_id: noteId, remove_note_id: '' }, token));
    // The voice item is in the inbox and not in this notebook, so deleting it through the notebook
    // has to fail.
    const wrongNotebook = await server.post('/notebook/deleteCollectNote', { id: ids.voice, note_id: noteId, msg_id: ids.voice }, token);
    expect(wrongNotebook.code).not.toBe(0);
    await server.ok(server.post('/notebook/deleteCollectNote', { id: ids.chat, note_id: noteId, msg_id: ids.chat }, token));
    expect(await notebookItems(noteId)).toEqual([]);
    // Removing the chat through the notebook deleted the item itself and did not send it back to
    // the inbox, so a second delete finds nothing.
    expect((await server.post('/timeAxis/delete', { id: ids.chat }, token)).code).not.toBe(0);
  });
});
