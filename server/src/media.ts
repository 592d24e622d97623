import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { jsonList, type Database, type Queries } from './store/database.js';

// Media URLs carry no token (the app fetches them with a plain client), so their names are unguessable.
export const MEDIA_NAME = /^[a-f0-9]{32}\.[a-z0-9]{1,8}$/;
// A file or row this recent may be work still in progress: a collect, an import, on this server or another one.
const MEDIA_GRACE_MS = 15 * 60 * 1000;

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

/** The stored media files of every server on the database: one folder they share, one row per file. */
export class MediaStore {
  constructor(
    private readonly db: Database,
    readonly dir: string,
  ) {
    fs.mkdirSync(this.dir, { recursive: true });
  }

  /** Writes the user's bytes under a fresh random name and returns the name. */
  async save(data: Buffer | string, ext: string, userId: number): Promise<string> {
    if (!/^[a-z0-9]{1,8}$/.test(ext)) throw new Error(`bad media extension ${ext}`);
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    // The row first: a file is never on disk without one, so the start-up sweep finds every leftover.
    await this.db.run('INSERT INTO media_files (name, item_id, user_id, created_at) VALUES (?, NULL, ?, ?)', [name, userId, Date.now()]);
    await fs.promises.writeFile(path.join(this.dir, name), data);
    return name;
  }

  /** Replaces a stored file's bytes; false, writing nothing, when the file's item was deleted meanwhile. */
  async overwrite(name: string, data: Buffer | string): Promise<boolean> {
    if (!(await this.db.get('SELECT 1 AS found FROM media_files WHERE name = ?', [name]))) return false;
    await fs.promises.writeFile(this.pathOf(name), data);
    return true;
  }

  async attach(names: string[], itemId: number, queries: Queries = this.db): Promise<void> {
    if (names.length === 0) return;
    await queries.run(`UPDATE media_files SET item_id = ? WHERE name IN (${jsonList(this.db.engine, 'text')})`, [itemId, JSON.stringify(names)]);
  }

  async remove(names: string[]): Promise<void> {
    if (names.length === 0) return;
    await Promise.all(names.map((name) => fs.promises.rm(this.pathOf(name), { force: true })));
    await this.db.run(`DELETE FROM media_files WHERE name IN (${jsonList(this.db.engine, 'text')})`, [JSON.stringify(names)]);
  }

  /**
   * At start, what has been left for longer than the grace period: files whose row no item and no contact card holds
   * (a collect that never ended), and files without any row (written by work that ended after its item was deleted).
   * Anything younger may be another server's work in progress.
   */
  async removeUnattached(now = Date.now()): Promise<void> {
    const before = now - MEDIA_GRACE_MS;
    const left = await this.db.all<{ name: string }>(
      `SELECT name FROM media_files m WHERE item_id IS NULL AND created_at < ?
       AND NOT EXISTS (SELECT 1 FROM contact_cards c WHERE c.name = m.name)`,
      [before],
    );
    await this.remove(left.map((r) => r.name));
    const known = new Set((await this.db.all<{ name: string }>('SELECT name FROM media_files')).map((r) => r.name));
    for (const name of await fs.promises.readdir(this.dir)) {
      if (known.has(name) || !MEDIA_NAME.test(name)) continue;
      const file = path.join(this.dir, name);
      if ((await fs.promises.stat(file)).mtimeMs < before) await fs.promises.rm(file, { force: true });
    }
  }

  private pathOf(name: string): string {
    if (!MEDIA_NAME.test(name)) throw new Error('bad media name');
    return path.join(this.dir, name);
  }
}
