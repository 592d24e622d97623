// One collected item as the server sends it. Decoding is strict: a required key that is missing or mistyped throws,
// and a list decodes all or nothing. Keys are spelled as the server spells them ("descripion", "fielname").
import { describeValue, listOf, type Decoder } from '../../utils/envelope';

type Json = Record<string, unknown>;

function requiredString(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`CollectionItem: "${key}" must be a string, got ${describeValue(value)}`);
  return value;
}

function optionalString(json: Json, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`CollectionItem: "${key}" must be a string or null, got ${describeValue(value)}`);
  return value;
}

/** Sizes and lengths come as numbers or as texts; either way they are kept as the text the server wrote. */
function optionalText(json: Json, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    throw new TypeError(`CollectionItem: "${key}" cannot be written as text, got ${describeValue(value)}`);
  }
}

function optionalStringList(json: Json, key: string): string[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`CollectionItem: "${key}" must be a list of strings, got ${describeValue(value)}`);
  return value.map((line: unknown) => {
    if (typeof line !== 'string') throw new TypeError(`CollectionItem: "${key}" holds a non-string ${describeValue(line)}`);
    return line;
  });
}

export interface CollectionItemFields {
  id: string;
  msgtype: string;
  linkUrl?: string;
  title?: string;
  description?: string;
  imageUrl?: string;
  content?: string;
  longitude?: string;
  latitude?: string;
  address?: string;
  fileSize?: string;
  fileName?: string;
  fileExt?: string;
  fileId?: string;
  playLength?: string;
  voiceSize?: string;
  url?: string;
  time: string;
  remark: string;
  summary?: readonly string[];
}

/** Immutable; two items decoded from the same JSON are two different items (selection compares identity). */
export class CollectionItem implements CollectionItemFields {
  readonly id: string;
  readonly msgtype: string;
  readonly linkUrl?: string;
  readonly title?: string;
  readonly description?: string;
  readonly imageUrl?: string;
  readonly content?: string;
  readonly longitude?: string;
  readonly latitude?: string;
  readonly address?: string;
  readonly fileSize?: string;
  readonly fileName?: string;
  readonly fileExt?: string;
  readonly fileId?: string;
  readonly playLength?: string;
  readonly voiceSize?: string;
  readonly url?: string;
  readonly time: string;
  readonly remark: string;
  readonly summary?: readonly string[];

  constructor(fields: CollectionItemFields) {
    this.id = fields.id;
    this.msgtype = fields.msgtype;
    this.linkUrl = fields.linkUrl;
    this.title = fields.title;
    this.description = fields.description;
    this.imageUrl = fields.imageUrl;
    this.content = fields.content;
    this.longitude = fields.longitude;
    this.latitude = fields.latitude;
    this.address = fields.address;
    this.fileSize = fields.fileSize;
    this.fileName = fields.fileName;
    this.fileExt = fields.fileExt;
    this.fileId = fields.fileId;
    this.playLength = fields.playLength;
    this.voiceSize = fields.voiceSize;
    this.url = fields.url;
    this.time = fields.time;
    this.remark = fields.remark;
    this.summary = fields.summary;
    Object.freeze(this);
  }

  /** Reads the keys in the record's order; the first rule that fails throws and no item is made. */
  static fromJson(json: unknown): CollectionItem {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`CollectionItem: expected an object, got ${describeValue(json)}`);
    }
    const j = json as Json;
    return new CollectionItem({
      id: requiredString(j, 'id'),
      msgtype: requiredString(j, 'msgtype'),
      linkUrl: optionalString(j, 'link_url'),
      title: optionalString(j, 'title'),
      description: optionalString(j, 'descripion'),
      imageUrl: optionalString(j, 'image_url'),
      content: optionalString(j, 'content'),
      longitude: optionalString(j, 'longitude'),
      latitude: optionalString(j, 'latitude'),
      address: optionalString(j, 'address'),
      fileSize: optionalText(j, 'filesize'),
      fileName: optionalString(j, 'fielname'),
      fileExt: optionalString(j, 'fileext'),
      fileId: optionalString(j, 'fileid'),
      playLength: optionalText(j, 'play_length'),
      voiceSize: optionalText(j, 'voice_size'),
      url: optionalString(j, 'url'),
      time: requiredString(j, 'time'),
      remark: requiredString(j, 'remark'),
      summary: optionalStringList(j, 'summary'),
    });
  }

  /** The item in the server's wire form (the keys fromJson reads, only those with a value): kept to draw it again. */
  toJson(): Record<string, string | readonly string[]> {
    const wire: Record<string, string | readonly string[] | undefined> = {
      id: this.id,
      msgtype: this.msgtype,
      link_url: this.linkUrl,
      title: this.title,
      descripion: this.description,
      image_url: this.imageUrl,
      content: this.content,
      longitude: this.longitude,
      latitude: this.latitude,
      address: this.address,
      filesize: this.fileSize,
      fielname: this.fileName,
      fileext: this.fileExt,
      fileid: this.fileId,
      play_length: this.playLength,
      voice_size: this.voiceSize,
      url: this.url,
      time: this.time,
      remark: this.remark,
      summary: this.summary,
    };
    return Object.fromEntries(Object.entries(wire).filter((entry): entry is [string, string | readonly string[]] => entry[1] !== undefined));
  }

  /** A new item with the given remark; the summary list is shared with this one. */
  copyWith(remark: string): CollectionItem {
    return new CollectionItem({ ...this, remark });
  }
}

/** Decodes a whole list answer, all or nothing. */
export const decodeItemList: Decoder<CollectionItem[]> = listOf((json) => CollectionItem.fromJson(json));
