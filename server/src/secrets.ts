import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { privateDataDir } from './data_dir.js';
import type { Database } from './store/database.js';

/**
 * A server secret kept in the data directory's own file, made on first use. It lives beside the database, never in
 * it, so a copy of the database alone does not give it away.
 */
export function dataDirSecret(dataDir: string, fileName: string): string {
  const file = path.join(dataDir, fileName);
  privateDataDir(dataDir);
  try {
    // 'wx' fails when the file exists: the server and the collect command may both start on a new directory.
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret === '') throw new Error(`${file} is empty`);
  return secret;
}

/** A secret every server on the database shares, made by the first one that asks. */
export async function databaseSecret(db: Database, name: string): Promise<string> {
  await db.run('INSERT INTO server_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', [name, randomBytes(32).toString('hex')]);
  const row = await db.get<{ value: string }>('SELECT value FROM server_secrets WHERE name = ?', [name]);
  if (!row) throw new Error(`secret ${name} is missing`);
  return row.value;
}
