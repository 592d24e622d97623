import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { once } from 'node:events';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import tar from 'tar-stream';
import { MEDIA_NAME } from '../media.js';
import {
  ARCHIVE_FORMAT,
  ARCHIVE_VERSION,
  ITEMS_FILE,
  MANIFEST_FILE,
  MEDIA_PREFIX,
  NOTEBOOKS_FILE,
  USERS_FILE,
  type ArchiveManifest,
  type ArchiveMedia,
  type ManifestFile,
} from './format.js';

/** The archive is not one this server wrote, or not all of it: nothing of it may be used. */
export class DamagedArchive extends Error {}

/** What an import does with each part, in archive order. Records are parsed JSON, not yet checked. */
export interface ArchiveVisitor {
  users(records: unknown[]): Promise<void>;
  notebooks(records: unknown[]): Promise<void>;
  /** Must read `data` to its end. */
  media(name: string, data: Readable): Promise<void>;
  items(records: unknown[]): Promise<void>;
}

const MAX_JSONL_BYTES = 256 * 1024 * 1024;

function damaged(message: string): never {
  throw new DamagedArchive(message);
}

async function readWhole(entry: AsyncIterable<Buffer>, name: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of entry) {
    size += chunk.length;
    if (size > MAX_JSONL_BYTES) damaged(`${name} is larger than any export writes`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

function parseLines(data: Buffer, name: string): unknown[] {
  const text = data.toString('utf8');
  if (text !== '' && !text.endsWith('\n')) damaged(`${name} ends in the middle of a line`);
  return text
    .split('\n')
    .slice(0, -1)
    .map((line, index) => {
      try {
        return JSON.parse(line) as unknown;
      } catch {
        damaged(`${name} line ${index + 1} is not JSON`);
      }
    });
}

function mediaOf(record: unknown): ArchiveMedia[] {
  const media = (record as { media?: unknown } | null)?.media;
  if (!Array.isArray(media)) return [];
  return media.filter((m): m is ArchiveMedia => typeof (m as ArchiveMedia | null)?.name === 'string');
}

function checkManifest(data: Buffer, files: ManifestFile[], counts: { users: number; notebooks: number; items: number; media: number }): ArchiveManifest {
  let manifest: ArchiveManifest;
  try {
    manifest = JSON.parse(data.toString('utf8')) as ArchiveManifest;
  } catch {
    damaged('manifest.json is not JSON');
  }
  if (manifest.format !== ARCHIVE_FORMAT) damaged('this is not a keepnest export');
  if (manifest.version !== ARCHIVE_VERSION) damaged(`export format version ${String(manifest.version)} is not supported (this server reads ${ARCHIVE_VERSION})`);
  const listed = Array.isArray(manifest.files) ? manifest.files : [];
  if (listed.length !== files.length) damaged(`the manifest lists ${listed.length} data files, the archive holds ${files.length}`);
  files.forEach((file, index) => {
    const entry = listed[index];
    if (entry?.name !== file.name || entry.bytes !== file.bytes || entry.sha256 !== file.sha256) damaged(`${file.name} does not match its checksum in the manifest`);
  });
  for (const key of ['users', 'notebooks', 'items', 'media'] as const) {
    if (manifest.counts?.[key] !== counts[key]) damaged(`the manifest counts ${String(manifest.counts?.[key])} ${key}, the archive holds ${counts[key]}`);
  }
  return manifest;
}

/**
 * Reads an export from start to end, checking as it goes: the order of its parts, every data file against the
 * manifest's checksum, every media file against the checksum its item gives, the counts. Without a visitor it only
 * checks; an import checks whole first, so a damaged or truncated archive is refused before anything changes.
 */
export async function readArchive(file: string, visitor?: ArchiveVisitor): Promise<ArchiveManifest> {
  const extract = tar.extract();
  const reading = pipeline(fs.createReadStream(file), zlib.createGunzip(), extract);
  // The entries below fail with the same error.
  reading.catch(() => undefined);
  const files: ManifestFile[] = [];
  const counts = { users: 0, notebooks: 0, items: 0, media: 0 };
  // Media read since the last batch of items, which must name each of them.
  const pending = new Map<string, ArchiveMedia>();
  let manifest: ArchiveManifest | null = null;
  // A failure of the visitor's own work (the database, the disk) is its own, not a sign of damage.
  let visitorFailure: { error: unknown } | null = null;
  const visited = async (work: Promise<unknown>): Promise<void> => {
    try {
      await work;
    } catch (error) {
      visitorFailure = { error };
      throw error;
    }
  };
  try {
    for await (const entry of extract) {
      const name = entry.header.name;
      if (manifest) damaged(`${name} follows the manifest`);
      if (entry.header.type !== 'file') damaged(`${name} is not a plain file`);
      const expected = files.length === 0 ? USERS_FILE : files.length === 1 ? NOTEBOOKS_FILE : null;
      if (name.startsWith(MEDIA_PREFIX)) {
        const mediaName = name.slice(MEDIA_PREFIX.length);
        if (expected || !MEDIA_NAME.test(mediaName) || pending.has(mediaName)) damaged(`${name} is out of place`);
        const hash = createHash('sha256');
        let bytes = 0;
        const chunks = entry as AsyncIterable<Buffer>;
        const data = Readable.from(
          (async function* () {
            for await (const chunk of chunks) {
              hash.update(chunk);
              bytes += chunk.length;
              yield chunk;
            }
          })(),
        );
        if (visitor) await visited(visitor.media(mediaName, data));
        else await once(data.resume(), 'end');
        pending.set(mediaName, { name: mediaName, bytes, sha256: hash.digest('hex') });
        continue;
      }
      const data = await readWhole(entry as AsyncIterable<Buffer>, name);
      if (name === MANIFEST_FILE) {
        if (pending.size > 0) damaged(`media/${[...pending.keys()][0]} belongs to no item`);
        manifest = checkManifest(data, files, counts);
        continue;
      }
      if (expected ? name !== expected : !ITEMS_FILE.test(name)) damaged(`${name} is out of place`);
      files.push({ name, bytes: data.length, sha256: createHash('sha256').update(data).digest('hex') });
      const records = parseLines(data, name);
      if (name === USERS_FILE) {
        counts.users = records.length;
        if (visitor) await visited(visitor.users(records));
      } else if (name === NOTEBOOKS_FILE) {
        counts.notebooks = records.length;
        if (visitor) await visited(visitor.notebooks(records));
      } else {
        for (const media of records.flatMap(mediaOf)) {
          const read = pending.get(media.name);
          if (!read || read.bytes !== media.bytes || read.sha256 !== media.sha256) damaged(`media/${media.name} does not match its checksum in ${name}`);
          pending.delete(media.name);
          counts.media++;
        }
        if (pending.size > 0) damaged(`media/${[...pending.keys()][0]} belongs to no item of ${name}`);
        counts.items += records.length;
        if (visitor) await visited(visitor.items(records));
      }
    }
    await reading;
  } catch (error) {
    extract.destroy();
    if (error instanceof DamagedArchive || visitorFailure) throw error;
    // gzip and tar say "unexpected end of file" and the like: the archive was cut short or changed.
    throw new DamagedArchive(`the archive cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!manifest) damaged('the archive ends before its manifest: it was cut short');
  return manifest;
}
