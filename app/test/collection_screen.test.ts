import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeController } from '../src/common/theme';
import { RowOffsets } from '../src/pages/collection/row_offsets';
import { ScreenReloads } from '../src/pages/collection/screen_reloads';
import { installPlatform } from '../src/platform';
import { fakePlatform, type FakePlatform } from '../src/platform/fake';

describe('ScreenReloads', () => {
  let fake: FakePlatform;
  let theme: ThemeController;
  const timeline = { refresh: vi.fn(async () => undefined), onRefresh: vi.fn(async () => undefined) };

  beforeEach(() => {
    fake = fakePlatform();
    installPlatform(fake);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    theme = new ThemeController();
    theme.onInit();
    timeline.refresh.mockClear();
    timeline.onRefresh.mockClear();
  });

  afterEach(() => {
    theme.onClose();
    vi.restoreAllMocks();
  });

  it('reloads once when first shown, also when attached again by a re-mount of the same screen', () => {
    const reloads = new ScreenReloads(timeline, theme);
    const detach = reloads.attach();
    detach();
    reloads.attach();
    expect(timeline.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('applies the brightness in effect before the first reload', () => {
    fake.brightness.dark = true;
    const reloads = new ScreenReloads(timeline, theme);
    reloads.attach();
    expect(theme.isDark).toBe(true);
    expect(timeline.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('reloads when the theme changes, and not after it is detached', () => {
    const detach = new ScreenReloads(timeline, theme).attach();
    fake.brightness.set(true);
    fake.brightness.set(true);
    expect(timeline.onRefresh).toHaveBeenCalledTimes(2);
    detach();
    fake.brightness.set(false);
    expect(timeline.onRefresh).toHaveBeenCalledTimes(2);
  });

  it('reloads page 1 once per return to the foreground', () => {
    const detach = new ScreenReloads(timeline, theme).attach();
    for (const state of ['inactive', 'hidden', 'paused', 'inactive', 'resumed', 'resumed'] as const) fake.lifecycle.emit(state);
    expect(timeline.refresh).toHaveBeenCalledTimes(1);
    for (const state of ['inactive', 'resumed'] as const) fake.lifecycle.emit(state);
    expect(timeline.refresh).toHaveBeenCalledTimes(2);
    detach();
    for (const state of ['hidden', 'resumed'] as const) fake.lifecycle.emit(state);
    expect(timeline.refresh).toHaveBeenCalledTimes(2);
  });
});

describe('RowOffsets', () => {
  /** Checks every offset and lookup against plain sums. */
  function expectConsistent(offsets: RowOffsets, heights: number[]) {
    let top = 0;
    heights.forEach((h, i) => {
      expect(offsets.offsetOf(i)).toBe(top);
      if (h > 0) {
        expect(offsets.indexAt(top)).toBe(i);
        expect(offsets.indexAt(top + h - 0.5)).toBe(i);
      }
      top += h;
    });
    expect(offsets.totalHeight).toBe(top);
    expect(offsets.indexAt(top + 1000)).toBe(heights.length - 1);
    expect(offsets.indexAt(-5)).toBe(0);
  }

  it('keeps offsets and lookups right through appends and height changes', () => {
    const offsets = new RowOffsets();
    const heights: number[] = [];
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let i = 0; i < 137; i++) {
      const h = next() % 5 === 0 ? 0 : 40 + (next() % 200);
      heights.push(h);
      offsets.append(h);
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
    expect(offsets.indexAt(0)).toBe(-1);
    [50, 60, 70].forEach((h) => offsets.append(h));
    expectConsistent(offsets, [50, 60, 70]);
  });
});
