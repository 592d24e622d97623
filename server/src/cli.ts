import path from 'node:path';
import { configFromEnv, type ServerConfig } from './config.js';
import type { UserRow } from './rows.js';
import type { Database } from './store/database.js';
import { openDatabase } from './store/open.js';
import type { UserStore } from './users.js';

/** The account a command names by `--phone` or `--uid`. */
export async function accountOf(users: UserStore, values: { phone?: string; uid?: string }): Promise<UserRow> {
  const user = values.phone ? await users.byPhone(values.phone) : await users.byUid(values.uid ?? '');
  if (!user) throw new Error(`no user with ${values.phone ? `phone ${values.phone}` : `uid ${values.uid}`}`);
  return user;
}

/** npm runs the commands inside server/; a relative path means the caller's directory. */
export function callerPath(file: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
}

/** Runs a command's body: a failure is one line on stderr and exit code 1. */
export async function runCommand(body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}

/** Shows the usage, asked for (exit code 0) or after a wrong call (1). */
export function showUsage(usage: string, asked: boolean | undefined): void {
  console.log(usage);
  process.exitCode = asked ? 0 : 1;
}

/** Runs a command's work on the configured store, closed afterwards whatever happens. */
export async function withStore<T>(work: (db: Database, config: ServerConfig) => Promise<T>): Promise<T> {
  const config = configFromEnv();
  const db = await openDatabase(config);
  try {
    return await work(db, config);
  } finally {
    await db.close();
  }
}
