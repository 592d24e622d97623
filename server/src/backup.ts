/*
 * Copies a store into a folder while it is in use, and puts such a folder back into an empty
 * store. Both directions move the database first, then the media files, then the secret files. The
 * backup takes its media names from the same moment as the database copy, so rows and files belong
 * together. The manifest is written last and read first: a folder whose backup stopped halfway has
 * none, and restoring from it fails before anything is touched.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { mediaDirOf } from './config.js';
import { privateDataDir } from './data_dir.js';
import { MEDIA_NAME } from './media.js';
import { DATA_DIR_SECRETS } from './secrets.js';
import type { Database, Engine, StoreLocation } from './store/database.js';
import { findPostgresBin } from './store/postgres_tools.js';
import { SQLITE_FILE, SqliteDatabase } from './store/sqlite.js';

/** A backup folder: `backup.json`, the database (`keepnest.sqlite3` or `database.dump`), `media/`, the secret files. */
export const BACKUP_MANIFEST = 'backup.json';
const DUMP_FILE = 'database.dump';
const BACKUP_FORMAT = 'keepnest-backup';

export interface BackupManifest {
  format: typeof BACKUP_FORMAT;
  version: 1;
  engine: Engine;
  created_at: string;
  database: string;
  media: number;
  /** Files a row named that were deleted before they could be copied (their items were deleted meanwhile). */
  missing_media: string[];
  secrets: string[];
}

/** A PostgreSQL program run on the URL's database, its password passed in the environment rather than shown in `ps`. */
function runPostgresTool(program: string, databaseUrl: string, args: string[]): Promise<void> {
  const bin = findPostgresBin([program]);
  if (!bin) throw new Error(`${program} is not installed (Debian: apt-get install postgresql-client), or set PG_BIN to its folder`);
  const url = new URL(databaseUrl);
  // The URL keeps the password percent-encoded while PGPASSWORD is taken literally, so `p%40ss`
  // has to become `p@ss`. It is read before the next line blanks it in the URL that goes on the
  // command line.
  const password = decodeURIComponent(url.password);
  url.password = '';
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(bin, program), [...args, `--dbname=${url.toString()}`], {
      env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
      stdio: ['ignore', 'inherit', 'pipe'],
    });
    let errors = '';
    // Reading the pipe keeps a talkative program from blocking on it; only the last 4000
    // characters stay, where the final error stands.
    child.stderr.on('data', (chunk: Buffer) => (errors = (errors + String(chunk)).slice(-4000)));
    child.on('error', reject);
    // 'close' comes after stderr has ended, so the message is complete. A program killed by a
    // signal has a null code and is rejected too.
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${program} failed (${String(code)}): ${errors.trim()}`))));
  });
}

/**
 * Serves both directions. A name that does not match MEDIA_NAME is passed over and counted
 * nowhere; a file that is gone is listed as missing, and any other error stops the copy. Three
 * valid names with one file gone give copied 2 and one missing name.
 */
async function copyMedia(names: string[], from: string, to: string): Promise<{ copied: number; missing: string[] }> {
  await fs.promises.mkdir(to, { recursive: true, mode: 0o700 });
  const missing: string[] = [];
  let copied = 0;
  for (const name of names) {
    if (!MEDIA_NAME.test(name)) continue;
    try {
      await fs.promises.copyFile(path.join(from, name), path.join(to, name));
      copied++;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      missing.push(name);
    }
  }
  return { copied, missing };
}

async function copySecrets(from: string, to: string): Promise<string[]> {
  const copied: string[] = [];
  for (const name of DATA_DIR_SECRETS) {
    // A secret file that does not exist is left out rather than failing the copy, so the returned
    // list names just what was there.
    if (!fs.existsSync(path.join(from, name))) continue;
    await fs.promises.copyFile(path.join(from, name), path.join(to, name));
    await fs.promises.chmod(path.join(to, name), 0o600);
    copied.push(name);
  }
  return copied;
}

/**
 * Accepts a folder that is absent or empty and creates it if needed; the mode applies only to
 * folders created here.
 */
async function emptyFolder(dir: string, what: string): Promise<void> {
  if (fs.existsSync(dir) && (await fs.promises.readdir(dir)).length > 0) throw new Error(`${dir} is not empty: ${what}`);
  await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
}

/**
 * A consistent copy while the server keeps serving: the database at one moment (SQLite's online backup, or
 * `pg_dump` of a snapshot this command holds open), then exactly the media files that copy names, and the secrets.
 */
export async function backup(db: Database, location: StoreLocation & { mediaDir?: string | null }, outDir: string): Promise<BackupManifest> {
  await emptyFolder(outDir, 'a backup goes into a new or empty folder');
  const mediaDir = mediaDirOf(location);
  let database: string;
  let names: string[];
  if (db instanceof SqliteDatabase) {
    database = SQLITE_FILE;
    const copy = path.join(outDir, SQLITE_FILE);
    await db.backupTo(copy);
    await fs.promises.chmod(copy, 0o600);
    // The names come from the finished copy, not the live database, which may have gained or lost
    // rows since.
    const taken = new BetterSqlite3(copy, { readonly: true });
    try {
      names = (taken.prepare('SELECT name FROM media_files').all() as { name: string }[]).map((r) => r.name);
    } finally {
      taken.close();
    }
  } else {
    database = DUMP_FILE;
    const url = location.databaseUrl ?? '';
    names = await db.snapshot(async (reader) => {
      const [{ id }] = await reader.all<{ id: string }>('SELECT pg_export_snapshot() AS id');
      // An exported snapshot can be imported only while the transaction that exported it is open,
      // so the dump has to finish inside this callback.
      await runPostgresTool('pg_dump', url, ['--format=custom', `--snapshot=${id}`, `--file=${path.join(outDir, DUMP_FILE)}`]);
      return (await reader.all<{ name: string }>('SELECT name FROM media_files')).map((r) => r.name);
    });
  }
  // The server may delete files between the database copy and this step; those end up in
  // `missing_media` instead of failing the backup.
  const media = await copyMedia(names, mediaDir, path.join(outDir, 'media'));
  const manifest: BackupManifest = {
    format: BACKUP_FORMAT,
    version: 1,
    engine: db.engine,
    created_at: new Date().toISOString(),
    database,
    media: media.copied,
    missing_media: media.missing,
    secrets: await copySecrets(location.dataDir, outDir),
  };
  await fs.promises.writeFile(path.join(outDir, BACKUP_MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
  return manifest;
}

/**
 * Counts tables and views of the `public` schema only. The cast to int matters: pg returns a
 * bigint count as a string, and `'0' === 0` would be false.
 */
async function postgresIsEmpty(databaseUrl: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: number }>("SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema = 'public'");
    return rows[0]?.n === 0;
  } finally {
    await client.end();
  }
}

/** Puts a backup into an empty store (data directory and, for PostgreSQL, database); the server is started after. */
export async function restore(location: StoreLocation & { mediaDir?: string | null }, fromDir: string): Promise<BackupManifest> {
  const manifest = JSON.parse(await fs.promises.readFile(path.join(fromDir, BACKUP_MANIFEST), 'utf8')) as BackupManifest;
  if (manifest.format !== BACKUP_FORMAT || manifest.version !== 1) throw new Error(`${fromDir} holds no backup this server reads`);
  const engine: Engine = location.databaseUrl ? 'postgres' : 'sqlite';
  // The copy is in the engine's own format, so it can go back only into the same engine.
  if (manifest.engine !== engine) {
    throw new Error(`this is a backup of a ${manifest.engine} database and DATABASE_URL names ${engine}: move between engines with export and import`);
  }
  privateDataDir(location.dataDir);
  const mediaDir = mediaDirOf(location);
  await emptyFolder(mediaDir, 'restore into a data directory without media');
  if (engine === 'sqlite') {
    const file = path.join(location.dataDir, SQLITE_FILE);
    // Checked first because copyFile would overwrite an existing database.
    if (fs.existsSync(file)) throw new Error(`${file} exists: restore into a data directory without a database`);
    await fs.promises.copyFile(path.join(fromDir, SQLITE_FILE), file);
    await fs.promises.chmod(file, 0o600);
  } else {
    const url = location.databaseUrl ?? '';
    if (!(await postgresIsEmpty(url))) throw new Error('the database DATABASE_URL names is not empty: restore into a new one');
    // In a single transaction a failed restore leaves the database empty, so a second attempt
    // still passes the check above. Without owners, the objects belong to the connecting role.
    await runPostgresTool('pg_restore', url, ['--no-owner', '--exit-on-error', '--single-transaction', path.join(fromDir, DUMP_FILE)]);
  }
  const names = fs.existsSync(path.join(fromDir, 'media')) ? await fs.promises.readdir(path.join(fromDir, 'media')) : [];
  await copyMedia(names, path.join(fromDir, 'media'), mediaDir);
  await copySecrets(fromDir, location.dataDir);
  return manifest;
}
