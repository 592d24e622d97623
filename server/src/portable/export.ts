/*
 * Writes one account, or all of them, from the database into a gzip'd tar. `exportArchive` opens a
 * snapshot, reads users and notebooks whole, then streams item rows into a shared batch that
 * `flush` empties. What is written passes through one `ArchiveWriter`, whose entries must go in
 * one after another, so each write is awaited before the next begins. The size and checksum each
 * write returns end up in the manifest or, for media, in the item's record. That is why media
 * precede their batch and the manifest comes last.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import tar from 'tar-stream';
import type { ExtensionRow } from '../extensions/types.js';
import { MEDIA_NAME } from '../media.js';
import { fromStored, ITEM_COLUMNS, itemFieldNames, type StoredItemRow, type UserRow } from '../rows.js';
import type { Database, Engine, Param, SnapshotReader } from '../store/database.js';
import {
  ARCHIVE_FORMAT,
  ARCHIVE_VERSION,
  instanceOf,
  ITEMS_PER_FILE,
  MANIFEST_FILE,
  MEDIA_PREFIX,
  NOTEBOOKS_FILE,
  originOf,
  USERS_FILE,
  type ArchiveCounts,
  type ArchiveItem,
  type ArchiveManifest,
  type ArchiveMedia,
  type ArchiveNotebook,
  type ArchiveUser,
  type ManifestFile,
} from './format.js';

/** One account by its id, or every account. */
export type ExportScope = { userId: number } | 'all';

export interface ExportSummary {
  counts: ArchiveCounts;
  /** Media files an item holds that were not on disk (deleted meanwhile, or lost before). */
  missingMedia: string[];
}

/**
 * `extensions` and `media` arrive as JSON text built by the query and are parsed in `flush`. A
 * null `origin` means the row was first stored in this database.
 */
interface ExportedItemRow extends StoredItemRow {
  origin: string | null;
  extensions: string;
  media: string;
}

// What an item holds besides its row, as one JSON text each, so a million items are one streamed query.
function itemQuery(engine: Engine, where: string): string {
  // Relies on the list being separated by a comma and one space: "a, b" becomes "i.a, i.b".
  const columns = ITEM_COLUMNS.split(', ').map((c) => `i.${c}`).join(', ');
  // `rows` is stored as JSON text, so `json()` and `::json` nest it as an array instead of a
  // quoted string. `json_agg` gives NULL for an item without extensions, hence the `coalesce`;
  // SQLite's `json_group_array` already gives "[]".
  const extensions =
    engine === 'sqlite'
      ? "(SELECT json_group_array(json_object('plugin_id', e.plugin_id, 'rows', json(e.rows))) FROM item_extensions e WHERE e.item_id = i.id)"
      : "(SELECT coalesce(json_agg(json_build_object('plugin_id', e.plugin_id, 'rows', e.rows::json) ORDER BY e.plugin_id), '[]')::text FROM item_extensions e WHERE e.item_id = i.id)";
  const media =
    engine === 'sqlite'
      ? '(SELECT json_group_array(m.name) FROM media_files m WHERE m.item_id = i.id)'
      : "(SELECT coalesce(json_agg(m.name ORDER BY m.name), '[]')::text FROM media_files m WHERE m.item_id = i.id)";
  // Oldest first: imported in this order, the new ids follow the collection times again.
  return `SELECT ${columns}, i.origin, ${extensions} AS extensions, ${media} AS media FROM items i ${where} ORDER BY i.user_id, i.collected_at, i.id`;
}

/** A tar.gz written entry by entry; each entry's checksum is taken on the way. */
class ArchiveWriter {
  private readonly pack = tar.pack();
  private readonly written: Promise<void>;
  private readonly mtime = new Date();

  constructor(file: string) {
    // Starts at construction, so the output file is opened before the first entry, and a leftover
    // of the same name is overwritten.
    this.written = pipeline(this.pack, zlib.createGzip(), fs.createWriteStream(file, { mode: 0o600 }));
    // Seen by `finish`; without a listener a failure before it would be unhandled.
    this.written.catch(() => undefined);
  }

  /**
   * Size and checksum describe the uncompressed content of the entry, not its bytes in the
   * archive.
   */
  add(name: string, data: Buffer): Promise<ManifestFile> {
    return new Promise((resolve, reject) => {
      this.pack.entry({ name, size: data.length, mode: 0o600, mtime: this.mtime }, data, (error) => {
        if (error) reject(error);
        else resolve({ name, bytes: data.length, sha256: createHash('sha256').update(data).digest('hex') });
      });
    });
  }

  /** A file from disk, streamed; null when it is not there. */
  async addFile(name: string, file: string): Promise<ManifestFile | null> {
    let handle: fs.promises.FileHandle;
    try {
      // Size and content are both read through this one handle, so they belong to the same file
      // even if its name is removed or replaced meanwhile.
      handle = await fs.promises.open(file, 'r');
    } catch (error) {
      // Only absence counts as missing; any other failure, such as a denied permission, ends the
      // export.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    try {
      const { size } = await handle.stat();
      // An empty file would make the read range below end at -1, which is not a valid offset.
      if (size === 0) return await this.add(name, Buffer.alloc(0));
      const hash = createHash('sha256');
      // A tar header goes before its data and states the length, so the size must be known first.
      // `end` is inclusive: a size of 10 reads bytes 0 to 9.
      const entry = this.pack.entry({ name, size, mode: 0o600, mtime: this.mtime });
      // Exactly the size the header gave, should the file grow meanwhile.
      await pipeline(
        handle.createReadStream({ start: 0, end: size - 1, autoClose: false }),
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            hash.update(chunk);
            yield chunk;
          }
        },
        entry,
      );
      return { name, bytes: size, sha256: hash.digest('hex') };
    } finally {
      // The read stream leaves the handle open (`autoClose: false`), so this is the one place that
      // closes it, on success and failure alike.
      await handle.close();
    }
  }

  async finish(): Promise<void> {
    // No entry can follow this. Waiting for `written` means the compressed data has reached the
    // file before the caller renames it.
    this.pack.finalize();
    await this.written;
  }

  abort(): void {
    // Destroying the pack fails the pipeline, which tears down the gzip and file streams too; the
    // listener from the constructor absorbs that rejection.
    this.pack.destroy(new Error('export stopped'));
  }
}

function jsonLines(records: readonly unknown[]): Buffer {
  // Every record ends in a newline, the last included, and no records give an empty buffer.
  // `JSON.stringify` escapes line breaks inside strings, so a record stays on one line.
  return Buffer.from(records.map((r) => `${JSON.stringify(r)}\n`).join(''));
}

interface PluginRow {
  user_id: number;
  plugin_id: string;
  type_filter: string;
  note_list: string;
  installed_at: number;
}

async function readUsers(reader: SnapshotReader, where: string, params: Param[]): Promise<{ rows: UserRow[]; records: ArchiveUser[] }> {
  // The shared condition names `user_id`, which is `id` in this table: "WHERE user_id = ?" becomes
  // "WHERE id = ?". For all accounts it is empty and stays so.
  const rows = await reader.all<UserRow>(`SELECT * FROM users ${where.replace('user_id', 'id')} ORDER BY id`, params);
  const plugins = await reader.all<PluginRow>(`SELECT * FROM user_plugins ${where} ORDER BY user_id, plugin_id`, params);
  const records = rows.map((u) => ({
    uid: u.uid,
    openid: u.openid,
    nickname: u.nickname,
    avatar: u.avatar,
    phone: u.phone,
    area_code: u.area_code,
    is_bind: u.is_bind === 1,
    is_demo: u.is_demo === 1,
    webhook_url: u.webhook_url,
    created_at: u.created_at,
    plugins: plugins
      .filter((p) => p.user_id === u.id)
      .map((p) => ({
        plugin_id: p.plugin_id,
        type_filter: JSON.parse(p.type_filter) as number[],
        note_list: JSON.parse(p.note_list) as string[],
        installed_at: p.installed_at,
      })),
  }));
  // The raw rows go back as well because the records drop the numeric id, which the caller needs
  // to map ids to uids.
  return { rows, records };
}

/**
 * Writes one archive of the chosen accounts from one snapshot of the database, streamed: it holds one batch of items
 * at a time. Written beside `outFile` and renamed into place when complete, so a stopped export leaves no archive.
 */
export async function exportArchive(db: Database, mediaDir: string, scope: ExportScope, outFile: string, progress: (items: number) => void = () => undefined): Promise<ExportSummary> {
  const partial = `${outFile}.partial`;
  const writer = new ArchiveWriter(partial);
  // Must match `params`: one placeholder with one value, or neither.
  const where = scope === 'all' ? '' : 'WHERE user_id = ?';
  const params: Param[] = scope === 'all' ? [] : [scope.userId];
  const counts: ArchiveCounts = { users: 0, notebooks: 0, items: 0, media: 0 };
  const missingMedia: string[] = [];
  const files: ManifestFile[] = [];
  try {
    const instance = await instanceOf(db);
    await db.snapshot(async (reader) => {
      const users = await readUsers(reader, where, params);
      const uidOf = new Map(users.rows.map((u) => [u.id, u.uid]));
      files.push(await writer.add(USERS_FILE, jsonLines(users.records)));
      counts.users = users.records.length;

      const notebookRows = await reader.all<{ id: number; user_id: number; name: string; cover: string; created_at: number; origin: string | null }>(
        `SELECT id, user_id, name, cover, created_at, origin FROM notebooks ${where} ORDER BY user_id, id`,
        params,
      );
      // Items refer to notebooks by local id, the archive by origin. With instance "abc", notebook
      // 7 without a stored origin becomes "abc:7"; a stored origin is kept as it is.
      const notebookOrigin = new Map(notebookRows.map((n) => [n.id, originOf(instance, n)]));
      const notebooks: ArchiveNotebook[] = notebookRows.map((n) => ({
        origin: originOf(instance, n),
        user: uidOf.get(n.user_id) ?? '',
        name: n.name,
        cover: n.cover,
        created_at: n.created_at,
      }));
      files.push(await writer.add(NOTEBOOKS_FILE, jsonLines(notebooks)));
      counts.notebooks = notebooks.length;

      let batch: ExportedItemRow[] = [];
      let batchFiles = 0;
      // Runs while the row loop waits, so no rows are added to the batch during a write.
      const flush = async (): Promise<void> => {
        if (batch.length === 0) return;
        const records: ArchiveItem[] = [];
        for (const row of batch) {
          const media: ArchiveMedia[] = [];
          for (const name of JSON.parse(row.media) as string[]) {
            // Names come from our own rows; one of another shape never reaches the file system.
            const written = MEDIA_NAME.test(name) ? await writer.addFile(MEDIA_PREFIX + name, path.join(mediaDir, name)) : null;
            // The item is still exported without the file; its record and the media count include
            // only files that were written.
            if (!written) missingMedia.push(name);
            else media.push({ name, bytes: written.bytes, sha256: written.sha256 });
          }
          counts.media += media.length;
          const item = fromStored(row);
          records.push({
            origin: originOf(instance, row),
            user: uidOf.get(row.user_id) ?? '',
            notebook: row.notebook_id === null ? null : (notebookOrigin.get(row.notebook_id) ?? null),
            msgtype: item.msgtype,
            ...Object.fromEntries(itemFieldNames.map((f) => [f, item[f]])),
            remark: item.remark,
            collected_at: item.collected_at,
            extensions: JSON.parse(row.extensions) as { plugin_id: string; rows: ExtensionRow[] }[],
            media,
          } as ArchiveItem);
        }
        // Numbered from 1 and padded to six digits, as `ITEMS_FILE` expects: the twelfth batch is
        // "items/000012.jsonl".
        files.push(await writer.add(`items/${String(++batchFiles).padStart(6, '0')}.jsonl`, jsonLines(records)));
        counts.items += records.length;
        progress(counts.items);
        batch = [];
      };
      for await (const row of reader.stream<ExportedItemRow>(itemQuery(db.engine, where.replace('user_id', 'i.user_id')), params)) {
        batch.push(row);
        if (batch.length === ITEMS_PER_FILE) await flush();
      }
      // Writes the remainder: at 1000 per file, 2500 items leave 500 for this call, while 2000
      // leave none and it returns at once.
      await flush();
    });
    const manifest: ArchiveManifest = {
      format: ARCHIVE_FORMAT,
      version: ARCHIVE_VERSION,
      exported_at: new Date().toISOString(),
      source: instance,
      counts,
      files,
    };
    // The returned entry is dropped, since the manifest cannot contain its own checksum.
    await writer.add(MANIFEST_FILE, Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`));
    await writer.finish();
    await fs.promises.rename(partial, outFile);
    return { counts, missingMedia };
  } catch (error) {
    writer.abort();
    // `force` keeps an absent partial file from raising a second error that would hide the first.
    // An earlier archive at `outFile` is not touched here.
    await fs.promises.rm(partial, { force: true });
    throw error;
  }
}
