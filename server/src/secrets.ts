import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { privateDataDir } from './data_dir.js';
import type { ServerConfig } from './config.js';
import type { Database } from './store/database.js';

/** The secrets the server keeps in its data directory, made on first use: what a restore needs besides the database. */
export const SMS_CODE_KEY_FILE = 'sms-code.key';
export const WEBHOOK_SECRET_KEY_FILE = 'webhook-secret.key';
export const DATA_DIR_SECRETS = [SMS_CODE_KEY_FILE, WEBHOOK_SECRET_KEY_FILE];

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

/**
 * A key every server of one database must hold alike: the setting when given. SQLite is one server's store and keeps
 * it in the data directory. On PostgreSQL a key in the database would lie beside what it protects, so production asks
 * for the setting; development keeps one in the database, so several servers work without it.
 */
async function serverKey(db: Database, config: Pick<ServerConfig, 'dataDir' | 'mode'>, setting: string | null, variable: string, file: string): Promise<string> {
  if (setting) return setting;
  if (db.engine === 'sqlite') return dataDirSecret(config.dataDir, file);
  if (config.mode === 'production') throw new Error(`${variable} must be set in production on PostgreSQL: every server of the database needs the same one`);
  return databaseSecret(db, file);
}

export function smsCodeKey(db: Database, config: Pick<ServerConfig, 'dataDir' | 'mode' | 'smsCodeKey'>): Promise<string> {
  return serverKey(db, config, config.smsCodeKey, 'SMS_CODE_KEY', SMS_CODE_KEY_FILE);
}

export function webhookSecretKey(db: Database, config: Pick<ServerConfig, 'dataDir' | 'mode' | 'webhookSecretKey'>): Promise<string> {
  return serverKey(db, config, config.webhookSecretKey, 'WEBHOOK_SECRET_KEY', WEBHOOK_SECRET_KEY_FILE);
}
