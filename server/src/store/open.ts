import { privateDataDir } from '../data_dir.js';
import type { Database, StoreLocation } from './database.js';
import { PostgresDatabase } from './postgres.js';
import { openSqlite } from './sqlite.js';

/** PostgreSQL when a URL names one, else SQLite in the data directory; migrated before it is handed out. */
export async function openDatabase(location: StoreLocation): Promise<Database> {
  // It holds the media and the server's own secrets whichever engine holds the rows.
  privateDataDir(location.dataDir);
  if (location.databaseUrl) return PostgresDatabase.open(location.databaseUrl);
  return openSqlite(location.dataDir);
}
