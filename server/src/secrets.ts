import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { privateDataDir } from './data_dir.js';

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
