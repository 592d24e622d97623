/*
 * Checks how a URL becomes a stored file name: stableHash of the whole URL, an underscore, then a
 * cleaned form of the last path segment. The hash keeps files with equal names apart, and the
 * cleaned segment keeps the name readable.
 */
import { describe, expect, it } from 'vitest';
import { stableHash } from '../../src/pages/file/stable_hash';
import { storedFileName } from '../../src/pages/file/stored_file_name';

describe('stableHash', () => {
  it('gives known FNV-1a values as non-negative decimals', () => {
    // Reference values of 64-bit FNV-1a.
    expect(stableHash('')).toBe(BigInt('0xcbf29ce484222325').toString());
    // BigInt is needed because 64-bit values do not all fit a number exactly.
    expect(stableHash('a')).toBe(BigInt('0xaf63dc4c8601ec8c').toString());
    expect(stableHash('foobar')).toBe(BigInt('0x85944171f73967e8').toString());
  });

  it('hashes the UTF-8 bytes and tells near URLs apart', () => {
    const urls = ['http://h/media/a.webm', 'http://h/media/b.webm', 'http://h/media/a.webm?x=1', 'http://h/媒体/视频.webm'];
    const hashes = urls.map(stableHash);
    expect(new Set(hashes).size).toBe(urls.length);
    for (const h of hashes) expect(h).toMatch(/^\d+$/);
    expect(stableHash('视频')).toBe(stableHash('视频'));
  });
});

describe('storedFileName', () => {
  const prefix = (url: string) => `${stableHash(url)}_`;

  // Query and fragment are cut and the segment is percent-decoded before cleaning:
  // %2E%2E%2Fsecret.txt becomes ../secret.txt, of which only secret.txt is kept. A broken escape
  // leaves the segment undecoded, with each % turned into an underscore. An empty segment or ..
  // becomes file.
  it.each([
    ['http://h/media/notes.pdf', 'notes.pdf'],
    ['http://h/media/notes.pdf?token=1&x=2', 'notes.pdf'],
    ['http://h/media/notes.pdf#page=2', 'notes.pdf'],
    ['http://h/media/%E8%AF%BB%E4%B9%A6%20%E7%AC%94%E8%AE%B0.pdf', '读书_笔记.pdf'],
    ['http://h/media/..', 'file'],
    ['http://h/media/%2E%2E%2Fsecret.txt', 'secret.txt'],
    ['http://h/media/a%5Cb%3Ac.txt', 'a_b_c.txt'],
    ['http://h/media/', 'file'],
    ['http://h/media/bad%E0%A4%A.txt', 'bad_E0_A4_A.txt'],
  ])('%s keeps %s after the hash', (url, name) => {
    expect(storedFileName(url)).toBe(prefix(url) + name);
  });

  it('gives two files that share a name two different stored names', () => {
    expect(storedFileName('http://a/x/report.pdf')).not.toBe(storedFileName('http://b/y/report.pdf'));
  });

  it('shortens a very long name but keeps its extension', () => {
    const name = storedFileName(`http://h/${'长'.repeat(300)}.docx`);
    expect(name.endsWith('.docx')).toBe(true);
    // The limit covers the hash and the underscore as well, at most 21 characters for 64 bits.
    expect(name.length).toBeLessThanOrEqual(130);
  });
});
