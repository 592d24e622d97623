/*
 * Keeps a file tree as flat IndexedDB records keyed by absolute path, where a directory is a
 * record without data. Operations that take a path check it first and then run a transaction on
 * one shared connection, which is opened at first use. Subtrees are ranges over the path text,
 * used for listing, sizes and deletion. The two root directories have no records: they count as
 * existing, and the code neither stores nor removes them.
 */
import { nameOf, parentOf, type DirectoryKind, type FileEntry, type FileSystem, type FileUrl } from './types';

// The browser has no directories of its own for an app: files live in IndexedDB, one record per path.
interface StoredEntry {
  path: string;
  isDirectory: boolean;
  /**
   * Null for a directory. An empty file has a buffer of length 0, which is still truthy, so the
   * data checks in readBytes and fileUrl accept it.
   */
  data: ArrayBuffer | null;
}

const roots: Record<DirectoryKind, string> = { temporary: '/tmp', documents: '/documents' };
const STORE = 'entries';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Writers wait for this and not for their single requests, because a request can succeed and its
 * transaction still abort, for example when storage runs out at commit.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Everything strictly under a directory path. */
function below(path: string): IDBKeyRange {
  return IDBKeyRange.bound(path + '/', path + '/\uffff');
}

function isRoot(path: string): boolean {
  return path === roots.temporary || path === roots.documents;
}

/**
 * Paths are compared as plain text, so each file must have one spelling. "/tmpx" fails the root
 * test; "/tmp//x", "/tmp/a/" and "/tmp/../x" fail the part test.
 */
function checkPath(path: string): void {
  const root = Object.values(roots).find((r) => path === r || path.startsWith(r + '/'));
  // Part 0 is the empty text before the leading slash, hence the exemption.
  if (!root || path.split('/').some((part, i) => i > 0 && (part === '' || part === '.' || part === '..'))) {
    throw new Error(`Not a path in the app's directories: ${path}`);
  }
}

export function webFileSystem(factory: IDBFactory = indexedDB, databaseName = 'keepnest-files'): FileSystem {
  let opened: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => {
    // The promise is cached, not the connection, so calls that arrive while the database is still
    // opening share one open request.
    opened ??= new Promise((resolve, reject) => {
      const open = factory.open(databaseName, 1);
      // Runs when the database is first created at version 1; a change to the stores needs a
      // higher version number to run again.
      open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: 'path' });
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB cannot be opened'));
    });
    return opened;
  };

  async function entry(path: string): Promise<StoredEntry | undefined> {
    const tx = (await db()).transaction(STORE, 'readonly');
    return request<StoredEntry | undefined>(tx.objectStore(STORE).get(path));
  }

  async function entriesBelow(path: string): Promise<StoredEntry[]> {
    const tx = (await db()).transaction(STORE, 'readonly');
    return request<StoredEntry[]>(tx.objectStore(STORE).getAll(below(path)));
  }

  // Gives the directory records a path needs, the path itself included: "/tmp/a/b" yields
  // "/tmp/a/b" and "/tmp/a", then stops at the root. A root yields an empty list.
  function ancestors(path: string): StoredEntry[] {
    const dirs: StoredEntry[] = [];
    for (let dir = path; dir !== '' && !isRoot(dir); dir = parentOf(dir)) dirs.push({ path: dir, isDirectory: true, data: null });
    return dirs;
  }

  // One transaction for the whole list, so a file is not stored without its parent directories. An
  // empty list is fine, as a transaction without requests still completes.
  async function put(records: StoredEntry[]): Promise<void> {
    const tx = (await db()).transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const record of records) store.put(record);
    await done(tx);
  }

  const sizeOf = (entries: StoredEntry[]) => entries.reduce((sum, e) => sum + (e.data?.byteLength ?? 0), 0);

  return {
    directoryPath: async (kind) => roots[kind],

    async exists(path) {
      checkPath(path);
      return isRoot(path) || (await entry(path)) !== undefined;
    },

    async createDirectory(path) {
      checkPath(path);
      const existing = await entry(path);
      if (existing && !existing.isDirectory) throw new Error(`A file is in the way: ${path}`);
      await put(ancestors(path));
    },

    async writeBytes(path, bytes) {
      checkPath(path);
      if (isRoot(path)) throw new Error(`Cannot write over a directory: ${path}`);
      // slice copies just the viewed bytes, so a view into a larger buffer does not store all of
      // it, and the caller may reuse its array while the write is pending.
      const data = bytes.slice().buffer;
      await put([...ancestors(parentOf(path)), { path, isDirectory: false, data }]);
    },

    async readBytes(path) {
      checkPath(path);
      const found = await entry(path);
      if (!found?.data) throw new Error(`File not found: ${path}`);
      return new Uint8Array(found.data);
    },

    async fileUrl(path, mimeType): Promise<FileUrl> {
      checkPath(path);
      const found = await entry(path);
      if (!found?.data) throw new Error(`File not found: ${path}`);
      const url = URL.createObjectURL(new Blob([found.data], mimeType ? { type: mimeType } : {}));
      // The browser keeps the blob's data reachable through the URL until it is revoked, so a
      // caller that skips release holds that memory.
      return { url, release: () => URL.revokeObjectURL(url) };
    },

    async list(path): Promise<FileEntry[]> {
      checkPath(path);
      // Reads the whole subtree, not just the direct children, because the size of a listed
      // directory includes the files deeper down.
      const all = await entriesBelow(path);
      return all
        .filter((e) => parentOf(e.path) === path)
        .map((e) => ({
          name: nameOf(e.path),
          path: e.path,
          isDirectory: e.isDirectory,
          size: e.isDirectory ? sizeOf(all.filter((d) => d.path.startsWith(e.path + '/'))) : (e.data?.byteLength ?? 0),
        }));
    },

    async size(path) {
      checkPath(path);
      const own = await entry(path);
      // Only a file answers from its own record. A directory, a root or a missing path goes on to
      // the sum below it, which is 0 when nothing is there.
      if (own && !own.isDirectory) return own.data?.byteLength ?? 0;
      return sizeOf(await entriesBelow(path));
    },

    async delete(path) {
      checkPath(path);
      const tx = (await db()).transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      // Both deletions share a transaction, so they take effect together or not at all. Deleting
      // keys that do not exist succeeds, which makes a missing path fine.
      store.delete(below(path));
      if (!isRoot(path)) store.delete(path);
      await done(tx);
    },
  } satisfies FileSystem;
}
