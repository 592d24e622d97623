import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { replaceInstallPlaces } from '../extensions/install_places.js';
import type { ItemStore } from '../items.js';
import { itemFieldNames, type ItemFields } from '../rows.js';
import { jsonList, type Database, type Queries } from '../store/database.js';
import { instanceOf, type ArchiveItem, type ArchiveManifest, type ArchiveNotebook, type ArchiveUser } from './format.js';
import { readArchive } from './reader.js';
import { checkItem, checkNotebook, checkUser, nameOf } from './records.js';

export interface ImportCounts {
  read: number;
  imported: number;
  skipped: number;
  failed: number;
}

export interface ImportReport {
  manifest: ArchiveManifest;
  users: ImportCounts;
  notebooks: ImportCounts;
  items: ImportCounts;
}

/** What the run tells its operator as it goes. */
export interface ImportEvents {
  /** An account that was not imported, with all it holds. */
  refused(uid: string, reason: string): void;
  /** A notebook or item that was not imported. */
  failed(what: 'notebook' | 'item', origin: string, reason: string): void;
  /** After each batch of items. */
  progress(itemsRead: number, itemsInArchive: number): void;
}

export interface ImportTarget {
  db: Database;
  items: ItemStore;
  mediaDir: string;
}

const counts = (): ImportCounts => ({ read: 0, imported: 0, skipped: 0, failed: 0 });

type Outcome = { kind: 'imported' | 'skipped'; id: number; media: string[] } | { kind: 'failed' };

/**
 * Restores an export into this database: checked whole first, so a damaged or truncated archive changes nothing;
 * then account by account, notebook by notebook and one transaction per batch of items. A record that is here already
 * (by its origin) is skipped, so importing twice adds nothing and a stopped import finishes when run again.
 */
export async function importArchive(target: ImportTarget, file: string, events: ImportEvents): Promise<ImportReport> {
  const manifest = await readArchive(file);
  const { db, items, mediaDir } = target;
  const instance = await instanceOf(db);
  const report: ImportReport = { manifest, users: counts(), notebooks: counts(), items: counts() };
  const userIds = new Map<string, number>();
  const refused = new Map<string, string>();
  const notebookIds = new Map<string, number>();
  const addedUsers: number[] = [];
  // An item's files wait here until its batch is stored; on the media folder's disk, so they move in by renaming.
  const staging = path.join(mediaDir, '..', 'import-staging');
  await fs.promises.rm(staging, { recursive: true, force: true });
  await fs.promises.mkdir(staging, { recursive: true, mode: 0o700 });

  /**
   * Ids of rows of this user that carry these origins: imported earlier, or first stored here. A row first stored
   * here must have the record's time too: SQLite gives the id of a deleted newest row to the next one.
   */
  async function existing(tx: Queries, table: 'items' | 'notebooks', userId: number, records: { origin: string; time: number }[]): Promise<Map<string, number>> {
    const found = new Map<string, number>();
    const rows = await tx.all<{ id: number; origin: string }>(
      `SELECT id, origin FROM ${table} WHERE user_id = ? AND origin IN (${jsonList(db.engine, 'text')})`,
      [userId, JSON.stringify(records.map((r) => r.origin))],
    );
    for (const row of rows) found.set(row.origin, row.id);
    const timeOf = new Map(
      records.filter((r) => r.origin.startsWith(`${instance}:`) && /^\d{1,15}$/.test(r.origin.slice(instance.length + 1))).map((r) => [r.origin, r.time]),
    );
    if (timeOf.size > 0) {
      const natives = await tx.all<{ id: number; time: number }>(
        `SELECT id, ${table === 'items' ? 'collected_at' : 'created_at'} AS time FROM ${table}
         WHERE user_id = ? AND origin IS NULL AND id IN (${jsonList(db.engine, 'id')})`,
        [userId, JSON.stringify([...timeOf.keys()].map((o) => Number(o.slice(instance.length + 1))))],
      );
      for (const { id, time } of natives) if (timeOf.get(`${instance}:${id}`) === time) found.set(`${instance}:${id}`, id);
    }
    return found;
  }

  async function addUser(user: ArchiveUser): Promise<void> {
    await db.transaction(async (tx) => {
      const row = await tx.get<{ id: number }>(
        `INSERT INTO users (uid, openid, nickname, avatar, phone, area_code, is_bind, is_demo, webhook_url, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [user.uid, user.openid, user.nickname, user.avatar, user.phone, user.area_code, user.is_bind ? 1 : 0, user.is_demo ? 1 : 0, user.webhook_url, user.created_at],
      );
      if (!row) throw new Error('the insert gave no id');
      for (const plugin of user.plugins) {
        await tx.run('INSERT INTO user_plugins (user_id, plugin_id, type_filter, note_list, installed_at) VALUES (?, ?, ?, ?, ?)', [
          row.id,
          plugin.plugin_id,
          JSON.stringify(plugin.type_filter),
          JSON.stringify(plugin.note_list),
          plugin.installed_at,
        ]);
      }
      userIds.set(user.uid, row.id);
      addedUsers.push(row.id);
    });
  }

  /**
   * An install's notebooks are the exporting database's ids; each becomes the id that notebook has here, and one that
   * came without its notebook (or from an import there, whose id the archive does not keep) is left out.
   */
  async function placeInstalls(): Promise<void> {
    for (const userId of addedUsers) {
      await replaceInstallPlaces(db, userId, (place) => {
        if (!/^\d{1,15}$/.test(place)) return [place];
        const here = notebookIds.get(`${manifest.source}:${place}`);
        return here === undefined ? [] : [String(here)];
      });
    }
  }

  async function importUsers(records: unknown[]): Promise<void> {
    for (const record of records) {
      report.users.read++;
      const user = checkUser(record);
      if (!user.ok) {
        refuse(nameOf(record, 'uid'), user.reason);
        continue;
      }
      const { uid, phone, openid } = user.value;
      const same = await db.get<{ id: number }>('SELECT id FROM users WHERE uid = ?', [uid]);
      if (same) {
        userIds.set(uid, same.id);
        report.users.skipped++;
        continue;
      }
      // Another account with the same phone or WeChat identity is another person's here: never merged.
      if (phone !== null && (await db.get('SELECT 1 AS found FROM users WHERE phone = ?', [phone]))) {
        refuse(uid, `phone ${phone} belongs to another account here`);
      } else if (openid !== null && (await db.get('SELECT 1 AS found FROM users WHERE openid = ?', [openid]))) {
        refuse(uid, 'its WeChat identity belongs to another account here');
      } else {
        await addUser(user.value);
        report.users.imported++;
      }
    }
  }

  function refuse(uid: string, reason: string): void {
    refused.set(uid, reason);
    report.users.failed++;
    events.refused(uid, reason);
  }

  /** The target account of a record, or why there is none. */
  function ownerOf(uid: string): { id: number } | { reason: string } {
    const id = userIds.get(uid);
    if (id !== undefined) return { id };
    return { reason: refused.has(uid) ? `its account ${uid} was refused` : `its account ${uid} is not in the archive` };
  }

  async function importNotebooks(records: unknown[]): Promise<void> {
    for (const record of records) {
      report.notebooks.read++;
      const checked = checkNotebook(record);
      const owner = checked.ok ? ownerOf(checked.value.user) : { reason: checked.reason };
      if (!checked.ok || 'reason' in owner) {
        report.notebooks.failed++;
        // The refusal of an account says it once for all it holds.
        if (!(checked.ok && refused.has(checked.value.user))) events.failed('notebook', nameOf(record, 'origin'), 'reason' in owner ? owner.reason : '');
        continue;
      }
      const notebook: ArchiveNotebook = checked.value;
      const here = (await existing(db, 'notebooks', owner.id, [{ origin: notebook.origin, time: notebook.created_at }])).get(notebook.origin);
      if (here !== undefined) {
        notebookIds.set(notebook.origin, here);
        report.notebooks.skipped++;
        continue;
      }
      const row = await db.get<{ id: number }>('INSERT INTO notebooks (user_id, name, cover, created_at, origin) VALUES (?, ?, ?, ?, ?) RETURNING id', [
        owner.id,
        notebook.name,
        notebook.cover,
        notebook.created_at,
        notebook.origin,
      ]);
      if (!row) throw new Error('the insert gave no id');
      notebookIds.set(notebook.origin, row.id);
      report.notebooks.imported++;
    }
    await placeInstalls();
  }

  async function storeBatch(tx: Queries, batch: { record: unknown; item: ArchiveItem | null; reason: string | null }[]): Promise<Outcome[]> {
    const mediaNames = batch.flatMap((b) => b.item?.media.map((m) => m.name) ?? []);
    const holders = new Map(
      (await tx.all<{ name: string; item_id: number | null }>(`SELECT name, item_id FROM media_files WHERE name IN (${jsonList(db.engine, 'text')})`, [JSON.stringify(mediaNames)])).map(
        (r) => [r.name, r.item_id],
      ),
    );
    const here = new Map<number, Map<string, number>>();
    const checkedItems = batch.flatMap((b) => (b.item ? [b.item] : []));
    for (const uid of new Set(checkedItems.map((item) => item.user))) {
      const owner = userIds.get(uid);
      if (owner === undefined) continue;
      const records = checkedItems.filter((item) => item.user === uid).map((item) => ({ origin: item.origin, time: item.collected_at }));
      here.set(owner, await existing(tx, 'items', owner, records));
    }
    const outcomes: Outcome[] = [];
    for (const entry of batch) {
      const fail = (reason: string): void => {
        report.items.failed++;
        events.failed('item', nameOf(entry.record, 'origin'), reason);
        outcomes.push({ kind: 'failed' });
      };
      const { item } = entry;
      if (!item) {
        fail(entry.reason ?? '');
        continue;
      }
      const owner = ownerOf(item.user);
      if ('reason' in owner) {
        // Counted, not listed one by one: the account's refusal says it once.
        report.items.failed++;
        if (!refused.has(item.user)) events.failed('item', item.origin, owner.reason);
        outcomes.push({ kind: 'failed' });
        continue;
      }
      const media = item.media.map((m) => m.name);
      const already = here.get(owner.id)?.get(item.origin);
      if (already !== undefined) {
        report.items.skipped++;
        // A file of an earlier run that stopped before moving it in is put in place now.
        outcomes.push({ kind: 'skipped', id: already, media: media.filter((name) => holders.get(name) === already) });
        continue;
      }
      const notebookId = item.notebook === null ? null : notebookIds.get(item.notebook);
      if (notebookId === undefined) {
        fail(`its notebook ${item.notebook ?? ''} is not in the archive`);
        continue;
      }
      const taken = media.find((name) => holders.has(name));
      if (taken) {
        fail(`its file ${taken} is held by another item here`);
        continue;
      }
      const fields = Object.fromEntries(itemFieldNames.map((f) => [f, item[f]])) as unknown as ItemFields;
      const id = await items.insertIn(tx, {
        userId: owner.id,
        kind: item.msgtype,
        fields,
        collectedAt: item.collected_at,
        notebookId,
        remark: item.remark,
        origin: item.origin,
      });
      here.get(owner.id)?.set(item.origin, id);
      for (const extension of item.extensions) {
        await tx.run(
          `INSERT INTO item_extensions (item_id, plugin_id, rows) VALUES (?, ?, ?)
           ON CONFLICT(item_id, plugin_id) DO UPDATE SET rows = excluded.rows`,
          [id, extension.plugin_id, JSON.stringify(extension.rows)],
        );
      }
      for (const name of media) {
        await tx.run('INSERT INTO media_files (name, item_id, user_id) VALUES (?, ?, ?)', [name, id, owner.id]);
        holders.set(name, id);
      }
      report.items.imported++;
      outcomes.push({ kind: 'imported', id, media });
    }
    return outcomes;
  }

  async function moveIn(name: string, onlyIfMissing: boolean): Promise<void> {
    const destination = path.join(mediaDir, name);
    if (onlyIfMissing && fs.existsSync(destination)) return;
    await fs.promises.rename(path.join(staging, name), destination);
  }

  async function importItems(records: unknown[]): Promise<void> {
    const batch = records.map((record) => {
      const checked = checkItem(record);
      return checked.ok ? { record, item: checked.value, reason: null } : { record, item: null, reason: checked.reason };
    });
    report.items.read += records.length;
    const outcomes = await db.transaction((tx) => storeBatch(tx, batch));
    for (const outcome of outcomes) {
      if (outcome.kind === 'failed') continue;
      for (const name of outcome.media) await moveIn(name, outcome.kind === 'skipped');
    }
    // What is left belongs to items that were not imported, or were here with their files.
    for (const name of await fs.promises.readdir(staging)) await fs.promises.rm(path.join(staging, name), { force: true });
    events.progress(report.items.read, manifest.counts.items);
  }

  try {
    await readArchive(file, {
      users: importUsers,
      notebooks: importNotebooks,
      items: importItems,
      async media(name: string, data: Readable) {
        await pipeline(data, fs.createWriteStream(path.join(staging, name), { mode: 0o600 }));
      },
    });
  } finally {
    await fs.promises.rm(staging, { recursive: true, force: true });
  }
  return report;
}
