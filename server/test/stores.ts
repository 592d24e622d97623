import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import type { Engine, Param, StoreLocation } from '../src/store/database.js';
import { openDatabase } from '../src/store/open.js';

/** The engine this leg of the run tests: PostgreSQL when its set-up gave a cluster, else SQLite. */
export function engineUnderTest(): Engine {
  return inject('postgresUrl') ? 'postgres' : 'sqlite';
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: inject('postgresUrl') });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new data directory (or the one given), and on the PostgreSQL leg a new empty database of the leg's cluster. */
export async function freshLocation(dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'keepnest-test-'))): Promise<StoreLocation> {
  const url = inject('postgresUrl');
  if (!url) return { dataDir, databaseUrl: null };
  const name = `keepnest_${randomBytes(6).toString('hex')}`;
  await admin((client) => client.query(`CREATE DATABASE ${name}`));
  const databaseUrl = new URL(url);
  databaseUrl.pathname = `/${name}`;
  return { dataDir, databaseUrl: databaseUrl.toString() };
}

export async function removeLocation(location: StoreLocation): Promise<void> {
  fs.rmSync(location.dataDir, { recursive: true, force: true });
  const { databaseUrl } = location;
  if (databaseUrl) await admin((client) => client.query(`DROP DATABASE IF EXISTS ${new URL(databaseUrl).pathname.slice(1)} WITH (FORCE)`));
}

/** Rows of one query on a store beside its server, as the server itself reads them. */
export async function query<T>(location: StoreLocation, sql: string, params: Param[] = []): Promise<T[]> {
  const db = await openDatabase(location);
  try {
    return await db.all<T>(sql, params);
  } finally {
    await db.close();
  }
}

/** Runs statements that give no rows (a trigger a test adds, say) on a store beside its server, one after another. */
export async function execute(location: StoreLocation, ...statements: string[]): Promise<void> {
  const db = await openDatabase(location);
  try {
    for (const sql of statements) await db.run(sql);
  } finally {
    await db.close();
  }
}
