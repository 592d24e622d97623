/*
 * Compares `RowOffsets` with plain running sums over the same heights. Rows are appended and some
 * heights changed afterwards, then every offset, lookup and the total are checked together.
 */
import { describe, expect, it } from 'vitest';
import { RowOffsets } from '../../src/shell/list/row_offsets';

describe('RowOffsets', () => {
  /** Checks every offset and lookup against plain sums. */
  function expectConsistent(offsets: RowOffsets, heights: number[]) {
    let top = 0;
    heights.forEach((h, i) => {
      expect(offsets.offsetOf(i)).toBe(top);
      // A row of height 0 shares its top with the row after it, so a lookup at that point cannot
      // lead back to it; only its offset is checked.
      if (h > 0) {
        expect(offsets.indexAt(top)).toBe(i);
        expect(offsets.indexAt(top + h - 0.5)).toBe(i);
      }
      top += h;
    });
    expect(offsets.totalHeight).toBe(top);
    // Positions outside the list are clamped: past the end gives the last row, above the start
    // gives row 0.
    expect(offsets.indexAt(top + 1000)).toBe(heights.length - 1);
    expect(offsets.indexAt(-5)).toBe(0);
  }

  it('keeps offsets and lookups right through appends and height changes', () => {
    const offsets = new RowOffsets();
    const heights: number[] = [];
    let seed = 7;
    // A fixed seed gives the same heights on every run, so a failure can be repeated. The products
    // stay below 2^53 and are therefore exact.
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let i = 0; i < 137; i++) {
      const h = next() % 5 === 0 ? 0 : 40 + (next() % 200);
      heights.push(h);
      offsets.append(h);
      // After every tenth append one row already present gets a new height from 30 to 329,
      // thirteen changes in all, so later appends build on changed sums.
      if (i % 10 === 9) {
        const j = next() % heights.length;
        heights[j] = 30 + (next() % 300);
        offsets.setHeight(j, heights[j]);
      }
    }
    expectConsistent(offsets, heights);
  });

  it('starts again after clear', () => {
    const offsets = new RowOffsets();
    [100, 200].forEach((h) => offsets.append(h));
    offsets.clear();
    // With no rows there is nothing to clamp to, so the lookup gives -1.
    expect(offsets.indexAt(0)).toBe(-1);
    [50, 60, 70].forEach((h) => offsets.append(h));
    expectConsistent(offsets, [50, 60, 70]);
  });
});
