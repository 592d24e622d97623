import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';
import pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import Cursor from 'pg-cursor';
import type { Database, Param, Queries, SnapshotReader } from './database.js';
import { migrationsOf } from './migrations.js';

const INT8 = 20;

// Ids, counts and millisecond times are int8; all of them fit a JavaScript number.
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

interface Prepared {
  name: string;
  text: string;
}

/** `?` to `$1`, `$2`, … outside quoted text. */
export function numbered(sql: string): string {
  let n = 0;
  let out = '';
  let quote: string | null = null;
  for (const c of sql) {
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"') quote = c;
    else if (c === '?') {
      out += `$${++n}`;
      continue;
    }
    out += c;
  }
  return out;
}

/** A value in COPY's text format. */
function copyField(value: Param): string {
  if (value === null) return '\\N';
  return String(value).replace(/[\\\t\n\r]/g, (c) => ({ '\\': '\\\\', '\t': '\\t', '\n': '\\n', '\r': '\\r' })[c] ?? c);
}

/** A text array as PostgreSQL reads it from a parameter (`?::text[]`) or a COPY field. */
export function textArray(values: readonly string[]): string {
  return `{${values.map((v) => `"${v.replace(/[\\"]/g, (c) => `\\${c}`)}"`).join(',')}}`;
}

async function* cursorRows<T>(client: pg.PoolClient, sql: string, params: readonly Param[], batchSize: number): AsyncIterable<T> {
  const cursor = client.query(new Cursor<T>(numbered(sql), [...params]));
  try {
    for (;;) {
      const rows = await cursor.read(batchSize);
      if (rows.length === 0) return;
      yield* rows;
    }
  } finally {
    await cursor.close().catch(() => undefined);
  }
}

class ClientQueries implements Queries {
  constructor(
    private readonly client: pg.Pool | pg.PoolClient,
    private readonly prepared: (sql: string) => Prepared,
  ) {}

  async all<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    const result = await this.client.query<T & pg.QueryResultRow>({ ...this.prepared(sql), values: [...params] });
    return result.rows;
  }

  async get<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    return (await this.all<T>(sql, params))[0];
  }

  async run(sql: string, params: readonly Param[] = []): Promise<number> {
    const result = await this.client.query({ ...this.prepared(sql), values: [...params] });
    return result.rowCount ?? 0;
  }
}

/** A pool of connections to one PostgreSQL database; each statement is prepared once on each connection. */
export class PostgresDatabase extends ClientQueries implements Database {
  readonly engine = 'postgres';

  private constructor(
    private readonly pool: pg.Pool,
    private readonly statements: Map<string, Prepared>,
  ) {
    super(pool, (sql) => PostgresDatabase.prepare(statements, sql));
  }

  private static prepare(statements: Map<string, Prepared>, sql: string): Prepared {
    let prepared = statements.get(sql);
    if (!prepared) {
      prepared = { name: `s${statements.size + 1}`, text: numbered(sql) };
      statements.set(sql, prepared);
    }
    return prepared;
  }

  static async open(url: string, poolSize = 10): Promise<PostgresDatabase> {
    // Statements are parsed once per connection but planned for each call's values: a generic plan knows neither the
    // page's LIMIT nor how rare a keyword's grams are, and reads the whole table where an index gives 20 rows.
    // Settings of every connection from its start. A page is 20 rows: starting parallel workers for one costs more
    // than it saves, and the planner, taking LIKE '%…%' for rare, would.
    // `options` (the connection's start-up parameters) is read by pg, though its types do not list it.
    const config: pg.PoolConfig & { options: string } = {
      connectionString: url,
      max: poolSize,
      types,
      options: '-c plan_cache_mode=force_custom_plan -c max_parallel_workers_per_gather=0',
    };
    const pool = new pg.Pool(config);
    // A connection that breaks while idle is dropped by the pool; without a listener it would end the process.
    pool.on('error', () => undefined);
    const db = new PostgresDatabase(pool, new Map());
    try {
      await db.migrate();
    } catch (error) {
      await pool.end();
      throw error;
    }
    return db;
  }

  private queriesOf(client: pg.PoolClient): Queries {
    return new ClientQueries(client, (sql) => PostgresDatabase.prepare(this.statements, sql));
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(this.queriesOf(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async *stream<T>(sql: string, params: readonly Param[] = [], batchSize = 1000): AsyncIterable<T> {
    const client = await this.pool.connect();
    try {
      yield* cursorRows<T>(client, sql, params, batchSize);
    } finally {
      client.release();
    }
  }

  async snapshot<T>(work: (reader: SnapshotReader) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const queries = this.queriesOf(client);
      const result = await work({
        all: (sql, params) => queries.all(sql, params),
        stream: (sql, params = [], batchSize = 1000) => cursorRows(client, sql, params, batchSize),
      });
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async load(table: string, columns: readonly string[], rows: AsyncIterable<readonly Param[]> | Iterable<readonly Param[]>): Promise<number> {
    const client = await this.pool.connect();
    let count = 0;
    try {
      const copy = client.query(copyFrom(`COPY ${table} (${columns.join(', ')}) FROM STDIN`));
      async function* lines(): AsyncIterable<string> {
        for await (const row of rows) {
          count++;
          yield `${row.map(copyField).join('\t')}\n`;
        }
      }
      await pipeline(Readable.from(lines()), copy);
      return count;
    } finally {
      client.release();
    }
  }

  async oneAtATime<T>(name: string, work: () => Promise<T>): Promise<T> {
    // A session lock on a connection of its own, held while `work` runs on the others.
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock(hashtext($1))', [name]);
      try {
        return await work();
      } finally {
        await client.query('SELECT pg_advisory_unlock(hashtext($1))', [name]);
      }
    } finally {
      client.release();
    }
  }

  async analyze(): Promise<void> {
    await this.pool.query('VACUUM ANALYZE');
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  /** Runs the steps not yet taken, one transaction each, under a lock so instances starting together take turns. */
  private async migrate(): Promise<void> {
    const steps = migrationsOf('postgres');
    const client = await this.pool.connect();
    try {
      for (let version = 1; version <= steps.length; version++) {
        await client.query('BEGIN');
        try {
          await client.query("SELECT pg_advisory_xact_lock(hashtext('keepnest schema'))");
          await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
          const done = await client.query<{ v: number | null }>('SELECT max(version) AS v FROM schema_version');
          if ((done.rows[0]?.v ?? 0) < version) {
            // A step is several statements: the simple protocol runs them as one text.
            await client.query(steps[version - 1]);
            await client.query('INSERT INTO schema_version (version) VALUES ($1)', [version]);
          }
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }
    } finally {
      client.release();
    }
  }
}
