/*
 * Exercises the browser file system on an in-memory IndexedDB: directories, listing, sizes,
 * deletion and path checks. Paths are built from the two roots that directoryPath returns, and
 * each test starts from an empty database, so the expected sizes and listings can be exact.
 */
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { webFileSystem } from '../../src/platform/file_system/web';
import type { FileSystem } from '../../src/platform/file_system/types';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('webFileSystem', () => {
  let fs: FileSystem;
  beforeEach(() => {
    // A new factory has databases of its own, so no file carries over between tests.
    fs = webFileSystem(new IDBFactory());
  });

  it('keeps the two directories apart and creates parents', async () => {
    expect(await fs.directoryPath('temporary')).not.toBe(await fs.directoryPath('documents'));
    const tmp = await fs.directoryPath('temporary');
    expect(await fs.exists(tmp)).toBe(true);
    await fs.createDirectory(`${tmp}/a/b`);
    expect(await fs.exists(`${tmp}/a`)).toBe(true);
    // Creating a directory that exists must not reject.
    await fs.createDirectory(`${tmp}/a/b`);
    // Neither x nor x/y exists yet; the write has to create both.
    await fs.writeBytes(`${tmp}/x/y/z.bin`, bytes(1, 2, 3));
    expect(await fs.exists(`${tmp}/x/y`)).toBe(true);
    expect(await fs.readBytes(`${tmp}/x/y/z.bin`)).toEqual(bytes(1, 2, 3));
    await expect(fs.readBytes(`${tmp}/missing`)).rejects.toThrow('File not found');
  });

  it('lists one level with sizes and sums sizes under a directory', async () => {
    const docs = await fs.directoryPath('documents');
    await fs.writeBytes(`${docs}/one.txt`, bytes(1, 2));
    await fs.writeBytes(`${docs}/sub/two.txt`, bytes(1, 2, 3));
    await fs.writeBytes(`${docs}/sub/deeper/three.txt`, bytes(1));
    // Sorted by name so that the check does not depend on the order in which list returns entries.
    const listed = (await fs.list(docs)).sort((a, b) => a.name.localeCompare(b.name));
    // The size of sub covers its whole tree, 3 + 1 = 4, although three.txt itself is not listed.
    expect(listed).toEqual([
      { name: 'one.txt', path: `${docs}/one.txt`, isDirectory: false, size: 2 },
      { name: 'sub', path: `${docs}/sub`, isDirectory: true, size: 4 },
    ]);
    expect(await fs.size(docs)).toBe(6);
    expect(await fs.size(`${docs}/sub/two.txt`)).toBe(3);
  });

  it('deletes a directory with everything under it, and empties a root without removing it', async () => {
    const tmp = await fs.directoryPath('temporary');
    const docs = await fs.directoryPath('documents');
    await fs.writeBytes(`${tmp}/thumbnails/1.jpg`, bytes(1));
    // Shares its beginning with the directory deleted below. Matching by prefix without the
    // closing slash would remove this file as well.
    await fs.writeBytes(`${tmp}/thumbnails2.jpg`, bytes(1));
    await fs.writeBytes(`${docs}/keep.pdf`, bytes(1));
    await fs.delete(`${tmp}/thumbnails`);
    expect(await fs.exists(`${tmp}/thumbnails/1.jpg`)).toBe(false);
    expect(await fs.exists(`${tmp}/thumbnails2.jpg`)).toBe(true);
    await fs.delete(tmp);
    expect(await fs.exists(tmp)).toBe(true);
    expect(await fs.list(tmp)).toEqual([]);
    expect(await fs.exists(`${docs}/keep.pdf`)).toBe(true);
    // Deleting a path that does not exist resolves quietly.
    await fs.delete(`${tmp}/never-there`);
  });

  // In turn: a root outside the app, a climb through '..', an empty segment and a path without a
  // leading slash.
  it.each(['/etc/passwd', '/tmp/../documents/x', '/tmp//x', 'relative.txt'])('refuses the path %s', async (path) => {
    await expect(fs.writeBytes(path, bytes(1))).rejects.toThrow("Not a path in the app's directories");
  });
});
