import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bigrams, migrations, openDatabase, type Db } from '../src/db.js';
import { ItemSearch, searchedColumns, type ListQuery, type Scope } from '../src/item_search.js';
import { emptyFields, ItemStore, type ItemFields } from '../src/items.js';
import type { ItemKind } from '../src/kinds.js';
import { NotebookStore } from '../src/notebooks.js';
import { UserStore } from '../src/users.js';

const dirs: string[] = [];
function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'keepnest-search-'));
  dirs.push(dir);
  return dir;
}
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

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
];
const kinds: ItemKind[] = ['text', 'link', 'chat', 'location', 'file', 'image'];
const NOTE = 'note';

interface Collection {
  db: Db;
  items: ItemStore;
  alice: number;
  scopes: Record<string, Scope>;
}

/** Two users' items, some in notebooks, a few dated before items that came in earlier, a few at the same moment. */
function collection(db: Db): Collection {
  const users = new UserStore(db);
  const items = new ItemStore(db);
  const notebooks = new NotebookStore(db);
  const alice = users.create({ openid: 'alice', nickname: 'alice', avatar: '' }, 0).id;
  const bob = users.create({ openid: 'bob', nickname: 'bob', avatar: '' }, 0).id;
  const aliceNote = notebooks.create(alice, NOTE, 'https://example.com/c.png', 0);
  const bobNote = notebooks.create(bob, NOTE, 'https://example.com/c.png', 0);
  let time = Date.UTC(2025, 0, 1);
  for (let i = 0; i < 96; i++) {
    const user = i % 3 === 2 ? bob : alice;
    time += i % 11 === 5 ? 0 : 1000;
    const collectedAt = i % 7 === 3 ? time - 30_000 : time;
    const id = items.insert(user, kinds[Math.floor(i / 2) % kinds.length], { ...emptyFields(), ...texts[i % texts.length] }, collectedAt);
    if (i % 4 === 1) items.move(user, [id], user === alice ? aliceNote : bobNote);
    if (i % 9 === 4) items.editRemark(user, id, `备注第${i}条 Remark`);
  }
  return { db, items, alice, scopes: { inbox: { notebookId: null }, notebook: { notebookId: aliceNote }, 'bob’s notebook': { notebookId: bobNote } } };
}

/** What every plan must give: the scope's items read one by one, newest first, without an index. */
function plainScan(db: Db, userId: number, scope: Scope, query: ListQuery): number[] {
  if (query.kinds !== null && query.kinds.length === 0) return [];
  const where = ['user_id = ?', 'notebook_id IS ?'];
  const params: (string | number | null)[] = [userId, scope.notebookId];
  if (query.kinds) {
    where.push(`msgtype IN (${query.kinds.map(() => '?').join(', ')})`);
    params.push(...query.kinds);
  }
  if (query.keyword) {
    where.push(`concat_ws(' ', ${searchedColumns.join(', ')}) LIKE ? ESCAPE '\\'`);
    params.push(`%${query.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  }
  const sql = `SELECT id FROM items NOT INDEXED WHERE ${where.join(' AND ')} ORDER BY collected_at DESC, id DESC LIMIT ? OFFSET ?`;
  return (db.prepare(sql).all(...params, query.nums, (query.page - 1) * query.nums) as { id: number }[]).map((r) => r.id);
}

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
  let search: ItemSearch;
  beforeAll(() => {
    c = collection(openDatabase(dataDir()));
    search = new ItemSearch(c.db);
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
    ['quotes', '"quoted"', true],
    ['a word nobody wrote', '无此词语', false],
  ])('%s (%s)', (_name, keyword, found) => {
    const differences: string[] = [];
    let seen = 0;
    for (const [kindName, kindList] of kindCases) {
      for (const [scopeName, scope] of Object.entries(c.scopes)) {
        for (const nums of [1, 3, 7]) {
          for (let page = 1; ; page++) {
            const query: ListQuery = { page, nums, keyword, kinds: kindList };
            const expected = plainScan(c.db, c.alice, scope, query);
            seen += expected.length;
            const answers: [string, number[]][] = [
              ['chosen', c.items.list(c.alice, scope, query).map((row) => row.id)],
              ...search.plans(query).map((plan): [string, number[]] => [plan, search.run(plan, c.alice, scope, query).map((row) => row.id)]),
            ];
            for (const [plan, ids] of answers) {
              if (JSON.stringify(ids) !== JSON.stringify(expected)) differences.push(`${plan}, ${kindName}, ${scopeName}, page ${page} of ${nums}: ${ids} instead of ${expected}`);
            }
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
  it('reads the index, and walks instead when others hold the newest matches', () => {
    const db = openDatabase(dataDir());
    const users = new UserStore(db);
    const items = new ItemStore(db);
    const alice = users.create({ openid: 'alice', nickname: 'alice', avatar: '' }, 0).id;
    const bob = users.create({ openid: 'bob', nickname: 'bob', avatar: '' }, 0).id;
    db.transaction(() => {
      // Alice's few matches are her oldest items; Bob collected the word more often since.
      for (let i = 0; i < 4200; i++) items.insert(alice, 'text', { ...emptyFields(), content: i < 3 ? `旧的常见词${i}` : `第${i}条` }, i);
      for (let i = 0; i < 4200; i++) items.insert(bob, 'text', { ...emptyFields(), content: `常见词${i}` }, 10_000 + i);
    })();
    const search = new ItemSearch(db);
    const inbox: Scope = { notebookId: null };
    for (const keyword of ['常见词', '第4199条']) {
      const query: ListQuery = { page: 1, nums: 20, keyword, kinds: null };
      expect(search.choose(alice, inbox, query), keyword).toBe('index');
      expect(items.list(alice, inbox, query).map((row) => row.id), keyword).toEqual(plainScan(db, alice, inbox, query));
    }
    expect(items.list(alice, inbox, { page: 1, nums: 20, keyword: '常见词', kinds: null }).map((row) => row.content)).toEqual(['旧的常见词2', '旧的常见词1', '旧的常见词0']);
    db.close();
  });
});

describe('the search indexes', () => {
  it('are fed from the columns the search reads, on every insert, update and delete', () => {
    const db = openDatabase(dataDir());
    const indexes = (db.prepare("SELECT name FROM sqlite_master WHERE sql LIKE 'CREATE VIRTUAL TABLE%fts5%'").all() as { name: string }[]).map((r) => r.name);
    expect(indexes.length).toBeGreaterThan(0);
    const triggers = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'items'").all() as { sql: string }[];
    db.close();
    for (const index of indexes) {
      const feeding = triggers.map((t) => t.sql).filter((sql) => new RegExp(`\\b${index}\\b`).test(sql));
      const events = feeding.map((sql) => /AFTER (INSERT|UPDATE|DELETE)/.exec(sql)?.[1]);
      expect(events.sort(), index).toEqual(['DELETE', 'INSERT', 'UPDATE']);
      for (const sql of feeding) {
        for (const [, list] of sql.matchAll(/concat_ws\(' ', ([^)]*)\)/g)) {
          expect(list.split(',').map((c) => c.trim().replace(/^new\./, '')), index).toEqual([...searchedColumns]);
        }
        const updated = /AFTER UPDATE OF ([\w, ]+) ON/.exec(sql)?.[1];
        if (updated) expect(updated.split(',').map((c) => c.trim()).sort(), index).toEqual([...searchedColumns].sort());
      }
      expect(feeding.filter((sql) => sql.includes('concat_ws')).length, index).toBe(2);
    }
  });
});

describe('a database from before the newest-first reading', () => {
  it('migrates, with the bound taken from the items it holds, and answers as a plain scan does', () => {
    const dir = dataDir();
    const old = new Database(path.join(dir, 'keepnest.sqlite3'));
    old.function('bigrams', { deterministic: true }, (text: unknown) => bigrams(typeof text === 'string' ? text : null));
    migrations.slice(0, 2).forEach((sql) => old.exec(sql));
    old.pragma('user_version = 2');
    old.prepare("INSERT INTO users (id, uid, nickname, avatar, created_at) VALUES (1, 'u1', 'n', '', 0)").run();
    const insert = old.prepare("INSERT INTO items (user_id, msgtype, content, collected_at) VALUES (1, 'text', ?, ?)");
    // The third came in last but is dated 4 s before the second.
    [['西湖一', 1000], ['西湖二', 9000], ['西湖三', 5000], ['别的', 10000]].forEach(([content, at]) => insert.run(content, at));
    old.close();

    const db = openDatabase(dir);
    expect(db.prepare('SELECT newest, lateness FROM timeline_bound').get()).toEqual({ newest: 10000, lateness: 4000 });
    const items = new ItemStore(db);
    items.insert(1, 'text', { ...emptyFields(), content: '西湖四' }, 2000);
    expect(db.prepare('SELECT newest, lateness FROM timeline_bound').get()).toEqual({ newest: 10000, lateness: 8000 });
    const search = new ItemSearch(db);
    for (const nums of [1, 2, 5]) {
      for (let page = 1; page <= 5; page++) {
        const query: ListQuery = { page, nums, keyword: '西湖', kinds: null };
        const expected = plainScan(db, 1, { notebookId: null }, query);
        expect(search.run('index', 1, { notebookId: null }, query).map((row) => row.id), `page ${page} of ${nums}`).toEqual(expected);
      }
    }
    expect(() => db.prepare('UPDATE items SET collected_at = 0').run()).toThrow(/collected_at never changes/);
    db.close();
  });
});
