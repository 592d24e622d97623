/*
 * Describes the rows of items, users and notebooks, and supplies the column list that item queries
 * can select. The searches return items as StoredItemRow; fromStored() turns such a row into an
 * ItemRow by parsing its summary. A new item can start from emptyFields(), where a field without a
 * value is null.
 */
import type { ItemKind } from './kinds.js';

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
  /**
   * Null means the inbox.
   */
  notebook_id: number | null;
  msgtype: ItemKind;
  remark: string;
  collected_at: number;
}

/** An item as its row holds it: the chat summary as JSON text. */
export interface StoredItemRow extends Omit<ItemRow, 'summary'> {
  summary: string | null;
}

/**
 * The type checks each name, not that the list is complete: a field added to ItemFields but left
 * out here still compiles, yet is missing from ITEM_COLUMNS and from the reads that use it.
 * emptyFields() would fail to compile instead.
 */
export const itemFieldNames: (keyof ItemFields)[] = [
  'link_url', 'title', 'description', 'image_url', 'content', 'longitude', 'latitude', 'address',
  'file_size', 'file_name', 'file_ext', 'file_id', 'play_length', 'voice_size', 'url', 'summary',
];

/** The columns an item is read with (not the search's own). */
export const ITEM_COLUMNS = ['id', 'user_id', 'notebook_id', 'msgtype', ...itemFieldNames, 'remark', 'collected_at'].join(', ');

export function emptyFields(): ItemFields {
  return {
    link_url: null, title: null, description: null, image_url: null, content: null, longitude: null,
    latitude: null, address: null, file_size: null, file_name: null, file_ext: null, file_id: null,
    play_length: null, voice_size: null, url: null, summary: null,
  };
}

export function fromStored(row: StoredItemRow): ItemRow {
  // The text '["a","b"]' becomes ['a', 'b'], and null stays null. The cast checks nothing, and
  // text that is not JSON throws.
  return { ...row, summary: row.summary === null ? null : (JSON.parse(row.summary) as string[]) };
}

export interface UserRow {
  id: number;
  uid: string;
  openid: string | null;
  nickname: string;
  avatar: string;
  phone: string | null;
  area_code: string;
  is_bind: number;
  is_demo: number;
  webhook_url: string;
  created_at: number;
}

export interface NotebookRow {
  id: number;
  user_id: number;
  name: string;
  cover: string;
  created_at: number;
  note_num: number;
}
