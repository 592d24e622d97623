import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db.js';

// Media URLs carry no token (the app fetches them with a plain client), so their names are unguessable.
const NAME_PATTERN = /^[a-f0-9]{32}\.[a-z0-9]{1,8}$/;
// A file written this recently may be a collect still in progress (in this process or the collect command).
const STRAY_FILE_GRACE_MS = 60 * 60 * 1000;

const extByMime: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/webm': 'webm',
  'video/mp4': 'mp4',
  'audio/ogg': 'ogg',
  'audio/wav': 'wav',
  'audio/mpeg': 'mp3',
  'application/pdf': 'pdf',
  'text/plain': 'txt',
  'text/html': 'html',
};

/** A safe extension for a stored file: from the original name when sane, else from its type. */
export function extensionFor(fileName: string, mimetype: string): string {
  const fromName = path.extname(fileName).slice(1).toLowerCase();
  if (/^[a-z0-9]{1,8}$/.test(fromName)) return fromName;
  return extByMime[mimetype] ?? 'bin';
}

export class MediaStore {
  readonly dir: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.dir = path.join(dataDir, 'media');
    fs.mkdirSync(this.dir, { recursive: true });
  }

  /** Writes bytes under a fresh random name and returns the name. */
  save(data: Buffer | string, ext: string): string {
    if (!/^[a-z0-9]{1,8}$/.test(ext)) throw new Error(`bad media extension ${ext}`);
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    fs.writeFileSync(path.join(this.dir, name), data);
    this.db.prepare('INSERT INTO media_files (name, item_id) VALUES (?, NULL)').run(name);
    return name;
  }

  /** Replaces a stored file's bytes; false, writing nothing, when the file's item was deleted meanwhile. */
  overwrite(name: string, data: Buffer | string): boolean {
    if (!this.db.prepare('SELECT 1 FROM media_files WHERE name = ?').get(name)) return false;
    fs.writeFileSync(this.pathOf(name), data);
    return true;
  }

  attach(names: string[], itemId: number): void {
    const stmt = this.db.prepare('UPDATE media_files SET item_id = ? WHERE name = ?');
    for (const name of names) stmt.run(itemId, name);
  }

  remove(names: string[]): void {
    for (const name of names) {
      fs.rmSync(this.pathOf(name), { force: true });
      this.db.prepare('DELETE FROM media_files WHERE name = ?').run(name);
    }
  }

  /**
   * At start: files that no item holds (contact-card pictures, an interrupted collect), and files without any row
   * that are older than the grace period (written by work that ended after its item was deleted).
   */
  removeUnattached(now = Date.now()): void {
    const rows = this.db.prepare('SELECT name, item_id FROM media_files').all() as { name: string; item_id: number | null }[];
    this.remove(rows.filter((r) => r.item_id === null).map((r) => r.name));
    const known = new Set(rows.map((r) => r.name));
    for (const name of fs.readdirSync(this.dir)) {
      if (known.has(name) || !NAME_PATTERN.test(name)) continue;
      const file = path.join(this.dir, name);
      if (now - fs.statSync(file).mtimeMs > STRAY_FILE_GRACE_MS) fs.rmSync(file, { force: true });
    }
  }

  private pathOf(name: string): string {
    if (!NAME_PATTERN.test(name)) throw new Error('bad media name');
    return path.join(this.dir, name);
  }
}
