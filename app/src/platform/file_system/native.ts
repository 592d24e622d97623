/*
 * Implements the file system on Capacitor's Filesystem plugin, using full URIs as paths, so calls
 * after directoryPath need no directory argument. Bytes are written as base64 text and decoded
 * again on reading. A stat call tells whether a path exists and what kind it is, which
 * createDirectory and delete ask before they act.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './base64';
import { nameOf, type DirectoryKind, type FileEntry, type FileSystem } from './types';

// On the phone, paths are the file:// URIs of the app's cache and data directories.
const directories: Record<DirectoryKind, Directory> = { temporary: Directory.Cache, documents: Directory.Data };

/**
 * Has three answers: true for a directory, false for anything else that stat finds, and null when
 * stat fails, which the callers take as nothing there. Compare with true or null explicitly, since
 * false still means that something exists.
 */
async function isDirectory(path: string): Promise<boolean | null> {
  try {
    return (await Filesystem.stat({ path })).type === 'directory';
  } catch {
    return null;
  }
}

/**
 * Walks the tree for a directory instead of using its own stat size: a 10-byte file beside a
 * folder holding 5 bytes gives 15. The starting value 0 covers an empty directory.
 */
async function sizeOf(path: string): Promise<number> {
  const stat = await Filesystem.stat({ path });
  if (stat.type !== 'directory') return stat.size;
  const { files } = await Filesystem.readdir({ path });
  const sizes = await Promise.all(files.map((f) => (f.type === 'directory' ? sizeOf(f.uri) : Promise.resolve(f.size))));
  return sizes.reduce((a, b) => a + b, 0);
}

export function nativeFileSystem(): FileSystem {
  return {
    // The trailing slash is cut so that callers can append "/" and a name without doubling it.
    directoryPath: async (kind) => (await Filesystem.getUri({ directory: directories[kind], path: '' })).uri.replace(/\/$/, ''),
    exists: async (path) => (await isDirectory(path)) !== null,
    async createDirectory(path) {
      if ((await isDirectory(path)) === true) return;
      await Filesystem.mkdir({ path, recursive: true });
    },
    async writeBytes(path, bytes) {
      await Filesystem.writeFile({ path, data: toBase64(bytes), recursive: true });
    },
    async readBytes(path) {
      const { data } = await Filesystem.readFile({ path });
      // The plugin's result is typed as text or a Blob, so both forms are turned into bytes.
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
    // The URL only points the web view at the stored file and holds nothing in memory, so release
    // has nothing to do.
    fileUrl: async (path) => ({ url: Capacitor.convertFileSrc(path), release: () => undefined }),
    async list(path): Promise<FileEntry[]> {
      const { files } = await Filesystem.readdir({ path });
      return Promise.all(
        files.map(async (f) => ({
          name: f.name || nameOf(f.uri),
          path: f.uri,
          isDirectory: f.type === 'directory',
          size: f.type === 'directory' ? await sizeOf(f.uri) : f.size,
        })),
      );
    },
    size: sizeOf,
    async delete(path) {
      const dir = await isDirectory(path);
      if (dir === null) return;
      // Files and directories need different plugin calls, and recursive lets a directory go with
      // its contents.
      if (dir) await Filesystem.rmdir({ path, recursive: true });
      else await Filesystem.deleteFile({ path });
    },
  } satisfies FileSystem;
}
