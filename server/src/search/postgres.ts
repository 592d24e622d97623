import type { ItemKind } from '../kinds.js';
import { ITEM_COLUMNS, type StoredItemRow } from '../rows.js';
import type { Database, Param } from '../store/database.js';
import { textArray } from '../store/postgres.js';
import { asciiLower, keywordGrams } from './grams.js';
import {
  cannotAnswer, likePattern, marks, NEWEST_FIRST, offsetOf, searchedColumns,
  type ItemSearch, type ListQuery, type Plan, type Scope,
} from './query.js';

// LIKE on PostgreSQL minds case: the text goes to small ASCII letters, as the pattern does, and nothing else changes,
// which is what lower() does under the C collation whatever the database's own.
const KEYWORD_FOUND = `lower(concat_ws(' ', ${searchedColumns.join(', ')}) COLLATE "C") LIKE ? ESCAPE '\\'`;
// The scope's index in its own order: PostgreSQL takes `notebook_id IS NULL` for no equality, so without the leading
// columns in the ORDER BY it would sort the whole inbox for every page.
const SCOPE_ORDER = 'ORDER BY user_id, notebook_id, collected_at DESC, id DESC';
const KIND_ORDER = 'ORDER BY user_id, notebook_id, msgtype, collected_at DESC, id DESC';
// How many of the scope's newest items `recent` tests before it chooses.
const RECENT = 1000;
// It walks on when the keyword showed often enough to fill the page within so many times that reading.
const WALK_REACH = 8;

/**
 * PostgreSQL's plans. `index` adds the keyword's grams (`grams @> …`, served by a GIN index) to the walk's conditions:
 * every text holding the keyword holds them, so the answer is the same. The planner cannot tell how often a keyword
 * occurs (LIKE '%…%' looks rare to it), so `recent`, the chosen plan, measures that on the scope's newest items:
 * a common word is walked, a rare one read from the gram index.
 */
export class PostgresItemSearch implements ItemSearch {
  constructor(private readonly db: Database) {}

  plans(query: ListQuery): Plan[] {
    if (query.keyword === '') return query.kinds === null ? ['walk'] : ['kinds', 'walk'];
    return ['recent', 'index', 'walk'];
  }

  async choose(_userId: number, _scope: Scope, query: ListQuery): Promise<Plan> {
    return this.plans(query)[0];
  }

  async run(plan: Plan, userId: number, scope: Scope, query: ListQuery): Promise<StoredItemRow[]> {
    if (query.kinds !== null && query.kinds.length === 0) return [];
    if (plan === 'walk') return this.select(userId, scope, query, false);
    if (plan === 'index' && query.keyword !== '') return this.select(userId, scope, query, true);
    if (plan === 'recent' && query.keyword !== '') return this.recent(userId, scope, query);
    if (plan === 'kinds' && query.keyword === '' && query.kinds !== null) return this.byKinds(userId, scope, query.kinds, query);
    throw cannotAnswer(plan, query);
  }

  /** The scope's conditions, and the kinds'. */
  private where(userId: number, scope: Scope, query: ListQuery): [string[], Param[]] {
    const [where, params] = scopeCondition(userId, scope);
    if (query.kinds !== null) {
      // Kept from the kind index, whose order is not the page's: the planner would sort the scope's items of the kinds.
      where.push(`(msgtype IN (${marks(query.kinds.length)})) IS TRUE`);
      params.push(...query.kinds);
    }
    return [where, params];
  }

  private select(userId: number, scope: Scope, query: ListQuery, byGrams: boolean): Promise<StoredItemRow[]> {
    const [where, params] = this.where(userId, scope, query);
    if (query.keyword !== '') {
      if (byGrams) {
        where.push('grams @> ?::text[]');
        params.push(textArray(keywordGrams(query.keyword)));
      }
      where.push(KEYWORD_FOUND);
      params.push(likePattern(asciiLower(query.keyword)));
    }
    const sql = `SELECT ${ITEM_COLUMNS} FROM items WHERE ${where.join(' AND ')} ${SCOPE_ORDER} LIMIT ? OFFSET ?`;
    const values = [...params, query.nums, offsetOf(query)];
    if (query.keyword === '' || byGrams) return this.db.all<StoredItemRow>(sql, values);
    // A walk is chosen for a keyword known to be common, but the planner takes LIKE '%…%' for rare: on a scope small
    // enough it reads and sorts all of it (130 ms at 100,000 items) where the scope index finds the page in 2 ms.
    return this.db.transaction(async (tx) => {
      await tx.all("SELECT set_config('enable_sort', 'off', true)");
      return tx.all<StoredItemRow>(sql, values);
    });
  }

  private async recent(userId: number, scope: Scope, query: ListQuery): Promise<StoredItemRow[]> {
    const [where, params] = scopeCondition(userId, scope);
    const kinds = query.kinds === null ? '' : `msgtype IN (${marks(query.kinds.length)}) AND `;
    // One round: how many of the scope's newest items were read and matched, beside the page among them (a row of
    // nulls when nothing matched).
    const rows = await this.db.all<StoredItemRow & { read: number; hits: number }>(
      `WITH recent AS MATERIALIZED (
         SELECT id, collected_at, ${kinds}${KEYWORD_FOUND} AS hit FROM items WHERE ${where.join(' AND ')} ${SCOPE_ORDER} LIMIT ?
       )
       SELECT ${ITEM_COLUMNS.split(', ').map((c) => `i.${c}`).join(', ')}, counted.read, counted.hits
       FROM (SELECT count(*) AS read, count(*) FILTER (WHERE hit) AS hits FROM recent) counted
       LEFT JOIN LATERAL (SELECT id FROM recent WHERE hit ${NEWEST_FIRST} LIMIT ? OFFSET ?) page ON true
       LEFT JOIN items i ON i.id = page.id
       ORDER BY i.collected_at DESC, i.id DESC`,
      [...(query.kinds ?? []), likePattern(asciiLower(query.keyword)), ...params, RECENT, query.nums, offsetOf(query)],
    );
    const [{ read, hits }] = rows;
    const page = rows.filter((row) => row.id !== null).map(({ read: _read, hits: _hits, ...row }) => row);
    const wanted = query.page * query.nums;
    // The newest items hold the page, or they are the whole scope: either way this is the answer.
    if (hits >= wanted || read < RECENT) return page;
    return this.select(userId, scope, query, hits * WALK_REACH < wanted);
  }

  private byKinds(userId: number, scope: Scope, kinds: ItemKind[], query: ListQuery): Promise<StoredItemRow[]> {
    // Each arm needs at most the rows up to the page's end; the merge keeps the newest of them.
    const limit = query.page * query.nums;
    const params: Param[] = [];
    const arms = [...new Set(kinds)].map((kind) => {
      const [where, armParams] = scopeCondition(userId, scope);
      params.push(...armParams, kind, limit);
      return `(SELECT ${ITEM_COLUMNS} FROM items WHERE ${where.join(' AND ')} AND msgtype = ? ${KIND_ORDER} LIMIT ?)`;
    });
    const sql = `SELECT * FROM (${arms.join(' UNION ALL ')}) AS merged ${NEWEST_FIRST} LIMIT ? OFFSET ?`;
    return this.db.all<StoredItemRow>(sql, [...params, query.nums, offsetOf(query)]);
  }
}

/** The inbox as `IS NULL` and a notebook as `=`: both use the scope index, which `IS NOT DISTINCT FROM` would not. */
function scopeCondition(userId: number, scope: Scope): [string[], Param[]] {
  if (scope.notebookId === null) return [['user_id = ?', 'notebook_id IS NULL'], [userId]];
  return [['user_id = ?', 'notebook_id = ?'], [userId, scope.notebookId]];
}
