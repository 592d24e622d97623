/*
 * Checks the geometry of the picture viewer, where a transform is a scale and an offset from the
 * centred position. zoomBounds gives the allowed scales, clampTransform limits scale and offset,
 * and zoomAbout scales around a focus point within the same limits.
 */
import { describe, expect, it } from 'vitest';
import { clampTransform, zoomAbout, zoomBounds } from '../../src/pages/image/zoom';

const view = { width: 400, height: 800 };

describe('zoomBounds', () => {
  // The wide picture has ratios 400 / 1600 = 0.25 and 800 / 800 = 1: the smaller is the fit, and
  // twice the larger is the maximum, 2.
  it.each([
    ['a wide picture', { width: 1600, height: 800 }, 0.25, 2],
    ['a tall picture', { width: 200, height: 1600 }, 0.5, 4],
    ['a small picture', { width: 100, height: 100 }, 4, 16],
  ])('%s fits at its smaller ratio and stops at twice the cover ratio', (_n, picture, fit, max) => {
    expect(zoomBounds(view, picture)).toEqual({ fit, min: fit, max });
  });
});

describe('clampTransform and zoomAbout', () => {
  const picture = { width: 1600, height: 800 };

  it('never goes below the fitted scale or above the bound', () => {
    expect(clampTransform({ scale: 0.01, x: 0, y: 0 }, view, picture).scale).toBe(0.25);
    expect(clampTransform({ scale: 50, x: 0, y: 0 }, view, picture).scale).toBe(2);
    let t = { scale: 0.25, x: 0, y: 0 };
    for (let i = 0; i < 20; i++) t = zoomAbout(t, 1.5, { x: 50, y: -30 }, view, picture);
    expect(t.scale).toBe(2);
    // Three halvings lead back to 0.25, where the picture is 400 x 200 and has nothing to spare,
    // so the offset returns to 0.
    for (let i = 0; i < 20; i++) t = zoomAbout(t, 0.5, { x: 50, y: -30 }, view, picture);
    expect(t).toEqual({ scale: 0.25, x: 0, y: 0 });
  });

  it('keeps the picture over the view when panned', () => {
    // At scale 1 the picture is 1600 x 800 over a 400 x 800 view: 600 to spare each side horizontally, none vertically.
    expect(clampTransform({ scale: 1, x: 5000, y: 300 }, view, picture)).toEqual({ scale: 1, x: 600, y: 0 });
    expect(clampTransform({ scale: 1, x: -5000, y: -300 }, view, picture)).toEqual({ scale: 1, x: -600, y: 0 });
  });

  it('keeps the focus point in place while zooming', () => {
    const before = { scale: 0.5, x: 0, y: 0 };
    const focus = { x: 100, y: 0 };
    // The focus lies on picture point 100 / 0.5 = 200; at scale 1 the offset must be 100 - 200 =
    // -100.
    const after = zoomAbout(before, 2, focus, view, picture);
    // The picture point under the focus: (focus - offset) / scale, the same before and after.
    expect((focus.x - after.x) / after.scale).toBeCloseTo((focus.x - before.x) / before.scale);
  });
});
