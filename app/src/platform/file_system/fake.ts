/*
 * Keeps files, directories and links in separate collections keyed by absolute path. There is no
 * tree: parents, children and sizes are worked out from the path texts with parentOf and prefix
 * tests. Writing creates the parent directories first, while listing, sizes and deletion scan the
 * stored keys. A test can fill the collections directly, or add a path to the failing set to make
 * an operation on it throw.
 */
import { nameOf, parentOf, type DirectoryKind, type FileEntry, type FileSystem, type FileUrl } from './types';

/** Files in memory, with the same rules as the real directories. */
export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['/tmp', '/documents']);
  /**
   * URLs in the order they were released, so a test can check that a shown file was let go.
   */
  readonly released: string[] = [];
  /** Symbolic links by path, each to its target's path. */
  readonly links = new Map<string, string>();
  /** Paths whose listing, size query or deletion fails. */
  readonly failing = new Set<string>();

  async directoryPath(kind: DirectoryKind): Promise<string> {
    return kind === 'temporary' ? '/tmp' : '/documents';
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.directories.has(path);
  }

  async createDirectory(path: string): Promise<void> {
    // parentOf gives an empty text at the top, which ends the loop: "/tmp/a/b" adds "/tmp/a/b",
    // "/tmp/a" and "/tmp".
    for (let dir = path; dir !== ''; dir = parentOf(dir)) this.directories.add(dir);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.createDirectory(parentOf(path));
    // Copied here and again in readBytes, so a caller that changes its array afterwards does not
    // change the stored file.
    this.files.set(path, bytes.slice());
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`File not found: ${path}`);
    return bytes.slice();
  }

  async fileUrl(path: string): Promise<FileUrl> {
    if (!this.files.has(path)) throw new Error(`File not found: ${path}`);
    const url = `fake-file:${path}`;
    return { url, release: () => this.released.push(url) };
  }

  async list(path: string): Promise<FileEntry[]> {
    if (this.failing.has(path)) throw new Error(`Cannot list ${path}`);
    // A set, because a path may be both a link and a file or directory and must still be listed
    // once.
    const names = new Set<string>();
    for (const p of [...this.files.keys(), ...this.directories, ...this.links.keys()]) if (parentOf(p) === path) names.add(p);
    return [...names].map((p) => {
      const entry: FileEntry = { name: nameOf(p), path: p, isDirectory: this.directories.has(p), size: this._bytesUnder(p) };
      if (this.links.has(p)) entry.isSymbolicLink = true;
      return entry;
    });
  }

  /**
   * A path with nothing stored at or under it has size 0; only a path marked as failing throws.
   */
  async size(path: string): Promise<number> {
    if (this.failing.has(path)) throw new Error(`Cannot read the size of ${path}`);
    return this._bytesUnder(path);
  }

  /** A link's size is its target's, as a plain size query follows it. */
  private _bytesUnder(path: string): number {
    const target = this.links.get(path);
    if (target !== undefined) return this._bytesUnder(target);
    let total = 0;
    // The added slash keeps a neighbour out: "/tmp/ab" does not count towards "/tmp/a".
    for (const [p, bytes] of this.files) if (p === path || p.startsWith(path + '/')) total += bytes.byteLength;
    return total;
  }

  async delete(path: string): Promise<void> {
    if (this.failing.has(path)) throw new Error(`Cannot delete ${path}`);
    // Links are matched by their own path, not their target's, so deleting a link leaves the
    // target in place unless that lies under the deleted path too.
    const under = (p: string) => p === path || p.startsWith(path + '/');
    for (const p of [...this.files.keys()]) if (under(p)) this.files.delete(p);
    for (const p of [...this.links.keys()]) if (under(p)) this.links.delete(p);
    for (const p of [...this.directories]) if (under(p)) this.directories.delete(p);
    // The two directories themselves always exist; deleting one empties it.
    if (path === '/tmp' || path === '/documents') this.directories.add(path);
  }
}
