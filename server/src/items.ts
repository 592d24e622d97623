import type { ItemKind } from './kinds.js';
import { ITEM_COLUMNS, fromStored, itemFieldNames, type ItemFields, type ItemRow, type StoredItemRow } from './rows.js';
import { textGrams } from './search/grams.js';
import { PostgresItemSearch } from './search/postgres.js';
import { searchedColumns, type ItemSearch, type ListQuery, type Scope } from './search/query.js';
import { SqliteItemSearch } from './search/sqlite.js';
import { jsonList, type Database, type Param, type Queries } from './store/database.js';
import { textArray } from './store/postgres.js';
import { SqliteDatabase } from './store/sqlite.js';

export interface NewItem {
  userId: number;
  kind: ItemKind;
  fields: ItemFields;
  collectedAt: number;
  /** The rest is what an imported item brings along; a collected one starts in the inbox without a remark. */
  notebookId?: number | null;
  remark?: string;
  /** Where the item was first stored (see `originOf`); null for one collected here. */
  origin?: string | null;
}

type SearchedValues = Record<(typeof searchedColumns)[number], string | null>;

/** The searched text as the search reads it: the columns joined by blanks, the empty ones left out. */
function searchedText(values: SearchedValues): string {
  return searchedColumns.map((column) => values[column]).filter((v) => v !== null).join(' ');
}

export function searchFor(db: Database): ItemSearch {
  return db instanceof SqliteDatabase ? new SqliteItemSearch(db) : new PostgresItemSearch(db);
}

/** Items, each one user's; SQLite's triggers keep its search indexes, on PostgreSQL this store keeps the grams. */
export class ItemStore {
  readonly search: ItemSearch;
  private readonly keepsGrams: boolean;
  private readonly columns: string[];
  private readonly insertSql: string;

  constructor(private readonly db: Database) {
    this.search = searchFor(db);
    this.keepsGrams = db.engine === 'postgres';
    this.columns = ['user_id', 'msgtype', ...itemFieldNames, 'collected_at', 'notebook_id', 'remark', 'origin', ...(this.keepsGrams ? ['grams'] : [])];
    const values = this.columns.map((c) => (c === 'grams' ? '?::text[]' : '?'));
    this.insertSql = `INSERT INTO items (${this.columns.join(', ')}) VALUES (${values.join(', ')}) RETURNING id`;
  }

  private values(item: NewItem): Param[] {
    const summary = item.fields.summary === null ? null : JSON.stringify(item.fields.summary);
    const remark = item.remark ?? '';
    const stored: Param[] = [
      item.userId,
      item.kind,
      ...itemFieldNames.map((f) => (f === 'summary' ? summary : item.fields[f])),
      item.collectedAt,
      item.notebookId ?? null,
      remark,
      item.origin ?? null,
    ];
    if (this.keepsGrams) stored.push(textArray(textGrams(searchedText({ ...item.fields, summary, remark }))));
    return stored;
  }

  insert(userId: number, kind: ItemKind, fields: ItemFields, collectedAt: number): Promise<number> {
    return this.insertIn(this.db, { userId, kind, fields, collectedAt });
  }

  /** One item through the given queries (a transaction's, for an import); gives its id. */
  async insertIn(queries: Queries, item: NewItem): Promise<number> {
    const row = await queries.get<{ id: number }>(this.insertSql, this.values(item));
    if (!row) throw new Error('the insert gave no id');
    return row.id;
  }

  /** Many items through the engine's bulk path; gives how many. */
  insertMany(items: Iterable<NewItem> | AsyncIterable<NewItem>): Promise<number> {
    const values = this.values.bind(this);
    async function* rows(): AsyncIterable<Param[]> {
      for await (const item of items) yield values(item);
    }
    return this.db.load('items', this.columns, rows());
  }

  /** The user's item, read through `queries` when given (a transaction's). */
  async get(userId: number, id: number, queries: Queries = this.db): Promise<ItemRow | undefined> {
    const row = await queries.get<StoredItemRow>(`SELECT ${ITEM_COLUMNS} FROM items WHERE id = ? AND user_id = ?`, [id, userId]);
    return row && fromStored(row);
  }

  async list(userId: number, scope: Scope, query: ListQuery): Promise<ItemRow[]> {
    const plan = await this.search.choose(userId, scope, query);
    return (await this.search.run(plan, userId, scope, query)).map(fromStored);
  }

  /** Ids that exist for this user, among those asked. */
  async ownedIds(userId: number, ids: number[]): Promise<number[]> {
    if (ids.length === 0) return [];
    const rows = await this.db.all<{ id: number }>(`SELECT id FROM items WHERE user_id = ? AND id IN (${jsonList(this.db.engine, 'id')})`, [
      userId,
      JSON.stringify(ids),
    ]);
    return rows.map((r) => r.id);
  }

  async move(userId: number, ids: number[], notebookId: number | null): Promise<void> {
    await this.db.run(`UPDATE items SET notebook_id = ? WHERE user_id = ? AND id IN (${jsonList(this.db.engine, 'id')})`, [
      notebookId,
      userId,
      JSON.stringify(ids),
    ]);
  }

  /**
   * Deletes the item with its queued work (payloads included: nothing is sent for an item that is gone) and gives
   * back the names of its media files.
   */
  delete(userId: number, id: number): Promise<string[] | null> {
    return this.db.transaction(async (tx) => {
      const files = await tx.all<{ name: string }>(
        'SELECT m.name FROM media_files m JOIN items i ON i.id = m.item_id WHERE i.id = ? AND i.user_id = ?',
        [id, userId],
      );
      const changed = await tx.run('DELETE FROM items WHERE id = ? AND user_id = ?', [id, userId]);
      if (changed === 0) return null;
      await tx.run('DELETE FROM jobs WHERE user_id = ? AND item_id = ?', [userId, id]);
      return files.map((f) => f.name);
    });
  }

  async editRemark(userId: number, id: number, remark: string): Promise<boolean> {
    if (!this.keepsGrams) return (await this.db.run('UPDATE items SET remark = ? WHERE id = ? AND user_id = ?', [remark, id, userId])) > 0;
    return this.db.transaction(async (tx) => {
      const row = await tx.get<SearchedValues>(`SELECT ${searchedColumns.join(', ')} FROM items WHERE id = ? AND user_id = ? FOR UPDATE`, [id, userId]);
      if (!row) return false;
      const grams = textArray(textGrams(searchedText({ ...row, remark })));
      await tx.run('UPDATE items SET remark = ?, grams = ?::text[] WHERE id = ?', [remark, grams, id]);
      return true;
    });
  }

  async setUrl(id: number, url: string): Promise<void> {
    await this.db.run('UPDATE items SET url = ? WHERE id = ?', [url, id]);
  }
}
