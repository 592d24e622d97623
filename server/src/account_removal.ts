import fs from 'node:fs';
import path from 'node:path';
import { MEDIA_NAME } from './media.js';
import type { UserRow } from './rows.js';
import type { Database } from './store/database.js';
import { SqliteDatabase } from './store/sqlite.js';

export interface RemovedAccount {
  items: number;
  notebooks: number;
  files: number;
}

/**
 * Removes an account and everything of it: the rows that name it go with it through their foreign keys (sessions,
 * notebooks, items with their extension data and media rows, files held by no item, the contact card, installs, jobs
 * with the webhook log, webhook signing secrets), so an account that SQLite later gives the same id starts with none
 * of it; what is kept by phone or WeChat identity (SMS codes and their counters, WeChat codes) is deleted here; its
 * files go once the rows are gone.
 */
export async function removeAccount(db: Database, mediaDir: string, user: UserRow): Promise<RemovedAccount> {
  const removed = await db.transaction(async (tx) => {
    const files = await tx.all<{ name: string }>(
      'SELECT m.name FROM media_files m LEFT JOIN items i ON i.id = m.item_id WHERE i.user_id = ? OR m.user_id = ?',
      [user.id, user.id],
    );
    const counted = async (table: string) => (await tx.get<{ n: number }>(`SELECT count(*) AS n FROM ${table} WHERE user_id = ?`, [user.id]))?.n ?? 0;
    const items = await counted('items');
    const notebooks = await counted('notebooks');
    if (user.phone !== null) {
      for (const table of ['sms_codes', 'sms_phone_days', 'sms_wrong_tries']) await tx.run(`DELETE FROM ${table} WHERE phone = ?`, [user.phone]);
    }
    if (user.openid !== null) await tx.run('DELETE FROM wechat_codes WHERE openid = ?', [user.openid]);
    await tx.run('DELETE FROM users WHERE id = ?', [user.id]);
    return { items, notebooks, names: files.map((f) => f.name) };
  });
  if (db instanceof SqliteDatabase) await db.purgeDeleted();
  // After the commit: a stop before this leaves files without rows, which the server's start-up sweep removes.
  const names = removed.names.filter((name) => MEDIA_NAME.test(name));
  await Promise.all(names.map((name) => fs.promises.rm(path.join(mediaDir, name), { force: true })));
  return { items: removed.items, notebooks: removed.notebooks, files: names.length };
}
