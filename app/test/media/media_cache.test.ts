/*
 * Checks two pure rules behind the media cache: planStore decides whether a file may be stored and
 * which entries must go first, and parseRange turns a Range header and a file size into a full,
 * partial or unsatisfiable answer. No real cache is needed, since entries are plain records of
 * URL, size and storing time.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from '../../src/service_worker/byte_range';
import { mediaCacheLimits, planStore, type CachedEntry } from '../../src/service_worker/cache_policy';

const MiB = 1024 * 1024;
const entry = (url: string, sizeMiB: number, storedAt: number): CachedEntry => ({ url, size: sizeMiB * MiB, storedAt });

describe('planStore', () => {
  it('keeps the limits of 100 MiB in all and 10 MiB a file', () => {
    expect(mediaCacheLimits).toEqual({ totalBytes: 104857600, fileBytes: 10485760 });
  });

  // Eviction starts at the lowest storedAt and stops once the new file fits: 30 + 10 + 10 + 58 MiB
  // plus 10 makes 118, dropping a leaves 108, and dropping b as well leaves 98. An entry with the
  // same URL goes first, so storing x leaves 5 + 8 = 13 and y can stay.
  it.each([
    ['a file of exactly 10 MiB into an empty cache', [], 'n', 10 * MiB, { store: true, evict: [] }],
    ['a file one byte over 10 MiB', [], 'n', 10 * MiB + 1, { store: false }],
    ['a file that fits beside the others', [entry('a', 45, 1), entry('b', 45, 2)], 'n', 10 * MiB, { store: true, evict: [] }],
    ['a file that needs the oldest out', [entry('new', 45, 9), entry('old', 45, 1), entry('mid', 5, 5)], 'n', 10 * MiB, { store: true, evict: ['old'] }],
    ['a file that needs the two oldest out', [entry('c', 30, 3), entry('a', 10, 1), entry('b', 10, 2), entry('d', 58, 4)], 'n', 10 * MiB, { store: true, evict: ['a', 'b'] }],
    ['the same URL stored again replaces itself first', [entry('x', 95, 1), entry('y', 5, 2)], 'x', 8 * MiB, { store: true, evict: ['x'] }],
  ])('%s', (_name, entries, url, size, plan) => {
    expect(planStore(entries as CachedEntry[], url, size)).toEqual(plan);
  });

  it('never leaves more than the total after storing', () => {
    // storedAt works out to i, so there are no ties; the sizes add up to just over 135 MiB, which
    // forces evictions.
    const entries = Array.from({ length: 30 }, (_, i) => ({ url: `u${i}`, size: ((i * 7919) % 10) * MiB + 1, storedAt: (i * 31) % 30 }));
    for (const size of [1, 3 * MiB, 10 * MiB]) {
      const plan = planStore(entries, 'incoming', size);
      if (!plan.store) throw new Error('should store');
      const left = entries.filter((e) => !plan.evict.includes(e.url)).reduce((sum, e) => sum + e.size, 0);
      expect(left + size).toBeLessThanOrEqual(mediaCacheLimits.totalBytes);
      const newestEvicted = Math.max(-1, ...entries.filter((e) => plan.evict.includes(e.url)).map((e) => e.storedAt));
      const oldestKept = Math.min(...entries.filter((e) => !plan.evict.includes(e.url)).map((e) => e.storedAt));
      expect(newestEvicted).toBeLessThan(oldestKept);
    }
  });
});

describe('parseRange', () => {
  // Ends are inclusive and capped at size - 1. A suffix longer than the file means the whole file,
  // a start at the size or a zero suffix cannot be met, and several ranges, another unit or a
  // malformed range fall back to the full body.
  it.each([
    [null, 1000, { kind: 'full' }],
    ['bytes=0-', 1000, { kind: 'part', start: 0, end: 999 }],
    ['bytes=100-199', 1000, { kind: 'part', start: 100, end: 199 }],
    ['bytes=900-5000', 1000, { kind: 'part', start: 900, end: 999 }],
    ['bytes=-100', 1000, { kind: 'part', start: 900, end: 999 }],
    ['bytes=-5000', 1000, { kind: 'part', start: 0, end: 999 }],
    ['bytes=1000-', 1000, { kind: 'unsatisfiable' }],
    ['bytes=-0', 1000, { kind: 'unsatisfiable' }],
    ['bytes=0-1,5-9', 1000, { kind: 'full' }],
    ['items=0-9', 1000, { kind: 'full' }],
    ['bytes=9-1', 1000, { kind: 'full' }],
    ['bytes=-', 1000, { kind: 'full' }],
  ])('%s of %d bytes', (header, size, answer) => {
    expect(parseRange(header, size)).toEqual(answer);
  });
});
