import fs from 'node:fs';
import path from 'node:path';
import { serverRoot } from '../config.js';
import type { Engine } from './database.js';

export const migrationsDir = path.join(serverRoot, 'migrations');

/**
 * The schema's steps for one engine, oldest first: `migrations/<engine>/NNN_what.sql`. Each file moves the schema one
 * version on; never edit a released one, add the next.
 */
export function migrationsOf(engine: Engine): string[] {
  const dir = path.join(migrationsDir, engine);
  const files = fs.readdirSync(dir).filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f)).sort();
  files.forEach((file, index) => {
    if (Number(file.slice(0, 3)) !== index + 1) throw new Error(`${dir}: ${file} is out of sequence`);
  });
  return files.map((file) => fs.readFileSync(path.join(dir, file), 'utf8'));
}
