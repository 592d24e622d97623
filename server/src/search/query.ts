import type { ItemKind } from '../kinds.js';
import type { StoredItemRow } from '../rows.js';

/** The texts a keyword is looked for in, joined by blanks in this order (the search indexes are fed the same). */
export const searchedColumns = ['title', 'description', 'content', 'address', 'file_name', 'summary', 'remark'] as const;

export type SearchedColumn = (typeof searchedColumns)[number];

/** Inbox (null) or one notebook. */
export type Scope = { notebookId: number | null };

export interface ListQuery {
  page: number;
  nums: number;
  keyword: string;
  /** null = every kind. */
  kinds: ItemKind[] | null;
}

/**
 * The ways to read a page, each giving exactly what a plain scan of the table gives:
 * `walk` goes down the scope's timeline and tests each item; `kinds` (no keyword) merges one timeline per kind;
 * `index` narrows the items by a keyword index first; `recent` tests the scope's newest items first and, when they do
 * not hold the page, walks or reads the index after how often the keyword showed among them.
 */
export type Plan = 'walk' | 'kinds' | 'index' | 'recent';

/** Reads pages of a user's items, newest first, by the plan that reads least. */
export interface ItemSearch {
  /** The plans that can answer the query, the likeliest best first. */
  plans(query: ListQuery): Plan[];
  choose(userId: number, scope: Scope, query: ListQuery): Promise<Plan>;
  run(plan: Plan, userId: number, scope: Scope, query: ListQuery): Promise<StoredItemRow[]>;
}

export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export const marks = (n: number): string => Array.from({ length: n }, () => '?').join(', ');

export const NEWEST_FIRST = 'ORDER BY collected_at DESC, id DESC';

export function offsetOf(query: ListQuery): number {
  return (query.page - 1) * query.nums;
}

export function cannotAnswer(plan: Plan, query: ListQuery): Error {
  return new Error(`the ${plan} plan cannot answer ${JSON.stringify(query)}`);
}
