/*
 * Maps one stored item row to the JSON object the app reads. The fields that may point at stored
 * files go through resolveRef, the time goes through the caller's formatter, and the rest is
 * copied, with null kept as null.
 */
import type { ItemRow } from './rows.js';
import { resolveRef, type PublicUrls } from './urls.js';

/** An item as the app decodes it, keys spelled as the app spells them. */
export interface WireItem {
  id: string;
  msgtype: string;
  link_url: string | null;
  title: string | null;
  /**
   * This key and `fielname` must keep their spelling: the app looks the values up under exactly
   * these names.
   */
  descripion: string | null;
  image_url: string | null;
  content: string | null;
  longitude: string | null;
  latitude: string | null;
  address: string | null;
  filesize: string | null;
  fielname: string | null;
  fileext: string | null;
  /**
   * Despite its name this carries a resolved reference, so a stored `media:a.mp3` leaves as a full
   * URL.
   */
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
