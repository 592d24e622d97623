import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db.js';
import { searchedColumns } from '../src/items.js';

let dataDir: string;
let db: Db;

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'keepnest-search-'));
  db = openDatabase(dataDir);
});
afterAll(() => {
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the search indexes', () => {
  it('are fed from the columns the search reads, on every insert, update and delete', () => {
    const indexes = (db.prepare("SELECT name FROM sqlite_master WHERE sql LIKE 'CREATE VIRTUAL TABLE%fts5%'").all() as { name: string }[]).map((r) => r.name);
    expect(indexes.length).toBeGreaterThan(0);
    const triggers = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'items'").all() as { sql: string }[];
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
