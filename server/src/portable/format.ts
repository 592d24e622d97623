import type { ExtensionRow } from '../extensions/types.js';
import type { ItemKind } from '../kinds.js';
import type { ItemFields } from '../rows.js';
import type { Queries } from '../store/database.js';

/**
 * An export is a gzip'd tar of JSON Lines and media files, in this order: `users.jsonl`, `notebooks.jsonl`, then
 * for each batch of items the media files its items hold (`media/<name>`) followed by the batch itself
 * (`items/NNNNNN.jsonl`), and last `manifest.json`. The server README describes every field.
 */
export const ARCHIVE_FORMAT = 'keepnest-export';
export const ARCHIVE_VERSION = 1;
export const USERS_FILE = 'users.jsonl';
export const NOTEBOOKS_FILE = 'notebooks.jsonl';
export const MANIFEST_FILE = 'manifest.json';
export const MEDIA_PREFIX = 'media/';
export const ITEMS_FILE = /^items\/\d{6}\.jsonl$/;
/** Items in one batch file; a batch and its media are what an import holds at a time. */
export const ITEMS_PER_FILE = 1000;

export interface ArchivePlugin {
  plugin_id: string;
  type_filter: number[];
  note_list: string[];
  installed_at: number;
}

export interface ArchiveUser {
  uid: string;
  openid: string | null;
  nickname: string;
  avatar: string;
  phone: string | null;
  area_code: string;
  is_bind: boolean;
  is_demo: boolean;
  webhook_url: string;
  created_at: number;
  plugins: ArchivePlugin[];
}

export interface ArchiveNotebook {
  origin: string;
  user: string;
  name: string;
  cover: string;
  created_at: number;
}

export interface ArchiveMedia {
  name: string;
  bytes: number;
  sha256: string;
}

export interface ArchiveExtension {
  plugin_id: string;
  rows: ExtensionRow[];
}

export interface ArchiveItem extends ItemFields {
  origin: string;
  user: string;
  /** The notebook's origin; null = the inbox. */
  notebook: string | null;
  msgtype: ItemKind;
  remark: string;
  /** Milliseconds since 1970, as stored. */
  collected_at: number;
  extensions: ArchiveExtension[];
  media: ArchiveMedia[];
}

export interface ManifestFile {
  name: string;
  bytes: number;
  sha256: string;
}

export interface ArchiveCounts {
  users: number;
  notebooks: number;
  items: number;
  media: number;
}

export interface ArchiveManifest {
  format: typeof ARCHIVE_FORMAT;
  version: number;
  exported_at: string;
  /** The exporting database's instance name. */
  source: string;
  counts: ArchiveCounts;
  /** Every JSON Lines file; each media file's size and checksum are in the item that holds it. */
  files: ManifestFile[];
}

/** This database's own name, made by its migration. */
export async function instanceOf(db: Queries): Promise<string> {
  const row = await db.get<{ instance: string }>('SELECT instance FROM store_identity WHERE id = 1');
  if (!row) throw new Error('the database has no instance name');
  return row.instance;
}

/**
 * The key a notebook or item keeps wherever it is imported: where it was first stored and its id there. One
 * collected here has none stored and is named after this database.
 */
export function originOf(instance: string, row: { id: number; origin: string | null }): string {
  return row.origin ?? `${instance}:${row.id}`;
}
