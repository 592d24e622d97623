import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Statement } from 'better-sqlite3';
import { privateDataDir } from '../data_dir.js';
import { bigrams } from '../search/grams.js';
import type { Database, Param, Queries, SnapshotReader } from './database.js';
import { migrationsOf } from './migrations.js';

export const SQLITE_FILE = 'keepnest.sqlite3';

/** The search triggers call it, so every connection that writes items needs it. */
export function addSearchFunctions(db: BetterSqlite3.Database): void {
  db.function('bigrams', { deterministic: true }, (text: unknown) => bigrams(typeof text === 'string' ? text : null));
}

/**
 * better-sqlite3 behind the asynchronous store. Its calls are synchronous, so a query is a resolved promise; what needs
 * care is a transaction, whose `work` awaits: every other query waits until it has ended, so none slips into it.
 */
export class SqliteDatabase implements Database, Queries {
  readonly engine = 'sqlite';
  private readonly statements = new Map<string, Statement>();
  private held: Promise<void> | null = null;
  private readonly direct: Queries = {
    all: async <T>(sql: string, params: readonly Param[] = []) => this.prepare(sql).all(...params) as T[],
    get: async <T>(sql: string, params: readonly Param[] = []) => this.prepare(sql).get(...params) as T | undefined,
    run: async (sql: string, params: readonly Param[] = []) => this.prepare(sql).run(...params).changes,
  };

  constructor(
    /** The connection itself, for what only SQLite has (the search indexes). */
    readonly raw: BetterSqlite3.Database,
    private readonly file: string,
  ) {}

  /** Each text is prepared once for the life of the connection. */
  prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private async free(): Promise<void> {
    while (this.held) await this.held;
  }

  async all<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    if (this.held) await this.free();
    return this.direct.all<T>(sql, params);
  }

  async get<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    if (this.held) await this.free();
    return this.direct.get<T>(sql, params);
  }

  async run(sql: string, params: readonly Param[] = []): Promise<number> {
    if (this.held) await this.free();
    return this.direct.run(sql, params);
  }

  /** Runs synchronous work on the connection itself once no transaction holds it. */
  async exclusive<T>(work: () => T): Promise<T> {
    if (this.held) await this.free();
    return work();
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    await this.free();
    let release = (): void => undefined;
    this.held = new Promise((resolve) => (release = resolve));
    try {
      // IMMEDIATE takes the write lock at once, so a second process cannot make this transaction fail half-way.
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.direct);
        this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.held = null;
      release();
    }
  }

  async *stream<T>(sql: string, params: readonly Param[] = [], batchSize = 1000): AsyncIterable<T> {
    const reader = this.reader();
    try {
      yield* rowsOf<T>(reader, sql, params, batchSize);
    } finally {
      reader.close();
    }
  }

  async snapshot<T>(work: (reader: SnapshotReader) => Promise<T>): Promise<T> {
    const reader = this.reader();
    try {
      return await work({
        all: async <R>(sql: string, params: readonly Param[] = []) => reader.prepare(sql).all(...params) as R[],
        stream: <R>(sql: string, params: readonly Param[] = [], batchSize = 1000) => rowsOf<R>(reader, sql, params, batchSize),
      });
    } finally {
      reader.close();
    }
  }

  /**
   * A read-only connection of its own inside one read transaction: an open iterator keeps its connection busy, and
   * WAL gives the reader one snapshot throughout, taken by its first read.
   */
  private reader(): BetterSqlite3.Database {
    const reader = new BetterSqlite3(this.file, { readonly: true });
    reader.exec('BEGIN');
    reader.prepare('SELECT count(*) FROM sqlite_schema').get();
    return reader;
  }

  async load(table: string, columns: readonly string[], rows: AsyncIterable<readonly Param[]> | Iterable<readonly Param[]>): Promise<number> {
    const insert = this.raw.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
    return this.transaction(async () => {
      let count = 0;
      for await (const row of rows) {
        insert.run(...row);
        count++;
      }
      return count;
    });
  }

  oneAtATime<T>(_name: string, work: () => Promise<T>): Promise<T> {
    return work();
  }

  /** A consistent copy of the database in `file`, taken while others keep writing (SQLite's online backup). */
  async backupTo(file: string): Promise<void> {
    await this.free();
    await this.raw.backup(file);
  }

  /**
   * After a deletion that must leave nothing readable: the search indexes keep a deleted row's words in their segments
   * until merged, so they are merged; the write-ahead log is folded in (deleted pages are zeroed, see `secure_delete`).
   */
  async purgeDeleted(): Promise<void> {
    await this.free();
    for (const index of ['item_text', 'item_bigrams']) this.raw.prepare(`INSERT INTO ${index}(${index}) VALUES ('optimize')`).run();
    this.raw.pragma('wal_checkpoint(TRUNCATE)');
  }

  async analyze(): Promise<void> {
    await this.free();
    this.raw.pragma('optimize');
  }

  async close(): Promise<void> {
    await this.free();
    this.raw.close();
  }
}

async function* rowsOf<T>(reader: BetterSqlite3.Database, sql: string, params: readonly Param[], batchSize: number): AsyncIterable<T> {
  let batch: T[] = [];
  for (const row of reader.prepare(sql).iterate(...params) as IterableIterator<T>) {
    batch.push(row);
    if (batch.length < batchSize) continue;
    yield* batch;
    batch = [];
  }
  yield* batch;
}

function migrate(db: BetterSqlite3.Database): void {
  const steps = migrationsOf('sqlite');
  const current = Number(db.pragma('user_version', { simple: true }));
  for (let version = current; version < steps.length; version++) {
    db.transaction(() => {
      db.exec(steps[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function openSqlite(dataDir: string): SqliteDatabase {
  privateDataDir(dataDir);
  const file = path.join(dataDir, SQLITE_FILE);
  // SQLite gives its -wal and -shm files the database file's mode; files of an older run are tightened too.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const own of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(own)) fs.chmodSync(own, 0o600);
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Deleted rows are overwritten, not left in free pages of the file: an account deletion must leave nothing to read.
  db.pragma('secure_delete = ON');
  db.pragma('busy_timeout = 5000');
  addSearchFunctions(db);
  migrate(db);
  return new SqliteDatabase(db, file);
}
