/*
 * Tests the reader that turns Lottie JSON into a tree of SVG nodes with keyframes. The small
 * builders at the top assemble shapes into groups, layers and a whole file, so a test spells out
 * only the part it is about. `paths` and `moving` then flatten the resulting tree for comparison.
 * The tests cover the app's own two animations, stacking order, path geometry, transforms, and the
 * input that is refused.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readVectorAnimation, type VectorNode } from '../src/shell/vector_animation';

/**
 * Lottie wraps each property: `a: 0` means `k` is the value itself, `a: 1` means `k` is a list of
 * keyframes.
 */
const fixed = (k: unknown) => ({ a: 0, k });
/**
 * The curve leaves by `o` and arrives by `i`, so it comes out as cubic-bezier(0.58, 0, 0.42, 1).
 */
const eased = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
/**
 * A transform that changes nothing; scale and opacity are percentages, so 100 is neutral.
 */
const still = { p: fixed([0, 0]), a: fixed([0, 0]), s: fixed([100, 100]), r: fixed(0), o: fixed(100) };
const fill = (c = [1, 0, 0, 1], o = 100) => ({ ty: 'fl', c: fixed(c), o: fixed(o), r: 1 });
const stroke = { ty: 'st', c: fixed([0, 0, 1, 1]), o: fixed(50), w: fixed(4), lc: 1, lj: 3, ml: 4 };
const square = { ty: 'rc', p: fixed([0, 0]), s: fixed([10, 10]), r: fixed(0) };
/**
 * The group's transform goes in as its last item.
 */
const group = (it: unknown[], tr: Record<string, unknown> = still) => ({ ty: 'gr', it: [...it, { ty: 'tr', ...tr }] });
/**
 * `extra` is spread last, so it can override a default such as `ip`.
 */
const layer = (shapes: unknown[], ks: Record<string, unknown> = still, extra: Record<string, unknown> = {}) => ({ ty: 4, ip: 0, op: 60, st: 0, ks, shapes, ...extra });
/**
 * 60 frames at 30 a second last 2000 ms, and a keyframe at frame 15 gets offset 0.25.
 */
const file = (layers: unknown[]) => ({ v: '5.7.4', fr: 30, ip: 0, op: 60, w: 200, h: 100, assets: [], layers });

/**
 * Lists the paths in drawing order, so a later one lies on top of an earlier one.
 */
const paths = (nodes: VectorNode[]): VectorNode[] => nodes.flatMap((n) => (n.tag === 'path' ? [n] : paths(n.children)));
const moving = (nodes: VectorNode[]): VectorNode[] => nodes.flatMap((n) => [...(n.motion ? [n] : []), ...moving(n.children)]);

describe('the animation reader', () => {
  it('reads both of the app animations, with the keyframes that move them', () => {
    for (const [name, durationMs] of [['login', 3000], ['empty', 2000]] as const) {
      // The path is relative to the working directory, so the tests must run from the folder that
      // holds `public`.
      const animation = readVectorAnimation(JSON.parse(readFileSync(`public/assets/lotties/${name}.json`, 'utf8')));
      expect(animation).toMatchObject({ width: 300, height: 300, durationMs });
      expect(paths(animation.nodes).length).toBeGreaterThan(3);
      for (const node of moving(animation.nodes)) {
        const offsets = node.motion!.keyframes.map((k) => k.offset);
        // Keyframes must span the whole duration, from offset 0 to 1.
        expect(offsets[0]).toBe(0);
        expect(offsets.at(-1)).toBe(1);
      }
    }
    const login = readVectorAnimation(JSON.parse(readFileSync('public/assets/lotties/login.json', 'utf8')));
    const leaf = moving(login.nodes).find((n) => n.motion!.keyframes[0].value.startsWith('rotate'))!;
    // The attribute holds the first keyframe's value in SVG syntax, without a unit; the keyframes
    // are CSS and need `deg`.
    expect(leaf.attributes.transform).toBe('rotate(-8)');
    expect(leaf.motion!.keyframes).toEqual([
      { offset: 0, value: 'rotate(-8deg)', easing: 'cubic-bezier(0.58, 0, 0.42, 1)' },
      { offset: 0.5, value: 'rotate(8deg)', easing: 'cubic-bezier(0.58, 0, 0.42, 1)' },
      { offset: 1, value: 'rotate(-8deg)', easing: 'linear' },
    ]);
  });

  it('draws the first layer on top, and in a group what is listed first on top', () => {
    const animation = readVectorAnimation(
      file([layer([group([square, fill([0, 1, 0, 1])]), group([square, fill([1, 0, 0, 1])])]), layer([group([square, fill([0, 0, 1, 1])])])]),
    );
    // SVG paints later elements over earlier ones, so the order is reversed: the second layer's
    // blue comes first, and green, listed first of all, comes last.
    expect(paths(animation.nodes).map((p) => p.attributes.fill)).toEqual(['rgb(0, 0, 255)', 'rgb(255, 0, 0)', 'rgb(0, 255, 0)']);
  });

  it('paints each shape with the paints listed after it, a stroke listed before the fill on top of it', () => {
    // Centre 10, 20 and size 8 by 4 give radii 4 and 2, drawn as two half arcs from x = 6 to 14
    // and back.
    const circle = { ty: 'el', p: fixed([10, 20]), s: fixed([8, 4]) };
    const [painted] = readVectorAnimation(file([layer([group([circle, stroke, fill([1, 1, 1, 1], 35)])])])).nodes;
    expect(paths([painted]).map((p) => p.attributes)).toEqual([
      { d: 'M6 20 A4 2 0 1 1 14 20 A4 2 0 1 1 6 20 Z', fill: 'rgb(255, 255, 255)', 'fill-opacity': '0.35', 'fill-rule': 'nonzero', stroke: 'none' },
      {
        d: 'M6 20 A4 2 0 1 1 14 20 A4 2 0 1 1 6 20 Z',
        fill: 'none',
        stroke: 'rgb(0, 0, 255)',
        'stroke-opacity': '0.5',
        'stroke-width': '4',
        'stroke-linecap': 'butt',
        'stroke-linejoin': 'bevel',
        'stroke-miterlimit': '4',
      },
    ]);
  });

  // Path tangents are relative to their point: `o` [4, 1] at 0, 0 gives 4 1, and `i` [-2, 3] at
  // 10, 0 gives 8 3. The rounded rectangle asks for radius 8 but gets 5, half its shorter side.
  it.each([
    ['an open path', { ty: 'sh', ks: fixed({ v: [[0, 0], [10, 0]], i: [[0, 0], [-2, 3]], o: [[4, 1], [0, 0]], c: false }) }, 'M0 0 C4 1 8 3 10 0'],
    ['a closed path', { ty: 'sh', ks: fixed({ v: [[0, 0], [10, 0]], i: [[0, 0], [0, 0]], o: [[0, 5], [0, -5]], c: true }) }, 'M0 0 C0 5 10 0 10 0 C10 -5 0 0 0 0 Z'],
    ['a square', square, 'M-5 -5 H5 V5 H-5 Z'],
    ['a rounded rectangle', { ty: 'rc', p: fixed([0, 0]), s: fixed([20, 10]), r: fixed(8) }, 'M-5 -5 H5 A5 5 0 0 1 10 0 V0 A5 5 0 0 1 5 5 H-5 A5 5 0 0 1 -10 0 V0 A5 5 0 0 1 -5 -5 Z'],
  ])('draws %s', (_name, shape, d) => {
    expect(paths(readVectorAnimation(file([layer([group([shape, fill()])])])).nodes)[0].attributes.d).toBe(d);
  });

  it('turns a transform into nested groups in Lottie order, with held values before the first and after the last keyframe', () => {
    const ks = {
      o: { a: 1, k: [{ t: 0, s: [0], h: 1 }, { t: 30, s: [100] }] },
      p: fixed([50, 40]),
      r: fixed(90),
      s: { a: 1, k: [{ t: 15, s: [100, 100], ...eased }, { t: 45, s: [200, 50] }] },
      a: fixed([5, 5]),
    };
    const [top] = readVectorAnimation(file([layer([group([square, fill()])], ks)])).nodes;
    const chain: VectorNode[] = [];
    // Follows the first child down through the nested groups and stops at the path.
    for (let node: VectorNode | undefined = top; node && node.tag === 'g'; node = node.children[0]) chain.push(node);
    // Opacity is outermost, then position, rotation and scale; the anchor comes last with its sign
    // turned, 5 5 becoming -5 -5.
    expect(chain.map((n) => n.attributes.transform ?? `opacity ${n.attributes.opacity}`)).toEqual([
      'opacity 0',
      'translate(50 40)',
      'rotate(90)',
      'scale(1 1)',
      'translate(-5 -5)',
    ]);
    // `h: 1` holds the value, so opacity stays 0 until frame 30 and then jumps to 1.
    expect(chain[0].motion).toEqual({
      property: 'opacity',
      keyframes: [
        { offset: 0, value: '0', easing: 'steps(1, end)' },
        { offset: 0.5, value: '1', easing: 'linear' },
        { offset: 1, value: '1', easing: 'linear' },
      ],
    });
    // Frames 15 and 45 of 60 give 0.25 and 0.75; the first and last values are repeated at 0 and 1
    // to fill the ends.
    expect(chain[3].motion!.keyframes).toEqual([
      { offset: 0, value: 'scale(1, 1)', easing: 'linear' },
      { offset: 0.25, value: 'scale(1, 1)', easing: 'cubic-bezier(0.58, 0, 0.42, 1)' },
      { offset: 0.75, value: 'scale(2, 0.5)', easing: 'linear' },
      { offset: 1, value: 'scale(2, 0.5)', easing: 'linear' },
    ]);
  });

  // What it cannot draw faithfully it refuses, so the view stays empty rather than wrong.
  it.each([
    ['not an animation', 'text', /not an object/],
    ['an image layer', file([{ ...layer([]), ty: 2 }]), /not a shape layer/],
    ['a parented layer', file([layer([], still, { parent: 1 })]), /uses parent/],
    ['a masked layer', file([layer([], still, { masksProperties: [{}] })]), /has masks/],
    ['a layer shown for part of the time', file([layer([], still, { ip: 10 })]), /whole animation/],
    ['a gradient fill', file([layer([group([square, { ty: 'gf' }])])]), /does not draw \(gf\)/],
    ['a trimmed path', file([layer([group([square, { ty: 'tm' }, fill()])])]), /does not draw \(tm\)/],
    ['a changing path', file([layer([group([{ ty: 'sh', ks: { a: 1, k: [] } }, fill()])])]), /changes shape/],
    ['a dashed stroke', file([layer([group([square, { ...stroke, d: [{ n: 'd', v: fixed(2) }] }])])]), /dashed/],
    ['a paint over its groups', file([layer([group([group([square]), fill()])])]), /paints over its groups/],
    ['a skewed group', file([layer([group([square, fill()], { ...still, sk: fixed(10) })])]), /uses sk/],
    ['an expression', file([layer([], { ...still, r: { a: 1, k: [], x: 'time' } })]), /expression/],
    ['a keyframe past the end', file([layer([], { ...still, r: { a: 1, k: [{ t: 0, s: [0] }, { t: 90, s: [9] }] } })]), /outside the animation/],
  ])('refuses %s', (_name, json, reason) => {
    // Matching the reason keeps a case from passing because of some other refusal. The keyframe at
    // frame 90, for instance, lies beyond the file's end at 60.
    expect(() => readVectorAnimation(json)).toThrow(reason);
  });
});
