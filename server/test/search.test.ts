/*
 * Holds the item search to a plain scan: plainScan() reads a user's rows, then filters, sorts and
 * cuts them in JavaScript, and the ids a search plan returns must equal its ids in the same order.
 * collection() supplies a small mixed data set on which the plans are compared over many queries;
 * a bulk load then tests which plan is chosen. Two SQLite-only groups look at the triggers that
 * feed the indexes and at databases migrated from earlier schemas. The location of each store goes
 * into one shared list, whose entries are removed after the last test.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ItemStore, type NewItem } from '../src/items.js';
import type { ItemKind } from '../src/kinds.js';
import { NotebookStore } from '../src/notebooks.js';
import { emptyFields, type ItemFields } from '../src/rows.js';
import type { ListQuery, Scope } from '../src/search/query.js';
import type { Database as Store, StoreLocation } from '../src/store/database.js';
import { migrationsOf } from '../src/store/migrations.js';
import { openDatabase } from '../src/store/open.js';
import { addSearchFunctions, openSqlite, SQLITE_FILE } from '../src/store/sqlite.js';
import { UserStore } from '../src/users.js';
import { engineUnderTest, freshLocation, removeLocation } from './stores.js';

const locations: StoreLocation[] = [];
async function store(): Promise<Store> {
  const location = await freshLocation();
  // Recorded before the open, so that a location whose database fails to open is still removed at
  // the end.
  locations.push(location);
  return openDatabase(location);
}
// Runs after the hooks of the groups below, so the shared collection is closed before its
// directory goes.
afterAll(() => Promise.all(locations.map(removeLocation)));

/** Texts that meet the index rules at their edges: case, accents, wildcards, quotes, words across two fields. */
const texts: Partial<ItemFields>[] = [
  { content: '周末去西湖散步' },
  { title: 'Hello World', content: '英文的问候' },
  { content: 'hello world，小写' },
  { content: 'ÉCOLE 的大写' },
  { content: 'école 的小写' },
  { content: 'café 有重音' },
  { content: 'cafe 没有重音' },
  { content: 'ΑΣΒ 希腊字母' },
  { content: 'İstanbul 土耳其' },
  { content: '打折 100% 真的' },
  { content: 'snake_case 命名' },
  { content: '他说 "quoted" 一词' },
  { title: '标题的尾巴abc', content: 'def内容的开头' },
  { title: '群聊', summary: ['甲：你好', '乙：明天见'] },
  { address: '杭州市西湖区', title: '断桥' },
  { file_name: '西湖游记.pdf' },
  { content: '路径 C:\\dir\\"名"' },
];
const kinds: ItemKind[] = ['text', 'link', 'chat', 'location', 'file', 'image'];
const NOTE = 'note';

interface Collection {
  db: Store;
  items: ItemStore;
  alice: number;
  /**
   * Scopes by the name a failure prints. The queries run as Alice, who owns nothing in Bob's
   * notebook, so every answer there must be empty: a plan that forgets the user shows up at once.
   */
  scopes: Record<string, Scope>;
}

/** Two users' items, some in notebooks, a few dated before items that came in earlier, a few at the same moment. */
async function collection(db: Store): Promise<Collection> {
  const users = new UserStore(db);
  const items = new ItemStore(db);
  const notebooks = new NotebookStore(db);
  const alice = (await users.create({ openid: 'alice', nickname: 'alice', avatar: '' }, 0)).id;
  const bob = (await users.create({ openid: 'bob', nickname: 'bob', avatar: '' }, 0)).id;
  const aliceNote = await notebooks.create(alice, NOTE, 'https://example.com/c.png', 0);
  const bobNote = await notebooks.create(bob, NOTE, 'https://example.com/c.png', 0);
  let time = Date.UTC(2025, 0, 1);
  for (let i = 0; i < 96; i++) {
    const user = i % 3 === 2 ? bob : alice;
    // Items 5, 16, 27 and so on get the moment of the one before. Items 15 and 16 are both Alice's
    // and both stay in the inbox, so only the id decides their order.
    time += i % 11 === 5 ? 0 : 1000;
    // Every seventh item, from i = 3, is dated 30 s back, so the order of ids is not the order of
    // dates.
    const collectedAt = i % 7 === 3 ? time - 30_000 : time;
    // Kinds change every two items, a cycle of 12 against 17 texts, so a text returns under
    // another kind: the first text is a 'text' at i = 0 and a 'chat' at i = 17.
    const id = await items.insert(user, kinds[Math.floor(i / 2) % kinds.length], { ...emptyFields(), ...texts[i % texts.length] }, collectedAt);
    if (i % 4 === 1) await items.move(user, [id], user === alice ? aliceNote : bobNote);
    // The remark comes by an edit after the insert, so a search finds it only if updates reach
    // what it reads.
    if (i % 9 === 4) await items.editRemark(user, id, `备注第${i}条 Remark`);
  }
  return { db, items, alice, scopes: { inbox: { notebookId: null }, notebook: { notebookId: aliceNote }, 'bob’s notebook': { notebookId: bobNote } } };
}

interface ScannedRow {
  id: number;
  notebook_id: number | null;
  msgtype: string;
  collected_at: number;
  texts: (string | null)[];
}

/**
 * Folds A to Z alone ('A', 65, becomes 'a', 97). toLowerCase() would also fold É, Σ and İ, and the
 * scan would then match 'ÉCOLE' with 'école', which count as different words here.
 */
const smallAscii = (text: string) => text.replace(/[A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 32));

/**
 * What every plan must give: the scope's items read one by one, newest first, the keyword looked for in the searched
 * texts joined by blanks, ASCII letters in either case.
 */
async function plainScan(db: Store, userId: number, scope: Scope, query: ListQuery): Promise<number[]> {
  // Only the owner narrows the SQL. Scope, kinds, keyword, order and page are worked out below in
  // JavaScript, so the expected ids owe nothing to an index or to the code under test.
  const rows = await db.all<Omit<ScannedRow, 'texts'> & Record<string, string | null>>(
    'SELECT id, notebook_id, msgtype, collected_at, title, description, content, address, file_name, summary, remark FROM items WHERE user_id = ?',
    [userId],
  );
  // Keyword and text are folded the same way. An empty keyword stays empty, and includes('') is
  // true for every row, which makes it "no keyword".
  const keyword = smallAscii(query.keyword);
  return rows
    .filter((row) => row.notebook_id === scope.notebookId)
    .filter((row) => query.kinds === null || query.kinds.includes(row.msgtype as ItemKind))
    .filter((row) => {
      // Nulls are dropped before the join, or they would leave extra blanks. A title ending in
      // 'abc' and a content starting with 'def' meet as 'abc def' when the description between
      // them is null.
      const text = [row.title, row.description, row.content, row.address, row.file_name, row.summary, row.remark].filter((t) => t !== null).join(' ');
      return smallAscii(text).includes(keyword);
    })
    .sort((a, b) => b.collected_at - a.collected_at || b.id - a.id)
    .slice((query.page - 1) * query.nums, query.page * query.nums)
    .map((row) => row.id);
}

/**
 * null sets no filter, while an empty list lets nothing through. A kind named twice must not give
 * a row twice, and 'video' is valid but given to no item of the collection.
 */
const kindCases: [string, ItemKind[] | null][] = [
  ['every kind', null],
  ['no kind', []],
  ['text', ['text']],
  ['text and link', ['text', 'link']],
  ['chat twice', ['chat', 'chat']],
  ['a kind nobody has', ['video']],
];

describe('every search plan answers as a plain scan does', () => {
  let c: Collection;
  beforeAll(async () => {
    // One collection serves all the cases below, which only read it.
    c = await collection(await store());
  });
  afterAll(() => c.db.close());

  it.each([
    ['no keyword', '', true],
    ['a single character', '湖', true],
    ['two Chinese letters', '西湖', true],
    ['a longer Chinese word', '西湖散步', true],
    ['a word in a chat summary', '明天见', true],
    ['a word in a remark', 'remark', true],
    ['ASCII in the other case', 'HELLO', true],
    ['a blank between words', 'o w', true],
    ['a word across title and content', 'abc def', true],
    ['accented capitals', 'ÉCOLE', true],
    ['accented small letters', 'école', true],
    ['two letters, one accented', 'fé', true],
    ['two letters without the accent', 'fe', true],
    ['a capital sigma', 'ΑΣ', true],
    ['a dotted capital I', 'İs', true],
    ['a percent sign', '%', true],
    ['an underscore', '_c', true],
    ['a backslash and a quote', '\\"', true],
    ['quotes', '"quoted"', true],
    ['a word nobody wrote', '无此词语', false],
  ])('%s (%s)', async (_name, keyword, found) => {
    // Differences are gathered and checked once at the end, so a failure lists each plan, scope
    // and page that went wrong instead of stopping at the first.
    const differences: string[] = [];
    let seen = 0;
    const { search } = c.items;
    for (const [kindName, kindList] of kindCases) {
      for (const [scopeName, scope] of Object.entries(c.scopes)) {
        for (const nums of [1, 3, 7]) {
          // Has no upper bound: the break below ends it at the first page that is not full.
          for (let page = 1; ; page++) {
            const query: ListQuery = { page, nums, keyword, kinds: kindList };
            const expected = await plainScan(c.db, c.alice, scope, query);
            seen += expected.length;
            // 'chosen' is what list() returns when it picks the plan itself; the loop below then
            // forces each plan that search.plans() names for this query.
            const answers: [string, number[]][] = [['chosen', (await c.items.list(c.alice, scope, query)).map((row) => row.id)]];
            for (const plan of search.plans(query)) answers.push([plan, (await search.run(plan, c.alice, scope, query)).map((row) => row.id)]);
            for (const [plan, ids] of answers) {
              if (JSON.stringify(ids) !== JSON.stringify(expected)) differences.push(`${plan}, ${kindName}, ${scopeName}, page ${page} of ${nums}: ${ids} instead of ${expected}`);
            }
            // Comes after the comparison, so the short page is checked too. With 6 matches and 3
            // to a page, pages 1 and 2 are full and page 3 must come back empty.
            if (expected.length < nums) break;
          }
        }
      }
    }
    expect(differences).toEqual([]);
    // The scan finds what the word was written into, so the comparison is not between empty answers.
    expect(seen > 0).toBe(found);
  });
});

describe('a scope of many items', () => {
  it('reads the index, and walks instead when others hold the newest matches', async () => {
    const db = await store();
    const users = new UserStore(db);
    const items = new ItemStore(db);
    const alice = (await users.create({ openid: 'alice', nickname: 'alice', avatar: '' }, 0)).id;
    const bob = (await users.create({ openid: 'bob', nickname: 'bob', avatar: '' }, 0)).id;
    const text = (userId: number, content: string, collectedAt: number): NewItem => ({ userId, kind: 'text', fields: { ...emptyFields(), content }, collectedAt });
    // Alice's few matches are her oldest items; Bob collected the word more often since. Loaded in bulk, as a bench does.
    await items.insertMany(Array.from({ length: 4200 }, (_, i) => text(alice, i < 3 ? `旧的常见词${i}` : `第${i}条`, i)));
    // All of Bob's dates (10,000 to 14,199) lie after all of Alice's (0 to 4,199).
    await items.insertMany(Array.from({ length: 4200 }, (_, i) => text(bob, `常见词${i}`, 10_000 + i)));
    await db.analyze();
    const inbox: Scope = { notebookId: null };
    // The plan expected differs by engine, but for one engine it is the same in all four cases.
    const chosen = engineUnderTest() === 'sqlite' ? 'index' : 'recent';
    // Alice's words are rare among her newest items; Bob's fill a first page there, and his 150th only further down.
    for (const [name, user, keyword, page] of [['Alice', alice, '常见词', 1], ['Alice', alice, '第4199条', 1], ['Bob', bob, '常见词', 1], ['Bob', bob, '常见词', 150]] as const) {
      // Page 150 of 20 skips 2,980 matches, so for Bob it runs from 常见词1219 down to 常见词1200.
      // '第4199条' matches one item, Alice's newest.
      const query: ListQuery = { page, nums: 20, keyword, kinds: null };
      const label = `${name}, ${keyword}, page ${page}`;
      expect(await items.search.choose(user, inbox, query), label).toBe(chosen);
      const expected = await plainScan(db, user, inbox, query);
      // Two empty lists would be equal as well, so the scan has to find something first.
      expect(expected.length, label).toBeGreaterThan(0);
      expect((await items.list(user, inbox, query)).map((row) => row.id), label).toEqual(expected);
    }
    // Written out by hand, as a check that does not lean on plainScan(): the three dates are 0, 1
    // and 2, so the newest comes first.
    expect((await items.list(alice, inbox, { page: 1, nums: 20, keyword: '常见词', kinds: null })).map((row) => row.content)).toEqual(['旧的常见词2', '旧的常见词1', '旧的常见词0']);
    await db.close();
  });
});

/**
 * The order counts: the triggers must join the columns in this sequence, the one plainScan() uses,
 * or a keyword that spans two fields would match differently.
 */
const searchedColumns = ['title', 'description', 'content', 'address', 'file_name', 'summary', 'remark'];

describe.runIf(engineUnderTest() === 'sqlite')('SQLite’s search indexes', () => {
  it('are fed from the columns the search reads, on every insert, update and delete', async () => {
    const location = await freshLocation();
    locations.push(location);
    const db = openSqlite(location.dataDir).raw;
    // The tables FTS5 makes for its own storage are plain CREATE TABLE statements, so the pattern
    // picks the indexes alone.
    const indexes = (db.prepare("SELECT name FROM sqlite_master WHERE sql LIKE 'CREATE VIRTUAL TABLE%fts5%'").all() as { name: string }[]).map((r) => r.name);
    expect(indexes.length).toBeGreaterThan(0);
    const triggers = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'items'").all() as { sql: string }[];
    db.close();
    for (const index of indexes) {
      // The word boundaries keep an index from claiming the triggers of another whose name merely
      // starts with its own.
      const feeding = triggers.map((t) => t.sql).filter((sql) => new RegExp(`\\b${index}\\b`).test(sql));
      const events = feeding.map((sql) => /AFTER (INSERT|UPDATE|DELETE)/.exec(sql)?.[1]);
      // Exactly one trigger for each event: a missing one leaves the index stale, and a second one
      // for the same event fails here too.
      expect(events.sort(), index).toEqual(['DELETE', 'INSERT', 'UPDATE']);
      for (const sql of feeding) {
        for (const [, list] of sql.matchAll(/concat_ws\(' ', ([^)]*)\)/g)) {
          // Only a 'new.' prefix is stripped, so a list built from 'old.' values does not pass.
          expect(list.split(',').map((c) => c.trim().replace(/^new\./, '')), index).toEqual(searchedColumns);
        }
        // SQLite fires an UPDATE OF trigger only when a listed column is set, so a searched column
        // left out would change without reaching the index. A trigger without a list has nothing
        // to compare.
        const updated = /AFTER UPDATE OF ([\w, ]+) ON/.exec(sql)?.[1];
        if (updated) expect(updated.split(',').map((c) => c.trim()).sort(), index).toEqual([...searchedColumns].sort());
      }
      // The loop over concat_ws passes when it finds no match; this count makes sure that two of
      // the three triggers were really compared.
      expect(feeding.filter((sql) => sql.includes('concat_ws')).length, index).toBe(2);
    }
  });
});

describe.runIf(engineUnderTest() === 'sqlite')('a SQLite database of an earlier schema', () => {
  it.each([1, 2])('migrates from version %i, with the bound taken from the items it holds, and answers as a plain scan does', async (version) => {
    const location = await freshLocation();
    locations.push(location);
    const old = new Database(path.join(location.dataDir, SQLITE_FILE));
    // SQL functions belong to one connection in SQLite, so this one, opened by hand, has to
    // register them itself.
    addSearchFunctions(old);
    migrationsOf('sqlite').slice(0, version).forEach((sql) => old.exec(sql));
    // Marks the file as being at the earlier version, since the migrations are run here directly.
    old.pragma(`user_version = ${version}`);
    old.prepare("INSERT INTO users (id, uid, nickname, avatar, created_at) VALUES (1, 'u1', 'n', '', 0)").run();
    const insert = old.prepare("INSERT INTO items (user_id, msgtype, content, collected_at) VALUES (1, 'text', ?, ?)");
    // The third came in last but is dated 4 s before the second.
    [['西湖一', 1000], ['西湖二', 9000], ['西湖三', 5000], ['别的', 10000]].forEach(([content, at]) => insert.run(content, at));
    old.close();

    const db = openSqlite(location.dataDir);
    // A function, so that each call reads the row afresh, before and after the insert.
    const bound = () => db.raw.prepare('SELECT newest, lateness FROM timeline_bound').get();
    expect(bound()).toEqual({ newest: 10000, lateness: 4000 });
    const items = new ItemStore(db);
    await items.insert(1, 'text', { ...emptyFields(), content: '西湖四' }, 2000);
    // The new item is dated 2000 while the newest stays 10000, so the lateness grows from 4000 to
    // 10000 - 2000 = 8000.
    expect(bound()).toEqual({ newest: 10000, lateness: 8000 });
    for (const nums of [1, 2, 5]) {
      for (let page = 1; page <= 5; page++) {
        // Four items match, dated 9000, 5000, 2000 and 1000 in the order expected. The one dated
        // 2000 came in last, so a plan that went by id would put it first. Later pages must be
        // empty.
        const query: ListQuery = { page, nums, keyword: '西湖', kinds: null };
        const expected = await plainScan(db, 1, { notebookId: null }, query);
        expect((await items.search.run('index', 1, { notebookId: null }, query)).map((row) => row.id), `page ${page} of ${nums}`).toEqual(expected);
      }
    }
    // Sent through the raw handle, so the refusal has to come from the database itself. The bound
    // rests on the dates given at insert, and a date changed later could make it untrue.
    expect(() => db.raw.prepare('UPDATE items SET collected_at = 0').run()).toThrow(/collected_at never changes/);
    await db.close();
  });
});
