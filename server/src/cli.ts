import path from 'node:path';
import type { UserRow } from './rows.js';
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
