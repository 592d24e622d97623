// A few builders for the Lottie (bodymovin v5) shape layers our animations use.
// Only shape layers and plain keyframes: no images, no expressions.

export const FPS = 30;

/** "#RRGGBB" to Lottie's 0..1 RGBA. */
export function rgb(hex) {
  const n = Number.parseInt(hex.slice(1), 16);
  const c = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => Math.round((v / 255) * 1000) / 1000);
  return [...c, 1];
}

export const still = (k) => ({ a: 0, k });

const EASE_IN = { x: [0.42], y: [1] };
const EASE_OUT = { x: [0.58], y: [0] };

/** Eased keyframes from [frame, value] pairs; the last pair only ends the previous segment. */
export function keys(pairs) {
  return {
    a: 1,
    k: pairs.map(([t, s], i) => {
      const value = Array.isArray(s) ? s : [s];
      return i === pairs.length - 1 ? { t, s: value } : { t, s: value, i: EASE_IN, o: EASE_OUT };
    }),
  };
}

/** A value that goes from `from` to `to` and back once per loop of `frames`. */
export const swing = (from, to, frames) =>
  keys([
    [0, from],
    [frames / 2, to],
    [frames, from],
  ]);

export const rect = (x, y, w, h, r) => ({ ty: 'rc', d: 1, p: still([x, y]), s: still([w, h]), r: still(r) });
export const ellipse = (x, y, w, h) => ({ ty: 'el', d: 1, p: still([x, y]), s: still([w, h]) });

/** A closed path through points; each point may carry bezier handles [x, y, inX, inY, outX, outY] relative to it. */
export function path(points, closed = true) {
  const v = points.map((p) => [p[0], p[1]]);
  const i = points.map((p) => [p[2] ?? 0, p[3] ?? 0]);
  const o = points.map((p) => [p[4] ?? 0, p[5] ?? 0]);
  return { ty: 'sh', d: 1, ks: still({ i, o, v, c: closed }) };
}

export const fill = (hex, opacity = 100) => ({ ty: 'fl', c: still(rgb(hex)), o: still(opacity), r: 1 });
export const stroke = (hex, width) => ({
  ty: 'st',
  c: still(rgb(hex)),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
  ml: 4,
});

/** A group; `at` is the pivot (anchor and position), `rotate` an optional animated rotation. */
export function group(name, items, { at = [0, 0], rotate = still(0), scale = still([100, 100]), opacity = still(100) } = {}) {
  return {
    ty: 'gr',
    nm: name,
    it: [
      ...items,
      { ty: 'tr', p: still(at), a: still(at), s: scale, r: rotate, o: opacity, sk: still(0), sa: still(0) },
    ],
  };
}

/** A shape layer drawn around its own origin, placed at `position`. */
export function layer(index, name, shapes, frames, { position = still([150, 150, 0]), scale = still([100, 100, 100]), opacity = still(100) } = {}) {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: { o: opacity, r: still(0), p: position, a: still([0, 0, 0]), s: scale },
    ao: 0,
    shapes,
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
}

/** The whole animation; layers are listed top first, as Lottie draws them. */
export const animation = (name, size, frames, layers) => ({
  v: '5.7.4',
  fr: FPS,
  ip: 0,
  op: frames,
  w: size,
  h: size,
  nm: name,
  ddd: 0,
  assets: [],
  layers,
});
