// Top offsets of the timeline's rows for the windowed list. Heights live in a Fenwick tree, so appending a row,
// changing one row's measured height, reading an offset and finding the row at a scroll position each cost
// O(log n) however many rows are loaded.

export class RowOffsets {
  private readonly _heights: number[] = [];
  /** 1-based Fenwick tree over _heights. */
  private readonly _tree: number[] = [0];

  get count(): number {
    return this._heights.length;
  }

  get totalHeight(): number {
    return this._prefix(this._heights.length);
  }

  heightOf(index: number): number {
    return this._heights[index];
  }

  clear(): void {
    this._heights.length = 0;
    this._tree.length = 1;
  }

  append(height: number): void {
    this._heights.push(height);
    const i = this._heights.length;
    // The new node covers (i - lowbit(i), i]: its own height plus the rows before it in that range.
    this._tree.push(height + this._prefix(i - 1) - this._prefix(i - (i & -i)));
  }

  setHeight(index: number, height: number): void {
    const delta = height - this._heights[index];
    if (delta === 0) return;
    this._heights[index] = height;
    for (let i = index + 1; i < this._tree.length; i += i & -i) this._tree[i] += delta;
  }

  /** Top of the row, i.e. the sum of the heights before it. */
  offsetOf(index: number): number {
    return this._prefix(index);
  }

  /** The row under a vertical position (clamped to the rows there are); -1 when there are none. */
  indexAt(y: number): number {
    const n = this._heights.length;
    if (n === 0) return -1;
    let pos = 0;
    let rest = y;
    for (let step = 1 << Math.floor(Math.log2(n)); step > 0; step >>= 1) {
      const next = pos + step;
      if (next <= n && this._tree[next] <= rest) {
        pos = next;
        rest -= this._tree[next];
      }
    }
    return Math.min(pos, n - 1);
  }

  private _prefix(count: number): number {
    let sum = 0;
    for (let i = count; i > 0; i -= i & -i) sum += this._tree[i];
    return sum;
  }
}
