/** A value bound to a `?` placeholder. */
export type Param = string | number | null;

export type Engine = 'sqlite' | 'postgres';

/**
 * The queries of one connection, or of one transaction. SQL is written once with `?` placeholders in the subset both
 * engines speak (RETURNING, ON CONFLICT, concat_ws); each engine prepares a text once and keeps it.
 */
export interface Queries {
  all<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** The number of rows the statement changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
}

/** Reads of one snapshot; one query at a time (a stream keeps its connection busy until it ends). */
export interface SnapshotReader {
  all<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  stream<T>(sql: string, params?: readonly Param[], batchSize?: number): AsyncIterable<T>;
}

export interface Database extends Queries {
  readonly engine: Engine;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws. Nothing else runs on its
   * connection meanwhile, so `work` must only await its own queries.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  /** Rows read in batches from one snapshot, so a large answer never sits in memory whole. */
  stream<T>(sql: string, params?: readonly Param[], batchSize?: number): AsyncIterable<T>;
  /** Runs `work` on one read-only snapshot: all it reads shows the database as it was when it began. */
  snapshot<T>(work: (reader: SnapshotReader) => Promise<T>): Promise<T>;
  /** Loads many rows through the engine's bulk path (COPY on PostgreSQL, one prepared insert per row on SQLite). */
  load(table: string, columns: readonly string[], rows: AsyncIterable<readonly Param[]> | Iterable<readonly Param[]>): Promise<number>;
  /**
   * Runs `work` while no other server on the database runs work under the same `name` (start-up steps that must not
   * run twice at once, such as seeding an empty database). On SQLite, one server's store, it simply runs.
   */
  oneAtATime<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Refreshes the planner's statistics after a bulk load. */
  analyze(): Promise<void>;
  close(): Promise<void>;
}

/** The connection options of a store: a PostgreSQL URL, or SQLite in the data directory. */
export interface StoreLocation {
  dataDir: string;
  databaseUrl: string | null;
}

/**
 * A subquery giving the elements of one parameter, a JSON array of numbers (`id`) or texts: one prepared text for any
 * number of them.
 */
export function jsonList(engine: Engine, of: 'id' | 'text'): string {
  if (engine === 'sqlite') return 'SELECT value FROM json_each(?)';
  return of === 'id' ? 'SELECT jsonb_array_elements_text(?::jsonb)::bigint' : 'SELECT jsonb_array_elements_text(?::jsonb)';
}

/** Locks the rows a transaction read for its own change; SQLite's write transaction holds the whole database already. */
export function forUpdate(engine: Engine): string {
  return engine === 'postgres' ? ' FOR UPDATE' : '';
}

/** Locks the rows a claim reads and passes over those another transaction holds; SQLite's write transaction is one claim at a time. */
export function skipLocked(engine: Engine): string {
  return engine === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
}
