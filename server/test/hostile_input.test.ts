/*
 * Sends the server malformed or oversized input and checks that it refuses in its usual envelope
 * and leaves no files behind. Most tests share one server with a signed-in user, a text item and a
 * notebook. The test of a failed insert calls the services directly, without HTTP, and the
 * permission test starts two servers in turn on one temporary directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../src/config.js';
import { emptyFields } from '../src/rows.js';
import { closeServices, createServices } from '../src/services.js';
import { startServer, type TestServer } from './helpers.js';
import { engineUnderTest, freshLocation, removeLocation } from './stores.js';

let server: TestServer;
let token: string;
let noteId: string;

beforeAll(async () => {
  server = await startServer();
  token = await server.weChatToken('wx-hostile');
  // Holds both a tab and `abc`, so the tab search has a match, and a keyword like `abc` plus NUL
  // could find something if the control character were silently dropped.
  await server.collect(token, { msgtype: 'text', content: '制表\t符和 abc 在这里' });
  // The outer parentheses are required: a statement that starts with a brace would be read as a
  // block, not as an assignment to `noteId`.
  ({ note_id: noteId } = await server.ok(
    server.post<{ note_id: string }>('/notebook/createNotebook', { note_name: '本子', note_cover: `${server.url}/covers/notebook_cover/cover1.jpeg` }, token),
  ));
});
afterAll(() => server.close());

const mediaFiles = () => fs.readdirSync(path.join(server.dataDir, 'media')).sort();

describe('search keywords with control characters', () => {
  it.each([
    ['a NUL between letters', 'a\u0000b'],
    ['a NUL after three letters', 'abc\u0000'],
    ['a NUL inside quotes', '"\u0000"'],
    ['a lone NUL', '\u0000'],
    ['a bell', 'ab\u0007c'],
    ['a delete', 'abc\u007f'],
    ['a vertical tab at the end', 'abc\u000b'],
    ['a form feed at the start', '\u000cabc'],
    ['a lone vertical tab', '\u000b'],
    ['a lone form feed', '\u000c'],
  ])('refuses %s as bad input on the timeline and in a notebook', async (_name, keyword) => {
    for (const [route, query] of [
      ['/timeAxis/list', {}],
      ['/notebook/checkNote', { note_id: noteId }],
    ] as const) {
      const answer = await server.get(route, { page: 1, nums: 20, keyword, ...query }, token);
      // The message has to name the field, which shows that the keyword was refused and not, say,
      // the notebook id.
      expect(answer).toMatchObject({ code: 1, msg: expect.stringContaining('keyword') });
    }
  });

  it('searches a tab like any other text', async () => {
    expect((await server.inbox(token, { keyword: '制表\t符' })).map((i) => i.content)).toEqual(['制表\t符和 abc 在这里']);
  });
});

describe('malformed multipart bodies', () => {
  // Writes one complete part but no closing `--b0--`, so a body made from it alone is always
  // unfinished.
  const part = (name: string, value: string) => `--b0\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  it.each([
    ['no boundary', 'multipart/form-data', part('id', '1')],
    ['an empty boundary', 'multipart/form-data; boundary=', part('id', '1')],
    ['no closing delimiter', 'multipart/form-data; boundary=b0', part('id', '1')],
    ['a body cut inside a part header', 'multipart/form-data; boundary=b0', '--b0\r\nContent-Disposition: form-da'],
    ['a file cut before its end', 'multipart/form-data; boundary=b0', `--b0\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nhel`],
    ['no parts at all', 'multipart/form-data; boundary=b0', 'not multipart'],
  ])('with %s are a refusal with code 1', async (_name, type, body) => {
    // One route takes plain fields and the other can take a file; both must turn a parse failure
    // into the same refusal.
    for (const route of ['/timeAxis/delete', '/dev/collect']) {
      const response = await fetch(`${server.url}${route}`, { method: 'POST', headers: { token, 'content-type': type }, body });
      expect(response.status).toBe(200);
      expect(await response.json()).toMatchObject({ code: 1 });
    }
  });
});

describe('uploaded file names', () => {
  const upload = (name: string) => server.post('/dev/collect', { msgtype: 'file', file: new File(['hello'], name, { type: 'text/plain' }) }, token);

  // The first name has 2001 + 4 = 2005 characters; the test of the longest name below shows that
  // 2000 still pass.
  it.each([
    ['longer than the name field', `${'长'.repeat(2001)}.txt`],
    ['holding a NUL', 'a\u0000b.txt'],
    ['holding a tab', 'a\tb.txt'],
    ['holding an escape', 'a\u001b[31m.txt'],
  ])('are refused when %s, and leave no file behind', async (_name, name) => {
    // Compared with a listing from just before, since the shared server may hold files from other
    // tests.
    const before = mediaFiles();
    expect(await upload(name)).toMatchObject({ code: 1 });
    expect(mediaFiles()).toEqual(before);
  });

  it('refuse the same in the name field', async () => {
    expect(await server.post('/dev/collect', { msgtype: 'file', fielname: 'a\u0000b.txt', fileid: 'https://cdn.example.com/f.txt' }, token)).toMatchObject({ code: 1 });
  });

  it('keep a name of the longest allowed length', async () => {
    // 1996 characters plus the 4 of `.txt` make exactly 2000. Reading the name back shows that it
    // was stored whole, not shortened.
    const name = `${'长'.repeat(1996)}.txt`;
    expect((await upload(name)).code).toBe(0);
    expect((await server.inbox(token))[0].fielname).toBe(name);
  });
});

describe('media of an item that could not be stored', () => {
  it('are removed again', async () => {
    const location = await freshLocation();
    // Calling the collector directly lets the test pass a user id that doesn't exist. `location`
    // is spread last so that it replaces the default store.
    const services = await createServices({ ...defaultConfig(), ...location }, Date.now, { info: () => undefined, warn: () => undefined }, () => null);
    try {
      const file = { fileName: 'orphan.txt', mimetype: 'text/plain', data: Buffer.from('x') };
      // no such user: the insert fails after the file was written
      await expect(services.collector.collect(987654, { kind: 'file', fields: emptyFields(), file })).rejects.toThrow();
      // Both halves must be undone: the file on disk and its row in `media_files`.
      expect(fs.readdirSync(services.media.dir)).toEqual([]);
      expect(await services.db.get('SELECT count(*) AS n FROM media_files')).toEqual({ n: 0 });
    } finally {
      // The services go first, as they still use the store that the next line removes.
      await closeServices(services);
      await removeLocation(location);
    }
  });
});

describe('requests Node cannot parse', () => {
  // 17 * 1024 = 17408 characters exceed Node's default limit of 16384 bytes for request line and
  // headers together. Node rejects such a request before a route runs, so the envelope can't come
  // from a route handler.
  it.each([
    ['a query string over 16 KB', `/timeAxis/list?keyword=${'a'.repeat(17 * 1024)}`, {}],
    ['a header over 16 KB', '/account/my', { 'x-filler': 'a'.repeat(17 * 1024) }],
  ])('answer %s in the envelope', async (_case, route, headers) => {
    const response = await fetch(`${server.url}${route}`, { headers: { token, ...headers } });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ code: 1, msg: '请求地址或请求头过长' });
  });
});

describe('the data directory', () => {
  it('and the database are readable by the server only, also when an older run left them open to others', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'keepnest-modes-'));
    // Not created here, so the first server has to make the directory itself and its mode is the
    // server's doing.
    const dataDir = path.join(parent, 'data');
    // `owner` is declared further down, which works because this runs only after that line. The
    // mask drops the file type bits: 0o100600 becomes 0o600. A listed file that is missing makes
    // `statSync` throw.
    const modes = () =>
      Object.fromEntries(Object.keys(owner).map((f) => [f, fs.statSync(path.join(dataDir, f)).mode & 0o777]));
    // On PostgreSQL the directory holds the media and the secrets, and no database file.
    const databaseFiles = { 'keepnest.sqlite3': 0o600, 'keepnest.sqlite3-wal': 0o600, 'keepnest.sqlite3-shm': 0o600 };
    const owner = { '.': 0o700, ...(engineUnderTest() === 'sqlite' ? databaseFiles : {}) };
    try {
      const fresh = await startServer({ dataDir });
      await fresh.weChatToken('wx-modes');
      expect(modes()).toEqual(owner);
      // Closes the app but keeps the store, which the second run must find again.
      await fresh.app.close();
      // SQLite normally deletes its `-wal` and `-shm` files when the last connection closes, hence
      // the existence check. What remains is opened to other users, and the next start must
      // tighten it again.
      for (const f of Object.keys(owner)) if (fs.existsSync(path.join(dataDir, f))) fs.chmodSync(path.join(dataDir, f), f === '.' ? 0o755 : 0o644);
      const again = await startServer({ dataDir });
      await again.weChatToken('wx-modes');
      expect(modes()).toEqual(owner);
      await again.app.close();
    } finally {
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});
