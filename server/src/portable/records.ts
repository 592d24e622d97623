/*
 * Checks parsed archive records against shape tables that map each field name to a predicate, and
 * hands back either the value under its archive type or a reason for refusing it. One walker,
 * problemOf, does the work at both levels: checked calls it for a whole record, and record turns
 * it into a predicate for objects nested in lists. A failed check comes back as a value and not as
 * an exception, so the caller can go on to the next record.
 */
import { isItemKind } from '../kinds.js';
import { MEDIA_NAME } from '../media.js';
import { itemFieldNames } from '../rows.js';
import type { ArchiveItem, ArchiveNotebook, ArchiveUser } from './format.js';

// The records of an archive are checked one by one: a record that is not what an export writes is refused with the
// reason, and the rest still come in.

type Check = (value: unknown) => boolean;

const text: Check = (v) => typeof v === 'string';
/**
 * The length is counted in UTF-16 units: 200 pass, 201 do not.
 */
const key: Check = (v) => typeof v === 'string' && v !== '' && v.length <= 200;
const textOrNull: Check = (v) => v === null || typeof v === 'string';
const flag: Check = (v) => typeof v === 'boolean';
/**
 * Whole numbers from 0 up to 2 ** 53 - 1, so -1, 1.5 and "5" all fail. Byte counts use it too.
 */
const time: Check = (v) => Number.isSafeInteger(v) && (v as number) >= 0;
const listOf =
  (each: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(each);
/**
 * Reduces the inner reason to yes or no: a bad row inside extensions is reported as "extensions is
 * missing or of the wrong type", without naming the row.
 */
const record =
  (shape: Record<string, Check>): Check =>
  (v) =>
    problemOf(v, shape) === null;

function problemOf(value: unknown, shape: Record<string, Check>): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not a JSON object';
  const fields = value as Record<string, unknown>;
  // Only the fields of the shape are looked at: extra ones pass and stay in the value. A missing
  // field reaches its check as undefined, which the checks in this module refuse, so null has to
  // be written out where it is allowed.
  for (const [name, check] of Object.entries(shape)) {
    if (!check(fields[name])) return `${name} is missing or of the wrong type`;
  }
  return null;
}

const pluginShape = { plugin_id: key, type_filter: listOf(Number.isInteger), note_list: listOf(text), installed_at: time };

const userShape = {
  uid: key,
  openid: textOrNull,
  nickname: text,
  avatar: text,
  phone: textOrNull,
  area_code: text,
  is_bind: flag,
  is_demo: flag,
  webhook_url: text,
  created_at: time,
  plugins: listOf(record(pluginShape)),
};

const notebookShape = { origin: key, user: key, name: text, cover: text, created_at: time };

const extensionRow = record({ name: text, type: (v) => v === 'tag' || v === 'link', value: (v) => text(v) || listOf(text)(v) });
const mediaShape = { name: (v: unknown) => typeof v === 'string' && MEDIA_NAME.test(v), bytes: time, sha256: text };

/**
 * The names in itemFieldNames are spread into the middle of the table, so an entry written after
 * them would win over one of the same name.
 */
const itemShape: Record<string, Check> = {
  origin: key,
  user: key,
  notebook: (v) => v === null || key(v),
  msgtype: (v) => typeof v === 'string' && isItemKind(v),
  ...Object.fromEntries(itemFieldNames.map((f) => [f, f === 'summary' ? (v: unknown) => v === null || listOf(text)(v) : textOrNull])),
  remark: text,
  collected_at: time,
  extensions: listOf(record({ plugin_id: key, rows: listOf(extensionRow) })),
  media: listOf(record(mediaShape)),
};

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

/**
 * The cast is the only tie between a shape and T. The compiler does not compare the two, so a
 * field added to an archive type needs its check added to the shape as well.
 */
function checked<T>(value: unknown, shape: Record<string, Check>): Checked<T> {
  const reason = problemOf(value, shape);
  return reason === null ? { ok: true, value: value as T } : { ok: false, reason };
}

export const checkUser = (value: unknown): Checked<ArchiveUser> => checked(value, userShape);
export const checkNotebook = (value: unknown): Checked<ArchiveNotebook> => checked(value, notebookShape);
export const checkItem = (value: unknown): Checked<ArchiveItem> => checked(value, itemShape);

/** The key a record names itself by in a report, whatever else is wrong with it. */
export function nameOf(value: unknown, field: 'origin' | 'uid'): string {
  const name = (value as Record<string, unknown> | null)?.[field];
  return typeof name === 'string' ? name : '(without a name)';
}
