import type { Database, StoreLocation } from './database.js';
import { PostgresDatabase } from './postgres.js';
import { openSqlite } from './sqlite.js';

/** PostgreSQL when a URL names one, else SQLite in the data directory; migrated before it is handed out. */
export async function openDatabase(location: StoreLocation): Promise<Database> {
  if (location.databaseUrl) return PostgresDatabase.open(location.databaseUrl);
  return openSqlite(location.dataDir);
}
