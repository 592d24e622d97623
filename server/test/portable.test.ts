/*
 * Runs the export, import, delete_account, backup and restore commands as separate processes
 * against running test servers, then checks the outcome through the HTTP API, direct SQL and the
 * media folder. `collection` fills an account through the API and `shown` reads it back as a
 * snapshot without item ids or server addresses, so most checks compare a snapshot taken before a
 * command with one taken after it. `counts` and `everyRow` look beneath the API at the tables
 * themselves. The tests and their helpers register what they start or create in the shared
 * `cleanup` list, which is worked off backwards after each test.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { runCommand, startServer, type ItemJson, type TestServer } from './helpers.js';
import type { StoreLocation } from '../src/store/database.js';
import { startReceiver } from './receiver.js';
import { engineUnderTest, freshLocation, query, removeLocation } from './stores.js';

// Each test runs several of the server's commands, a process each; a loaded machine takes seconds for every start.
const COMMANDS_TIMEOUT_MS = 90_000;
/**
 * The list fields are JSON text inside the request, not arrays. Callers add `pluginId`, and the
 * notebook test replaces `noteList` to choose a particular notebook.
 */
const INSTALL = { code: '', noteList: '["", "all"]', typeFilter: '[0, 1, 2, 3, 4, 5, 6, 7, 8, 9]' };
/**
 * The bytes are the UTF-8 form of the text, so uploads built from different words hash differently
 * and a mix-up between two accounts' files shows.
 */
const file = (name: string, type: string, text: string) => new File([Buffer.from(text)], name, { type });

let cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Steps run one at a time, last registered first, so whatever was set up later is closed before
  // the things it depends on. The restored server, for example, stops before its store is removed.
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

async function server(): Promise<TestServer> {
  const started = await startServer();
  cleanup.push(() => started.close());
  return started;
}

/**
 * Returns a path in a new directory of its own and does not create the file, so a command can
 * write there and two calls with the same name never collide.
 */
function tempFile(name: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'keepnest-archive-'));
  cleanup.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return path.join(dir, name);
}

/**
 * Asks for no more than a `location`, so restore can be run on a store that no server has opened
 * yet.
 */
const command = (api: { location: StoreLocation }, name: string, args: string[]) => runCommand(`src/${name}_cli.ts`, api.location, args);

interface Owner {
  phone: string;
  openid: string;
  token: string;
}

/** An account with every kind of item, two notebooks, remarks, both extensions and uploaded media. */
async function collection(api: TestServer, phone: string, words: string): Promise<Owner> {
  // `words` goes into the nickname and most of the texts and uploads. Two accounts in one store
  // therefore stay distinguishable, and the deletion test can search the tables for it.
  const { openid, token } = await api.newWeChatUser(`${words}的主人`);
  // The phone must be bound here because the commands pick the account by `--phone`.
  await api.ok(api.post('/dev/phone', { phone }, token));
  for (const pluginId of ['auto-tag', 'web-archive']) await api.ok(api.post('/plugin/installPlugin', { ...INSTALL, pluginId }, token));
  const reading = (await api.ok(api.post<{ note_id: string }>('/notebook/createNotebook', { note_name: `${words}读书`, note_cover: `${api.url}/covers/notebook_cover/cover3.jpeg` }, token))).note_id;
  const travel = (await api.ok(api.post<{ note_id: string }>('/notebook/createNotebook', { note_name: `${words}旅行`, note_cover: 'https://example.com/cover.jpg' }, token))).note_id;
  // Each entry holds the fields to collect, the notebook to file the item in or null, and the
  // remark or an empty text. The nine entries cover eight message types, since text occurs twice,
  // and each notebook gets two items. The tests assert these numbers, so a new entry means
  // changing their expectations too.
  const kinds: [Record<string, string | Blob>, string | null, string][] = [
    [{ msgtype: 'text', content: `${words} 第一条 #读书` }, reading, `${words}的备注`],
    [{ msgtype: 'image', file: file('a.jpg', 'image/jpeg', `${words} picture bytes`) }, null, ''],
    [{ msgtype: 'voice', play_length: '5', file: file('v.ogg', 'audio/ogg', `${words} voice bytes`) }, null, ''],
    [{ msgtype: 'video', play_length: '4', file: file('c.webm', 'video/webm', `${words} video bytes`) }, travel, ''],
    [{ msgtype: 'link', link_url: 'https://example.com/a', title: `${words}文章`, image: file('cover.jpg', 'image/jpeg', `${words} cover`) }, null, '稍后读'],
    [{ msgtype: 'file', file: file('笔记.pdf', 'application/pdf', `%PDF ${words}`) }, reading, ''],
    [{ msgtype: 'location', title: '断桥', address: `${words}西湖`, latitude: '30.25', longitude: '120.15' }, travel, ''],
    [{ msgtype: 'chat', title: `${words}群聊`, summary: JSON.stringify(['甲：你好', '乙：明天见']) }, null, ''],
    [{ msgtype: 'text', content: `${words} 第二条` }, null, ''],
  ];
  for (const [fields, notebook, remark] of kinds) {
    // Moves the server's clock on by a minute per item, so that no two items are collected at the
    // same moment and their order by time is definite.
    api.clock.advance(60_000);
    const id = await api.collect(token, fields);
    if (remark) await api.ok(api.post('/notebook/editRemark', { id, remark }, token));
    if (notebook) await api.ok(api.post('/notebook/addRemoveList', { msg_id: JSON.stringify([id]), add_note_id: notebook, remove_note_id: '' }, token));
  }
  return { phone, openid, token };
}

/**
 * An import may give an item a new id, as when another row has taken the old one, so ids cannot be
 * part of a comparison.
 */
const withoutId = ({ id: _id, ...rest }: ItemJson) => rest;

/** Everything the app shows of a collection, ids aside, with the bytes of each stored file. */
async function shown(api: TestServer, token: string) {
  // Reads three entries at a time and keeps the pages apart, so the snapshot also records where
  // each page breaks. Reading ends at the first page with fewer than three: nine entries come back
  // as three full pages and an empty fourth. The caller's `query` is spread last and can replace
  // the empty keyword.
  const pages = async (path: string, query: Record<string, string>) => {
    const all: ItemJson[][] = [];
    for (let page = 1; ; page++) {
      const { list } = await api.ok(api.get<{ list: ItemJson[] }>(path, { page, nums: 3, keyword: '', ...query }, token));
      all.push(list);
      if (list.length < 3) return all;
    }
  };
  const inbox = await pages('/timeAxis/list', {});
  const { notes } = await api.ok(api.get<{ notes: { note_id: string; note_name: string; note_cover: string; note_num: number }[] }>('/notebook/infoNotebook', {}, token));
  const notebooks = [];
  // The notebook's id serves to fetch its pages and is then left out, because a notebook may have
  // another id on the server that imports it.
  for (const { note_id, ...note } of notes) notebooks.push({ ...note, pages: await pages('/notebook/checkNote', { note_id }) });
  // An item listed both in the inbox and in a notebook is visited once for each. That repeats its
  // entry in `extensions`, while `media` is keyed by URL and keeps one.
  const items = [...inbox.flat(), ...notebooks.flatMap((n) => n.pages.flat())];
  const extensions = [];
  const media: Record<string, string> = {};
  for (const item of items) {
    // Answers are stored by position without the item's id, so they match between two snapshots
    // only if the items come in the same order.
    extensions.push(await api.ok(api.post('/plugin/collectionExt', { msgId: item.id }, token)));
    for (const url of [item.fileid, item.image_url, item.url]) {
      if (typeof url !== 'string' || !url.startsWith(`${api.url}/media/`)) continue;
      const response = await fetch(url);
      // The status is kept beside the hash, so a lost file changes the snapshot instead of
      // throwing here. The URL is the key, which means a restored file must also keep its path
      // under /media/.
      media[url] = `${response.status} ${createHash('sha256').update(Buffer.from(await response.arrayBuffer())).digest('hex')}`;
    }
  }
  // Searches for a word that occurs in the first item's remark, to check that restored items are
  // found by search as they were before.
  const searched = await pages('/timeAxis/list', { keyword: '备注' });
  // The trip through JSON text below replaces the address at every depth, object keys included,
  // and drops undefined fields, so two snapshots can be compared with `toEqual`.
  const answers = {
    inbox: inbox.map((page) => page.map(withoutId)),
    notebooks: notebooks.map((n) => ({ ...n, pages: n.pages.map((page) => page.map(withoutId)) })),
    extensions,
    media,
    searched: searched.map((page) => page.map(withoutId)),
    kinds: new Set(items.map((i) => i.msgtype)).size,
  };
  // Another server answers the same with its own address in each URL.
  return JSON.parse(JSON.stringify(answers).replaceAll(api.url, 'SERVER')) as typeof answers;
}

/**
 * Counts over the whole store, not one account, in a single row. The tests compare one result with
 * another to show that a command added or removed nothing.
 */
const counts = async (api: TestServer) =>
  (await query<{ items: number; notebooks: number; users: number; files: number }>(
    api.location,
    `SELECT (SELECT count(*) FROM items) AS items, (SELECT count(*) FROM notebooks) AS notebooks,
            (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM media_files) AS files`,
  ))[0];

describe('export and import', { timeout: COMMANDS_TIMEOUT_MS }, () => {
  it('export, account deletion and import give back the same collection; importing again adds nothing', async () => {
    const api = await server();
    const owner = await collection(api, '13700000001', '甲');
    const other = await collection(api, '13700000002', '乙');
    const before = await shown(api, owner.token);
    // Makes sure that the snapshot really holds all eight message types; two empty snapshots would
    // be equal as well.
    expect(before.kinds).toBe(8);
    // The second account is the control: neither the deletion nor the import of the first may
    // alter what it shows.
    const othersBefore = await shown(api, other.token);
    const archive = tempFile('owner.tar.gz');

    const exported = await command(api, 'export', ['--phone', owner.phone, '--out', archive]);
    // The store holds eighteen items at this point, nine for each account, so the nine reported
    // here show that only the chosen account was exported.
    expect(exported).toMatchObject({ code: 0, output: expect.stringContaining('exported 1 account(s), 2 notebook(s), 9 item(s) and 7 media file(s)') });
    expect(await command(api, 'delete_account', ['--phone', owner.phone])).toMatchObject({ code: 0 });
    // The session goes with the account: its old token is now answered with 10005, which is why a
    // new one is fetched after the import.
    expect((await api.get('/timeAxis/list', { page: 1, nums: 3 }, owner.token)).code).toBe(10005);

    const imported = await command(api, 'import', [archive]);
    expect(imported.output).toContain('items: read 9, imported 9, skipped 0, failed 0');
    expect(imported.code).toBe(0);
    // The same WeChat identity signs in to the restored account.
    const token = await api.weChatToken(owner.openid);
    expect(await shown(api, token)).toEqual(before);
    expect(await shown(api, other.token)).toEqual(othersBefore);

    // Taken after the first import, so the second run must leave every count as it is. Each item
    // read is then counted as skipped: 9 read, 0 imported, 9 skipped.
    const stored = await counts(api);
    const again = await command(api, 'import', [archive]);
    expect(again.output).toContain('items: read 9, imported 0, skipped 9, failed 0');
    expect(again.output).toContain('notebooks: read 2, imported 0, skipped 2, failed 0');
    expect(await counts(api)).toEqual(stored);
    expect(await shown(api, token)).toEqual(before);
  });

  it('imports into a live server beside its own accounts, and refuses an account whose phone another account holds', async () => {
    const source = await server();
    const owner = await collection(source, '13700000003', '丙');
    const archive = tempFile('owner.tar.gz');
    expect((await command(source, 'export', ['--all', '--out', archive])).code).toBe(0);

    const target = await server();
    const resident = await target.newWeChatUser();
    // Gives the resident the phone number that the archived account carries, which is the conflict
    // the import has to refuse.
    await target.ok(target.post('/dev/phone', { phone: owner.phone }, resident.token));
    const before = await counts(target);
    const refused = await command(target, 'import', [archive]);
    expect(refused.code).toBe(1);
    expect(refused.output).toContain('refused: phone 13700000003 belongs to another account here');
    // Items of a refused account count as failed, not as skipped, and the command ends with 1.
    expect(refused.output).toContain('items: read 9, imported 0, skipped 0, failed 9');
    expect(await counts(target)).toEqual(before);
    // The shared phone number must not lead the import to merge the archived items into the
    // resident's account.
    expect(await target.inbox(resident.token)).toEqual([]);
  });

  it('keeps the notebook an extension was chosen for when the account moves to a server with other notebook ids', async () => {
    const notebook = async (api: TestServer, token: string, name: string) =>
      (await api.ok(api.post<{ note_id: string }>('/notebook/createNotebook', { note_name: name, note_cover: `${api.url}/covers/notebook_cover/cover1.jpeg` }, token))).note_id;
    // Gives undefined when the extension is not installed, so a lost installation fails the
    // comparison too.
    const filterNote = async (api: TestServer, token: string) =>
      (await api.ok(api.get<{ plugins: { id: string; installInfo: { filterNote: string[] } | null }[] }>('/plugin/pluginList', {}, token))).plugins.find((p) => p.id === 'auto-tag')
        ?.installInfo?.filterNote;
    const source = await server();
    const owner = await source.newWeChatUser('选笔记本的人');
    await source.ok(source.post('/dev/phone', { phone: '13700000009' }, owner.token));
    const chosen = await notebook(source, owner.token, '选中的');
    await source.ok(source.post('/plugin/installPlugin', { ...INSTALL, pluginId: 'auto-tag', noteList: JSON.stringify(['', chosen]) }, owner.token));
    const archive = tempFile('owner.tar.gz');
    expect((await command(source, 'export', ['--phone', '13700000009', '--out', archive])).code).toBe(0);

    // The target's own account holds the ids the source gave.
    const target = await server();
    const resident = await target.newWeChatUser();
    // Proves that the chosen id is already taken here. In an empty store the imported notebook
    // could get the same id again, and a filter copied over unchanged would pass unnoticed.
    expect([await notebook(target, resident.token, '别人的'), await notebook(target, resident.token, '别人的二')]).toContain(chosen);
    expect(await command(target, 'import', [archive])).toMatchObject({ code: 0 });
    const token = await target.weChatToken(owner.openid);
    const { notes } = await target.ok(target.get<{ notes: { note_id: string; note_name: string }[] }>('/notebook/infoNotebook', {}, token));
    // The expected id is looked up by the notebook's name on the target, while the empty entry has
    // to come through as it was.
    expect(await filterNote(target, token)).toEqual(['', notes.find((n) => n.note_name === '选中的')?.note_id]);
  });

  it('brings back an item deleted after the export, also where a newer item took its id', async () => {
    const api = await server();
    const owner = await collection(api, '13700000009', '壬');
    const archive = tempFile('owner.tar.gz');
    expect((await command(api, 'export', ['--phone', owner.phone, '--out', archive])).code).toBe(0);
    // The inbox lists the newest item first, so one entry is enough to get it.
    const [newest] = await api.inbox(owner.token, { nums: 1 });
    await api.ok(api.post('/timeAxis/delete', { id: newest.id }, owner.token));
    api.clock.advance(60_000);
    const next = await api.collect(owner.token, { msgtype: 'text', content: '壬 新的一条' });
    // SQLite hands the id of a deleted newest row to the next one; PostgreSQL never does.
    expect(next === newest.id).toBe(engineUnderTest() === 'sqlite');

    const imported = await command(api, 'import', [archive]);
    // Only the deleted item comes back. On SQLite its id now belongs to a different item, so an
    // import that went by id alone would have skipped it.
    expect([imported.code, imported.output]).toEqual([0, expect.stringContaining('items: read 9, imported 1, skipped 8, failed 0')]);
    // The returned item keeps its own earlier time: it stands below the text collected a minute
    // after it, although it was written to the store later.
    expect((await api.inbox(owner.token, { nums: 2 })).map((i) => i.content)).toEqual(['壬 新的一条', newest.content]);
  });

  it.runIf(engineUnderTest() === 'postgres')('moves an account from a SQLite server to a PostgreSQL one', async () => {
    // A null `databaseUrl` selects SQLite even while the rest of the run uses PostgreSQL.
    const sqlite = { dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'keepnest-sqlite-')), databaseUrl: null };
    const source = await startServer({ location: sqlite });
    cleanup.push(() => source.close());
    const owner = await collection(source, '13700000008', '辛');
    const before = await shown(source, owner.token);
    const archive = tempFile('sqlite.tar.gz');
    expect((await command(source, 'export', ['--phone', owner.phone, '--out', archive])).code).toBe(0);

    const target = await server();
    // Guards the point of the test: if the target were a SQLite server too, the move between
    // engines would not be exercised.
    expect(target.location.databaseUrl).not.toBeNull();
    const imported = await command(target, 'import', [archive]);
    expect([imported.code, imported.output]).toEqual([0, expect.stringContaining('items: read 9, imported 9, skipped 0, failed 0')]);
    expect(await shown(target, await target.weChatToken(owner.openid))).toEqual(before);
  });

  it('refuses a damaged or truncated archive and changes nothing', async () => {
    const api = await server();
    const owner = await collection(api, '13700000004', '丁');
    const archive = tempFile('owner.tar.gz');
    expect((await command(api, 'export', ['--phone', owner.phone, '--out', archive])).code).toBe(0);
    // With the account gone, a successful import would add rows and files. Were it still there,
    // the items would be skipped as present, and unchanged counts would prove nothing.
    expect((await command(api, 'delete_account', ['--phone', owner.phone])).code).toBe(0);
    const whole = fs.readFileSync(archive);
    const tar = zlib.gunzipSync(whole);
    // The remark in an item batch, changed in place: gzip is sound, the batch's checksum is not.
    const remark = Buffer.from('丁的备注');
    const edited = Buffer.from(tar);
    // Both remarks are four characters of three bytes each, so the edit replaces twelve bytes by
    // twelve and moves nothing else in the tar. If the remark were not found, the offset of -1
    // would make `set` throw.
    edited.set(Buffer.from('丁的备住'), tar.indexOf(remark));
    // Each case is a label, the bytes and the message expected. `subarray` shares memory with
    // `whole`, so the changed byte is written into a copy. That byte lies at half the length,
    // rounded down, and what it breaks depends on the archive; any message will do there.
    const damaged: [string, Buffer, RegExp][] = [
      ['cut short', whole.subarray(0, whole.length - 300), /cannot be read|cut short/],
      ['a byte changed', Buffer.from(whole).fill(0x55, whole.length >> 1, (whole.length >> 1) + 1), /./],
      ['an item edited', zlib.gzipSync(edited), /items\/000001\.jsonl does not match its checksum/],
      ['not an archive', Buffer.from('hello'), /cannot be read/],
    ];
    const before = await counts(api);
    // Files are compared as well as rows, so media unpacked before the refusal may not stay
    // behind. Sorting makes the comparison independent of the order in which the folder is read.
    const files = fs.readdirSync(path.join(api.dataDir, 'media')).sort();
    for (const [what, bytes, message] of damaged) {
      const broken = tempFile(`${what.replace(/ /g, '-')}.tar.gz`);
      fs.writeFileSync(broken, bytes);
      const run = await command(api, 'import', [broken]);
      // The label stands on both sides so that a failure names the damaged archive it came from.
      expect([what, run.code, run.output]).toEqual([what, 1, expect.stringMatching(/refused, nothing was imported: /)]);
      expect(run.output).toMatch(message);
      expect(await counts(api)).toEqual(before);
      expect(fs.readdirSync(path.join(api.dataDir, 'media')).sort()).toEqual(files);
    }
  });
});

/** Every row of every table, blobs read as text and a row's owner as `owner:<id>;`: what a search for a trace reads. */
async function everyRow(api: TestServer): Promise<Record<string, string>> {
  // Takes the table names from the engine's own catalogue, so a table added later is searched
  // without a change here.
  const tables = await query<{ name: string }>(
    api.location,
    api.location.databaseUrl
      ? "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'"
      : "SELECT name FROM sqlite_schema WHERE type = 'table'",
  );
  const dump: Record<string, string> = {};
  for (const { name } of tables) {
    const rows = await query<Record<string, unknown>>(api.location, `SELECT * FROM ${name}`);
    // Without the decoding, a blob would be written out as numbers and text inside it would escape
    // the search. The closing semicolon keeps ids apart: `owner:1;` does not occur in `owner:12;`.
    dump[name] = JSON.stringify(
      rows.map((row) => [...Object.values(row).map((v) => (v instanceof Uint8Array ? Buffer.from(v).toString('utf8') : v)), `owner:${String(row.user_id)};`]),
    );
  }
  return dump;
}

describe('account deletion', { timeout: COMMANDS_TIMEOUT_MS }, () => {
  it('leaves no trace of the account in the database or the media folder, and keeps the others', async () => {
    const api = await server();
    const hook = await startReceiver(() => 204);
    cleanup.push(() => hook.close());
    const owner = await collection(api, '13700000005', '戊');
    const other = await collection(api, '13700000006', '己');
    const othersBefore = await shown(api, other.token);
    // Its webhook's log, a contact-card picture, SMS codes with a wrong try, an unspent WeChat code.
    await api.ok(api.post('/webhook/config', { url: hook.url }, owner.token));
    // Collected after the webhook is set, so there is a delivery to log. It is also the tenth item
    // in the count that the deletion reports.
    await api.collect(owner.token, { msgtype: 'text', content: '戊 送往 webhook' });
    await api.ok(api.post('/wc/bindWechat', {}, owner.token));
    await api.ok(api.post('/phoneAccount/loginPhoneCode', { phone: owner.phone }));
    expect((await api.post('/phoneAccount/loginPhone', { phone: owner.phone, code: 'wrong', platform: 'android', deviceToken: '' })).code).toBe(1);
    await api.ok(api.post('/dev/wechat/authorize', { openid: owner.openid, nickname: '戊' }));
    const { uid } = await api.ok(api.get<{ uid: string }>('/account/my', {}, owner.token));
    // A media row leads to its user through its item, or directly by `user_id` when it has no
    // item. The names must be read now, as these rows are gone after the deletion.
    const files = (
      await query<{ name: string }>(api.location, 'SELECT m.name FROM media_files m LEFT JOIN items i ON i.id = m.item_id JOIN users u ON u.id = coalesce(i.user_id, m.user_id) WHERE u.uid = ?', [uid])
    ).map((r) => r.name);
    expect(files.length).toBe(8);
    const [{ id }] = await query<{ id: number }>(api.location, 'SELECT id FROM users WHERE uid = ?', [uid]);
    // The sealed signing secret names its owner only by id.
    expect(await query(api.location, 'SELECT 1 AS found FROM webhook_secrets WHERE user_id = ?', [id])).toHaveLength(1);
    const traces = [uid, owner.phone, owner.openid, '戊', `owner:${id};`, ...files];
    // Names the table together with the trace, so a failure says where something was left.
    const found = (dump: Record<string, string>) => Object.entries(dump).flatMap(([table, rows]) => traces.filter((t) => rows.includes(t)).map((t) => `${table}: ${t}`));
    // Shows that the search does find traces while the account exists; otherwise the empty result
    // after the deletion would mean nothing.
    expect(found(await everyRow(api))).not.toEqual([]);

    const run = await command(api, 'delete_account', ['--phone', owner.phone]);
    expect(run).toMatchObject({ code: 0, output: expect.stringContaining(`deleted account ${uid}: 10 item(s), 2 notebook(s), 8 file(s)`) });
    expect(found(await everyRow(api))).toEqual([]);
    const left = fs.readdirSync(path.join(api.dataDir, 'media'));
    expect(files.filter((name) => left.includes(name))).toEqual([]);
    // The other account's files must still be there, so emptying the whole folder would not pass.
    expect(left.length).toBeGreaterThan(0);
    expect(await shown(api, other.token)).toEqual(othersBefore);
    expect((await api.get('/account/my', {}, owner.token)).code).toBe(10005);
  });
});

describe('backup and restore', { timeout: COMMANDS_TIMEOUT_MS }, () => {
  it('copies the store while the server serves, and restores it into an empty one: same collection, sessions and SMS codes', async () => {
    const api = await server();
    const owner = await collection(api, '13700000007', '庚');
    await api.ok(api.post('/phoneAccount/loginPhoneCode', { phone: owner.phone }));
    // Read before the backup and not used on this server, so it is still unspent in the copy.
    const code = await api.smsCode(owner.phone);
    const before = await shown(api, owner.token);
    // Only the new directory is wanted; the file `x` is never created.
    const dir = path.dirname(tempFile('x'));

    const backedUp = await command(api, 'backup', ['--out', path.join(dir, 'backup')]);
    // On PostgreSQL the development server keeps its keys in the database, which the dump holds.
    const secretFiles = engineUnderTest() === 'sqlite' ? 2 : 0;
    expect(backedUp).toMatchObject({ code: 0, output: expect.stringContaining(`7 media file(s) and ${secretFiles} secret file(s)`) });
    // The server went on serving; what it stores now is not in the backup.
    await api.collect(owner.token, { msgtype: 'text', content: '备份之后' });

    const location = await freshLocation();
    // Registered before the restored server's own step, so the store is removed after that server
    // has closed.
    cleanup.push(() => removeLocation(location));
    expect(await command({ location }, 'restore', [path.join(dir, 'backup')])).toMatchObject({ code: 0 });
    const restored = await startServer({ location });
    cleanup.push(() => restored.app.close());
    // Uses the token issued by the first server, which shows that sessions came along. Equality
    // with `before` also shows that the item collected after the backup is absent.
    expect(await shown(restored, owner.token)).toEqual(before);
    const signIn = await restored.post<{ token: string }>('/phoneAccount/loginPhone', { phone: owner.phone, code, platform: 'android', deviceToken: '' });
    expect(signIn.code).toBe(0);

    // The store now has contents, and a second restore must stop instead of writing over them.
    const again = await command({ location }, 'restore', [path.join(dir, 'backup')]);
    expect([again.code, again.output]).toEqual([1, expect.stringMatching(/not empty|exists/)]);
  });
});
