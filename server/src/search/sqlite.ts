import type { Statement } from 'better-sqlite3';
import type { ItemKind } from '../kinds.js';
import type { StoredItemRow } from '../rows.js';
import type { SqliteDatabase } from '../store/sqlite.js';
import {
  cannotAnswer, likePattern, marks, NEWEST_FIRST, offsetOf, searchedColumns,
  type ItemSearch, type ListQuery, type Plan, type Scope,
} from './query.js';

type SearchIndex = 'item_text' | 'item_bigrams';

interface Hit {
  id: number;
  collected_at: number;
}

interface Match extends Hit {
  hit: number;
}

const KEYWORD_FOUND = `concat_ws(' ', ${searchedColumns.map((c) => `i.${c}`).join(', ')}) LIKE ? ESCAPE '\\'`;
// A scope smaller than this is walked, which reads at most so many items; in a larger one the index reading gives up
// for the walk after so many matches that are not the scope's.
const SMALL_SCOPE = 4096;

const TWO_LETTERS = /^[\p{L}\p{N}]{2}$/u;
// The bigram index lower-cases the text first; a dotted capital I becomes two characters there, so the index
// would miss a word the scan finds.
const LOWER_CASE_GROWS = /İ/u;

/** Trigrams serve three characters and more, bigrams a pair of letters; anything else has no index. */
function indexFor(keyword: string): SearchIndex | null {
  const length = [...keyword].length;
  if (length >= 3) return 'item_text';
  return length === 2 && TWO_LETTERS.test(keyword) && !LOWER_CASE_GROWS.test(keyword) ? 'item_bigrams' : null;
}

function phrase(keyword: string): string {
  return `"${keyword.toLowerCase().replace(/"/g, '""')}"`;
}

function newer(a: Hit, b: Hit): boolean {
  return a.collected_at > b.collected_at || (a.collected_at === b.collected_at && a.id > b.id);
}

/** The `size` newest hits seen so far, newest first. */
class NewestHits {
  readonly hits: Hit[] = [];

  constructor(private readonly size: number) {}

  add(hit: Hit): void {
    const { hits } = this;
    if (hits.length === this.size && !newer(hit, hits[hits.length - 1])) return;
    let low = 0;
    let high = hits.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (newer(hits[mid], hit)) low = mid + 1;
      else high = mid;
    }
    hits.splice(low, 0, hit);
    if (hits.length > this.size) hits.pop();
  }

  /** Full, and its oldest hit newer than anything collected at or before `time` with an id below `id`. */
  closedAgainst(time: number, id: number): boolean {
    if (this.hits.length < this.size) return false;
    const oldest = this.hits[this.hits.length - 1];
    return oldest.collected_at > time || (oldest.collected_at === time && oldest.id >= id);
  }
}

/**
 * SQLite's plans. `index` reads a keyword's FTS5 matches newest first, of every user, and stops once no later match
 * can still enter the page; when too many matches are not the scope's (a word others often write), it walks instead.
 * Each plan runs synchronously on the one connection, so it reads one state of the table.
 */
export class SqliteItemSearch implements ItemSearch {
  constructor(private readonly db: SqliteDatabase) {}

  private statement(sql: string): Statement {
    return this.db.prepare(sql);
  }

  plans(query: ListQuery): Plan[] {
    if (query.keyword === '') return query.kinds === null ? ['walk'] : ['kinds', 'walk'];
    return indexFor(query.keyword) ? ['index', 'walk'] : ['walk'];
  }

  async choose(userId: number, scope: Scope, query: ListQuery): Promise<Plan> {
    const [plan] = this.plans(query);
    if (plan !== 'index') return plan;
    const counted = this.statement('SELECT count(*) AS n FROM (SELECT 1 FROM items INDEXED BY items_scope WHERE user_id = ? AND notebook_id IS ? LIMIT ?)');
    const { n } = (await this.db.exclusive(() => counted.get(userId, scope.notebookId, SMALL_SCOPE))) as { n: number };
    return n < SMALL_SCOPE ? 'walk' : 'index';
  }

  run(plan: Plan, userId: number, scope: Scope, query: ListQuery): Promise<StoredItemRow[]> {
    return this.db.exclusive(() => this.read(plan, userId, scope, query));
  }

  private read(plan: Plan, userId: number, scope: Scope, query: ListQuery): StoredItemRow[] {
    if (query.kinds !== null && query.kinds.length === 0) return [];
    const index = indexFor(query.keyword);
    if (plan === 'walk') return this.walk(userId, scope, query);
    if (plan === 'kinds' && query.keyword === '' && query.kinds !== null) return this.byKinds(userId, scope, query.kinds, query);
    if (plan === 'index' && index) return this.fromIndex(index, userId, scope, query);
    throw cannotAnswer(plan, query);
  }

  private walk(userId: number, scope: Scope, query: ListQuery): StoredItemRow[] {
    const where = ['i.user_id = ?', 'i.notebook_id IS ?'];
    const params: (string | number | null)[] = [userId, scope.notebookId];
    if (query.kinds !== null) {
      where.push(`i.msgtype IN (${marks(query.kinds.length)})`);
      params.push(...query.kinds);
    }
    if (query.keyword !== '') {
      where.push(KEYWORD_FOUND);
      params.push(likePattern(query.keyword));
    }
    const sql = `SELECT i.* FROM items i INDEXED BY items_scope WHERE ${where.join(' AND ')} ${NEWEST_FIRST} LIMIT ? OFFSET ?`;
    return this.statement(sql).all(...params, query.nums, offsetOf(query)) as StoredItemRow[];
  }

  private byKinds(userId: number, scope: Scope, kinds: ItemKind[], query: ListQuery): StoredItemRow[] {
    const distinct = [...new Set(kinds)];
    const arm = 'SELECT i.* FROM items i INDEXED BY items_kind_scope WHERE i.user_id = ? AND i.notebook_id IS ? AND i.msgtype = ?';
    const sql = `${distinct.map(() => arm).join(' UNION ALL ')} ${NEWEST_FIRST} LIMIT ? OFFSET ?`;
    const params = distinct.flatMap((kind) => [userId, scope.notebookId, kind]);
    return this.statement(sql).all(...params, query.nums, offsetOf(query)) as StoredItemRow[];
  }

  private fromIndex(index: SearchIndex, userId: number, scope: Scope, query: ListQuery): StoredItemRow[] {
    const kinds = query.kinds === null ? '' : ` AND i.msgtype IN (${marks(query.kinds.length)})`;
    // Every match comes back, so the reading can stop at one that is not the user's too.
    const matches = this.statement(
      `SELECT i.id, i.collected_at,
         CASE WHEN i.user_id = ? AND i.notebook_id IS ?${kinds} THEN ${KEYWORD_FOUND} ELSE 0 END AS hit
       FROM ${index} t CROSS JOIN items i ON i.id = t.rowid WHERE ${index} MATCH ? ORDER BY t.rowid DESC`,
    );
    const params = [userId, scope.notebookId, ...(query.kinds ?? []), likePattern(query.keyword), phrase(query.keyword)];
    const newest = new NewestHits(query.page * query.nums);
    // One snapshot for the bound, the matches and the rows, though another process may be collecting.
    return this.db.raw.transaction((): StoredItemRow[] => {
      const { lateness } = this.statement('SELECT lateness FROM timeline_bound').get() as { lateness: number };
      let misses = 0;
      for (const match of matches.iterate(...params) as IterableIterator<Match>) {
        if (match.hit) newest.add(match);
        else if (++misses === SMALL_SCOPE) break;
        // Every later match has a lower id, so it came in before this one: dated at most `lateness` after it.
        if (newest.closedAgainst(match.collected_at + lateness, match.id)) break;
      }
      if (misses === SMALL_SCOPE) return this.walk(userId, scope, query);
      const page = newest.hits.slice(offsetOf(query)).map((hit) => hit.id);
      if (page.length === 0) return [];
      const rows = this.statement(`SELECT * FROM items WHERE id IN (SELECT value FROM json_each(?)) ${NEWEST_FIRST}`);
      return rows.all(JSON.stringify(page)) as StoredItemRow[];
    })();
  }
}
