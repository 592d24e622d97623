import type { ItemKind } from '../kinds.js';
import { ITEM_COLUMNS, type StoredItemRow } from '../rows.js';
import type { Database, Param } from '../store/database.js';
import { textArray } from '../store/postgres.js';
import { asciiLower, keywordGrams } from './grams.js';
import {
  cannotAnswer, likePattern, marks, NEWEST_FIRST, offsetOf, searchedColumns,
  type ItemSearch, type ListQuery, type Plan, type Scope,
} from './query.js';

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
// LIKE on PostgreSQL minds case: the text and the pattern both go to small ASCII letters, and nothing else changes.
const KEYWORD_FOUND = `translate(concat_ws(' ', ${searchedColumns.join(', ')}), '${UPPER}', '${UPPER.toLowerCase()}') LIKE ? ESCAPE '\\'`;

/**
 * PostgreSQL's plans. `index` adds the keyword's grams (`grams @> …`, served by a GIN index) to the walk's conditions:
 * every text holding the keyword holds them, so the answer is the same and the planner picks the cheaper reading
 * (the gram index for a rare word, the scope's timeline for a common one).
 */
export class PostgresItemSearch implements ItemSearch {
  constructor(private readonly db: Database) {}

  plans(query: ListQuery): Plan[] {
    if (query.keyword === '') return query.kinds === null ? ['walk'] : ['kinds', 'walk'];
    return ['index', 'walk'];
  }

  async choose(_userId: number, _scope: Scope, query: ListQuery): Promise<Plan> {
    return this.plans(query)[0];
  }

  async run(plan: Plan, userId: number, scope: Scope, query: ListQuery): Promise<StoredItemRow[]> {
    if (query.kinds !== null && query.kinds.length === 0) return [];
    if (plan === 'walk') return this.select(userId, scope, query, false);
    if (plan === 'index' && query.keyword !== '') return this.select(userId, scope, query, true);
    if (plan === 'kinds' && query.keyword === '' && query.kinds !== null) return this.byKinds(userId, scope, query.kinds, query);
    throw cannotAnswer(plan, query);
  }

  private select(userId: number, scope: Scope, query: ListQuery, byGrams: boolean): Promise<StoredItemRow[]> {
    const [where, params] = scopeCondition(userId, scope);
    if (query.kinds !== null) {
      where.push(`msgtype IN (${marks(query.kinds.length)})`);
      params.push(...query.kinds);
    }
    if (query.keyword !== '') {
      if (byGrams) {
        where.push('grams @> ?::text[]');
        params.push(textArray(keywordGrams(query.keyword)));
      }
      where.push(KEYWORD_FOUND);
      params.push(likePattern(asciiLower(query.keyword)));
    }
    const sql = `SELECT ${ITEM_COLUMNS} FROM items WHERE ${where.join(' AND ')} ${NEWEST_FIRST} LIMIT ? OFFSET ?`;
    return this.db.all<StoredItemRow>(sql, [...params, query.nums, offsetOf(query)]);
  }

  private byKinds(userId: number, scope: Scope, kinds: ItemKind[], query: ListQuery): Promise<StoredItemRow[]> {
    // Each arm needs at most the rows up to the page's end; the merge keeps the newest of them.
    const limit = query.page * query.nums;
    const params: Param[] = [];
    const arms = [...new Set(kinds)].map((kind) => {
      const [where, armParams] = scopeCondition(userId, scope);
      params.push(...armParams, kind, limit);
      return `(SELECT ${ITEM_COLUMNS} FROM items WHERE ${where.join(' AND ')} AND msgtype = ? ${NEWEST_FIRST} LIMIT ?)`;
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
