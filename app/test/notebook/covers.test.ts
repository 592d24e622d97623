/*
 * Checks the fixed list of notebook covers built on a bucket address.
 */
import { describe, expect, it } from 'vitest';
import { coverUrls } from '../../src/pages/notebook_edit/covers';

describe('coverUrls', () => {
  const covers = coverUrls('https://bucket.example');

  it('offers 25 distinct covers under notebook_cover/', () => {
    expect(covers).toHaveLength(25);
    expect(new Set(covers).size).toBe(25);
    for (const url of covers) expect(url.startsWith('https://bucket.example/notebook_cover/cover')).toBe(true);
  });

  // File numbers start at 1, so entry 11 is cover12. The extension differs between files, so the
  // position alone does not give the name.
  it.each([
    [0, 'cover1.jpeg'],
    [9, 'cover10.jpeg'],
    [10, 'cover11.png'],
    [11, 'cover12.jpg'],
    [12, 'cover13.png'],
    [24, 'cover25.png'],
  ])('entry %i ends in %s', (index, file) => {
    expect(covers[index]).toBe(`https://bucket.example/notebook_cover/${file}`);
  });
});
