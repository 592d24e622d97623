import type { Statement } from 'better-sqlite3';
import type { Db } from './db.js';
import { ItemSearch, type ListQuery, type Scope } from './item_search.js';
import type { ItemKind } from './kinds.js';
import { resolveRef, type PublicUrls } from './urls.js';

/** The stored fields of an item, named after their columns. */
export interface ItemFields {
  link_url: string | null;
  title: string | null;
  description: string | null;
  image_url: string | null;
  content: string | null;
  longitude: string | null;
  latitude: string | null;
  address: string | null;
  file_size: string | null;
  file_name: string | null;
  file_ext: string | null;
  file_id: string | null;
  play_length: string | null;
  voice_size: string | null;
  url: string | null;
  summary: string[] | null;
}

export interface ItemRow extends ItemFields {
  id: number;
  user_id: number;
  notebook_id: number | null;
  msgtype: ItemKind;
  remark: string;
  collected_at: number;
}

export interface StoredItemRow extends Omit<ItemRow, 'summary'> {
  summary: string | null;
}

export const itemFieldNames: (keyof ItemFields)[] = [
  'link_url', 'title', 'description', 'image_url', 'content', 'longitude', 'latitude', 'address',
  'file_size', 'file_name', 'file_ext', 'file_id', 'play_length', 'voice_size', 'url', 'summary',
];

export function emptyFields(): ItemFields {
  return {
    link_url: null, title: null, description: null, image_url: null, content: null, longitude: null,
    latitude: null, address: null, file_size: null, file_name: null, file_ext: null, file_id: null,
    play_length: null, voice_size: null, url: null, summary: null,
  };
}

function fromStored(row: StoredItemRow): ItemRow {
  return { ...row, summary: row.summary === null ? null : (JSON.parse(row.summary) as string[]) };
}

export class ItemStore {
  private readonly search: ItemSearch;
  private readonly inserted: Statement;
  private readonly byId: Statement;

  constructor(private readonly db: Db) {
    this.search = new ItemSearch(db);
    this.inserted = db.prepare(
      `INSERT INTO items (user_id, msgtype, ${itemFieldNames.join(', ')}, collected_at)
       VALUES (@user_id, @msgtype, ${itemFieldNames.map((f) => '@' + f).join(', ')}, @collected_at)`,
    );
    this.byId = db.prepare('SELECT * FROM items WHERE id = ? AND user_id = ?');
  }

  insert(userId: number, kind: ItemKind, fields: ItemFields, collectedAt: number): number {
    const result = this.inserted.run({
      ...fields,
      summary: fields.summary === null ? null : JSON.stringify(fields.summary),
      user_id: userId,
      msgtype: kind,
      collected_at: collectedAt,
    });
    return Number(result.lastInsertRowid);
  }

  get(userId: number, id: number): ItemRow | undefined {
    const row = this.byId.get(id, userId) as
      | StoredItemRow
      | undefined;
    return row && fromStored(row);
  }

  list(userId: number, scope: Scope, query: ListQuery): ItemRow[] {
    return this.search.list(userId, scope, query).map(fromStored);
  }

  /** Ids that exist for this user, among those asked. */
  ownedIds(userId: number, ids: number[]): number[] {
    if (ids.length === 0) return [];
    const rows = this.db
      .prepare(`SELECT id FROM items WHERE user_id = ? AND id IN (${ids.map(() => '?').join(', ')})`)
      .all(userId, ...ids) as { id: number }[];
    return rows.map((r) => r.id);
  }

  move(userId: number, ids: number[], notebookId: number | null): void {
    const stmt = this.db.prepare('UPDATE items SET notebook_id = ? WHERE id = ? AND user_id = ?');
    this.db.transaction(() => {
      for (const id of ids) stmt.run(notebookId, id, userId);
    })();
  }

  /** Deletes the item and gives back the names of its media files. */
  delete(userId: number, id: number): string[] | null {
    return this.db.transaction(() => {
      const files = this.db
        .prepare('SELECT m.name FROM media_files m JOIN items i ON i.id = m.item_id WHERE i.id = ? AND i.user_id = ?')
        .all(id, userId) as { name: string }[];
      const result = this.db.prepare('DELETE FROM items WHERE id = ? AND user_id = ?').run(id, userId);
      return result.changes === 0 ? null : files.map((f) => f.name);
    })();
  }

  editRemark(userId: number, id: number, remark: string): boolean {
    return this.db.prepare('UPDATE items SET remark = ? WHERE id = ? AND user_id = ?').run(remark, id, userId).changes > 0;
  }

  setUrl(id: number, url: string): void {
    this.db.prepare('UPDATE items SET url = ? WHERE id = ?').run(url, id);
  }
}

/** An item as the app decodes it, keys spelled as the app spells them. */
export interface WireItem {
  id: string;
  msgtype: string;
  link_url: string | null;
  title: string | null;
  descripion: string | null;
  image_url: string | null;
  content: string | null;
  longitude: string | null;
  latitude: string | null;
  address: string | null;
  filesize: string | null;
  fielname: string | null;
  fileext: string | null;
  fileid: string | null;
  play_length: string | null;
  voice_size: string | null;
  url: string | null;
  time: string;
  remark: string;
  summary: string[] | null;
}

export function toWire(row: ItemRow, urls: PublicUrls, formatTime: (ms: number) => string): WireItem {
  return {
    id: String(row.id),
    msgtype: row.msgtype,
    link_url: row.link_url,
    title: row.title,
    descripion: row.description,
    image_url: resolveRef(urls, row.image_url),
    content: row.content,
    longitude: row.longitude,
    latitude: row.latitude,
    address: row.address,
    filesize: row.file_size,
    fielname: row.file_name,
    fileext: row.file_ext,
    fileid: resolveRef(urls, row.file_id),
    play_length: row.play_length,
    voice_size: row.voice_size,
    url: resolveRef(urls, row.url),
    time: formatTime(row.collected_at),
    remark: row.remark,
    summary: row.summary,
  };
}
