// Reads the app's own Lottie files into SVG nodes whose moving parts are Web Animations keyframes, so the browser
// plays them without a script running every frame. It understands the small part of the format our files use (shape
// layers; groups of paths, ellipses and rectangles with solid fills and strokes; transforms and opacity that move
// with eased keyframes) and refuses anything else, rather than drawing it wrong.

export interface Motion {
  property: 'transform' | 'opacity';
  keyframes: { offset: number; value: string; easing: string }[];
}

/**
 * Ellipses and rectangles also end up as `path`, so whatever draws these nodes handles just two
 * tags.
 */
export interface VectorNode {
  tag: 'g' | 'path';
  attributes: Record<string, string>;
  /** Set on a group that moves; its attributes hold the first frame, which shows when nothing plays. */
  motion?: Motion;
  children: VectorNode[];
}

export interface VectorAnimation {
  width: number;
  height: number;
  durationMs: number;
  /** Bottom first, as SVG paints them. */
  nodes: VectorNode[];
}

type Json = Record<string, unknown>;
type Vec = number[];

/**
 * `t` counts in the file's frames, not milliseconds. `easing` belongs to the stretch from this
 * keyframe to the next one.
 */
interface Frame {
  t: number;
  value: Vec;
  easing: string;
}

/** A property's value: fixed, or keyframes over the animation's frames. */
type Property = { fixed: Vec } | { frames: Frame[] };

/**
 * Thrown by the readers below and caught by none of them, so one unsupported detail abandons the
 * whole file instead of dropping a part. The class is not exported: a caller sees an ordinary
 * Error whose message names the place.
 */
class Unsupported extends Error {}

function object(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Unsupported(`${what} is not an object`);
  return value as Json;
}

function array(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new Unsupported(`${what} is not a list`);
  return value;
}

function num(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Unsupported(`${what} is not a number`);
  return value;
}

/**
 * A bare number becomes a list of one, so opacity 100 and [100] read alike and later code can
 * index without checking the form.
 */
function vec(value: unknown, what: string): Vec {
  return typeof value === 'number' ? [num(value, what)] : array(value, what).map((v) => num(v, what));
}

/** An easing handle's coordinate: a number or a list of one per dimension, of which ours use the first. */
function handle(value: unknown, what: string): number {
  // An empty list has no first entry, so `num` refuses it.
  return typeof value === 'number' ? num(value, what) : num(array(value, what)[0], what);
}

/**
 * Turns a raw property into one of two forms. Anything not marked with `a` equal to 1 is fixed and
 * its `k` is the value itself; otherwise `k` is a list of keyframes, each checked and given a CSS
 * easing.
 */
function readProperty(value: unknown, what: string): Property {
  const prop = object(value, what);
  if (prop.a !== 1) return { fixed: vec(prop.k, what) };
  if (prop.x !== undefined) throw new Unsupported(`${what} has an expression`);
  const raw = array(prop.k, what).map((k) => object(k, what));
  if (raw.length === 0) throw new Unsupported(`${what} has no keyframes`);
  const frames = raw.map((k, index): Frame => {
    const last = index === raw.length - 1;
    // Keyframes here move in a straight line between values. Curve handles that are all zero
    // describe that same line and pass.
    if (k.to !== undefined && vec(k.to, what).some((v) => v !== 0)) throw new Unsupported(`${what} moves along a curve`);
    if (k.ti !== undefined && vec(k.ti, what).some((v) => v !== 0)) throw new Unsupported(`${what} moves along a curve`);
    let easing = 'linear';
    // A held keyframe: `steps(1, end)` keeps this value until the next keyframe's time, then
    // jumps.
    if (k.h === 1) easing = 'steps(1, end)';
    else if (!last && k.o !== undefined && k.i !== undefined) {
      const out = object(k.o, what);
      const into = object(k.i, what);
      // Both handles come from the same keyframe: `o` shapes the departure from it and `i` the
      // arrival at the next. Out (0.4, 0) and in (0.6, 1) give cubic-bezier(0.4, 0, 0.6, 1).
      easing = `cubic-bezier(${handle(out.x, what)}, ${handle(out.y, what)}, ${handle(into.x, what)}, ${handle(into.y, what)})`;
    }
    return { t: num(k.t, what), value: vec(k.s, what), easing };
  });
  // Equal times are allowed and make a jump; going backwards is refused, since Web Animations
  // needs offsets that do not decrease.
  for (let i = 1; i < frames.length; i++) if (frames[i].t < frames[i - 1].t) throw new Unsupported(`${what} keyframes are out of order`);
  // A single keyframe has nothing to move to, so it counts as fixed and passes where `fixed` is
  // asked for.
  return frames.length === 1 ? { fixed: frames[0].value } : { frames };
}

/**
 * Three decimals keep the strings short: 0.33333 becomes "0.333".
 */
const round = (v: number) => String(Math.round(v * 1000) / 1000);

interface Timing {
  ip: number;
  op: number;
}

/** One part of a transform (or the opacity) as a group: fixed, or moving with its own keyframes. */
interface Part {
  property: Motion['property'];
  /** The attribute's form, for the first frame and for a fixed part. */
  attribute: (v: Vec) => string;
  /** The CSS form the keyframes animate. */
  css: (v: Vec) => string;
  /** True when the part changes nothing and needs no group. */
  identity: (v: Vec) => boolean;
}

/**
 * Each part has two spellings because SVG attributes take bare numbers, while CSS transforms need
 * px and deg. Opacity and scale are percentages in the file, so 50 is written as 0.5. A scale with
 * one number applies it to both axes, whereas a missing second position or anchor coordinate
 * counts as 0.
 */
const parts = {
  opacity: {
    property: 'opacity',
    attribute: (v) => round(v[0] / 100),
    css: (v) => round(v[0] / 100),
    identity: (v) => v[0] === 100,
  },
  position: {
    property: 'transform',
    attribute: (v) => `translate(${round(v[0])} ${round(v[1] ?? 0)})`,
    css: (v) => `translate(${round(v[0])}px, ${round(v[1] ?? 0)}px)`,
    identity: (v) => v[0] === 0 && (v[1] ?? 0) === 0,
  },
  rotation: {
    property: 'transform',
    attribute: (v) => `rotate(${round(v[0])})`,
    css: (v) => `rotate(${round(v[0])}deg)`,
    identity: (v) => v[0] === 0,
  },
  scale: {
    property: 'transform',
    attribute: (v) => `scale(${round(v[0] / 100)} ${round((v[1] ?? v[0]) / 100)})`,
    css: (v) => `scale(${round(v[0] / 100)}, ${round((v[1] ?? v[0]) / 100)})`,
    identity: (v) => v[0] === 100 && (v[1] ?? v[0]) === 100,
  },
  anchor: {
    property: 'transform',
    // Negated, because the anchor point has to land on the origin before scale and rotation act
    // around it.
    attribute: (v) => `translate(${round(-v[0])} ${round(-(v[1] ?? 0))})`,
    css: (v) => `translate(${round(-v[0])}px, ${round(-(v[1] ?? 0))}px)`,
    identity: (v) => v[0] === 0 && (v[1] ?? 0) === 0,
  },
} satisfies Record<string, Part>;

/**
 * Maps frame numbers to offsets from 0 to 1. With ip 0 and op 60, keyframes at 15 and 45 get
 * offsets 0.25 and 0.75, and copies of the first and last value are then added at 0 and 1. Without
 * those copies the browser would blend from and to the element's underlying value.
 */
function keyframes(part: Part, frames: Frame[], timing: Timing, what: string): Motion['keyframes'] {
  const span = timing.op - timing.ip;
  if (frames[0].t < timing.ip || frames[frames.length - 1].t > timing.op) throw new Unsupported(`${what} has keyframes outside the animation`);
  const out = frames.map((f) => ({ offset: (f.t - timing.ip) / span, value: part.css(f.value), easing: f.easing }));
  // Before the first keyframe and after the last the value holds.
  if (out[0].offset > 0) out.unshift({ ...out[0], offset: 0, easing: 'linear' });
  if (out[out.length - 1].offset < 1) out.push({ ...out[out.length - 1], offset: 1 });
  return out;
}

/**
 * Puts `child` into a group carrying this one part. A missing part, or a fixed one that changes
 * nothing, returns `child` as it came, so still parts add no needless groups. A moving part gets
 * its group even when its first frame changes nothing.
 */
function wrap(part: Part, value: unknown, child: VectorNode[], timing: Timing, what: string): VectorNode[] {
  if (value === undefined) return child;
  const prop = readProperty(value, what);
  const attributeName = part.property === 'opacity' ? 'opacity' : 'transform';
  if ('fixed' in prop) {
    if (part.identity(prop.fixed)) return child;
    return [{ tag: 'g', attributes: { [attributeName]: part.attribute(prop.fixed) }, children: child }];
  }
  return [
    {
      tag: 'g',
      attributes: { [attributeName]: part.attribute(prop.frames[0].value) },
      motion: { property: part.property, keyframes: keyframes(part, prop.frames, timing, what) },
      children: child,
    },
  ];
}

/** Lottie's transform, outermost first: opacity, position, rotation, scale, then the anchor point moved to the origin. */
function transformed(transform: Json, content: VectorNode[], timing: Timing, what: string): VectorNode {
  // Harmless when present but fixed at zero; a nonzero value is refused here, and a moving one
  // inside `fixed`.
  for (const key of ['sk', 'rx', 'ry', 'or']) {
    if (transform[key] !== undefined && fixed(transform[key], what).some((v) => v !== 0)) throw new Unsupported(`${what} uses ${key}`);
  }
  if (transform.p !== undefined && object(transform.p, what).s === true) throw new Unsupported(`${what} has split position`);
  // Built from the inside out, so the order of these calls is the order in which the parts act on
  // a point. With anchor (10, 10) and position (50, 50), the point (10, 10) goes to the origin,
  // stays there through scale and rotation, and lands on (50, 50). Separate groups also let each
  // part keep its own keyframe times and easings.
  let nodes = wrap(parts.anchor, transform.a, content, timing, `${what} anchor`);
  nodes = wrap(parts.scale, transform.s, nodes, timing, `${what} scale`);
  nodes = wrap(parts.rotation, transform.r, nodes, timing, `${what} rotation`);
  nodes = wrap(parts.position, transform.p, nodes, timing, `${what} position`);
  return single(wrap(parts.opacity, transform.o, nodes, timing, `${what} opacity`));
}

/**
 * Several nodes, or none, get a plain group, so callers can count on exactly one node.
 */
function single(nodes: VectorNode[]): VectorNode {
  return nodes.length === 1 ? nodes[0] : { tag: 'g', attributes: {}, children: nodes };
}

function fixed(value: unknown, what: string): Vec {
  const prop = readProperty(value, what);
  if (!('fixed' in prop)) throw new Unsupported(`${what} moves`);
  return prop.fixed;
}

/**
 * Writes each shape as path data, so that shapes under one paint can be joined into a single `d`.
 * Ellipse and rectangle sizes and positions must be fixed.
 */
function pathData(item: Json, what: string): string {
  const p = (x: number, y: number) => `${round(x)} ${round(y)}`;
  switch (item.ty) {
    case 'sh': {
      const ks = object(item.ks, what);
      if (ks.a === 1) throw new Unsupported(`${what} changes shape`);
      const shape = object(ks.k, what);
      const v = array(shape.v, what).map((pt) => vec(pt, what));
      const i = array(shape.i, what).map((pt) => vec(pt, what));
      const o = array(shape.o, what).map((pt) => vec(pt, what));
      if (v.length === 0 || i.length !== v.length || o.length !== v.length) throw new Unsupported(`${what} has a broken path`);
      // Handles are stored relative to their own vertex. From (0, 0) with out handle (5, 0) to
      // (10, 10) with in handle (0, -5) gives "C5 0 10 5 10 10".
      const segment = (from: number, to: number) =>
        ` C${p(v[from][0] + o[from][0], v[from][1] + o[from][1])} ${p(v[to][0] + i[to][0], v[to][1] + i[to][1])} ${p(v[to][0], v[to][1])}`;
      let d = `M${p(v[0][0], v[0][1])}`;
      for (let k = 1; k < v.length; k++) d += segment(k - 1, k);
      // The closing side has handles too; `Z` alone would draw it straight.
      if (shape.c === true) d += `${segment(v.length - 1, 0)} Z`;
      return d;
    }
    case 'el': {
      const [cx, cy] = fixed(item.p, what);
      const [w, h] = fixed(item.s, what);
      const rx = w / 2;
      const ry = h / 2;
      // Two half turns, because an SVG arc that ends where it starts draws nothing.
      return `M${p(cx - rx, cy)} A${p(rx, ry)} 0 1 1 ${p(cx + rx, cy)} A${p(rx, ry)} 0 1 1 ${p(cx - rx, cy)} Z`;
    }
    case 'rc': {
      const [cx, cy] = fixed(item.p, what);
      const [w, h] = fixed(item.s, what);
      // Capped at half the shorter side so that corners cannot overlap: a 40 by 20 rectangle with
      // radius 15 gets 10.
      const r = Math.min(fixed(item.r, what)[0], w / 2, h / 2);
      const x = cx - w / 2;
      const y = cy - h / 2;
      const arc = (ex: number, ey: number) => ` A${p(r, r)} 0 0 1 ${p(ex, ey)}`;
      if (r <= 0) return `M${p(x, y)} H${round(x + w)} V${round(y + h)} H${round(x)} Z`;
      return (
        `M${p(x + r, y)} H${round(x + w - r)}${arc(x + w, y + r)} V${round(y + h - r)}${arc(x + w - r, y + h)}` +
        ` H${round(x + r)}${arc(x, y + h - r)} V${round(y + r)}${arc(x + r, y)} Z`
      );
    }
    default:
      throw new Unsupported(`${what} is not a shape`);
  }
}

const lineCaps: Record<number, string> = { 1: 'butt', 2: 'round', 3: 'square' };
const lineJoins: Record<number, string> = { 1: 'miter', 2: 'round', 3: 'bevel' };

function colour(value: unknown, what: string): string {
  // Channels run from 0 to 1 and are clamped before scaling, so 0.5 becomes 128. A fourth entry is
  // ignored; opacity is read from the paint's `o`.
  const [r, g, b] = fixed(value, what).map((c) => Math.round(Math.min(1, Math.max(0, c)) * 255));
  return `rgb(${r}, ${g}, ${b})`;
}

function paintAttributes(item: Json, what: string): Record<string, string> {
  const opacity = round(fixed(item.o, what)[0] / 100);
  if (item.ty === 'fl') {
    return { fill: colour(item.c, what), 'fill-opacity': opacity, 'fill-rule': item.r === 2 ? 'evenodd' : 'nonzero', stroke: 'none' };
  }
  // An empty dash list means a solid line and passes.
  if (item.d !== undefined && array(item.d, what).length > 0) throw new Unsupported(`${what} is dashed`);
  return {
    fill: 'none',
    stroke: colour(item.c, what),
    'stroke-opacity': opacity,
    'stroke-width': round(fixed(item.w, what)[0]),
    'stroke-linecap': lineCaps[num(item.lc ?? 2, what)] ?? 'round',
    'stroke-linejoin': lineJoins[num(item.lj ?? 2, what)] ?? 'round',
    'stroke-miterlimit': round(num(item.ml ?? 4, what)),
  };
}

/** A group's items, bottom first. A paint covers the shapes listed before it in its group. */
function readItems(list: unknown, timing: Timing, what: string): VectorNode[] {
  // Hidden items go first, so they neither reach a paint nor count towards the refusal at the end.
  const items = array(list, what)
    .map((item) => object(item, what))
    .filter((item) => item.hd !== true);
  const nodes: VectorNode[] = [];
  const shapes: string[] = [];
  let groups = 0;
  let paints = 0;
  items.forEach((item, index) => {
    const name = `${what} › ${typeof item.nm === 'string' ? item.nm : index}`;
    switch (item.ty) {
      case 'gr':
        groups++;
        nodes.push(readGroup(item, timing, name));
        break;
      case 'sh':
      case 'el':
      case 'rc':
        shapes.push(pathData(item, name));
        break;
      case 'fl':
      case 'st':
        paints++;
        // Joined into one path, so the fill rule works across the shapes and an inner one can cut
        // a hole. `shapes` is not emptied: a fill followed by a stroke gives two paths with the
        // same outline. A paint with no shape before it draws nothing.
        if (shapes.length > 0) nodes.push({ tag: 'path', attributes: { d: shapes.join(' '), ...paintAttributes(item, name) }, children: [] });
        break;
      // Left to `readGroup`, which looks the transform up itself.
      case 'tr':
        break;
      default:
        throw new Unsupported(`${name} is of a kind this player does not draw (${String(item.ty)})`);
    }
  });
  // A paint would also cover the shapes of the groups above it: not a case our files have.
  if (groups > 0 && paints > 0) throw new Unsupported(`${what} paints over its groups`);
  // The file lists the topmost item first, while SVG paints later nodes over earlier ones.
  return nodes.reverse();
}

function readGroup(group: Json, timing: Timing, what: string): VectorNode {
  const items = array(group.it, what).map((item) => object(item, what));
  const transform = items.find((item) => item.ty === 'tr');
  const content = readItems(items, timing, what);
  return transform ? transformed(transform, content, timing, what) : single(content);
}

function readLayer(layer: Json, timing: Timing, index: number): VectorNode {
  const what = `layer ${typeof layer.nm === 'string' ? layer.nm : index}`;
  if (layer.ty !== 4) throw new Unsupported(`${what} is not a shape layer`);
  // Refused for merely being present, whatever the value.
  for (const key of ['parent', 'tt', 'td', 'ef', 'tm']) if (layer[key] !== undefined) throw new Unsupported(`${what} uses ${key}`);
  if (layer.ddd === 1) throw new Unsupported(`${what} is 3D`);
  if (Array.isArray(layer.masksProperties) && layer.masksProperties.length > 0) throw new Unsupported(`${what} has masks`);
  // A layer may reach beyond the animation but not fall short of it: for 0 to 60, a layer from -5
  // to 70 passes and one from 10 to 60 does not. Missing bounds count as the animation's own.
  if (num(layer.ip ?? timing.ip, what) > timing.ip || num(layer.op ?? timing.op, what) < timing.op || num(layer.st ?? 0, what) !== 0) {
    throw new Unsupported(`${what} is not shown for the whole animation`);
  }
  return transformed(object(layer.ks, what), readItems(layer.shapes, timing, what), timing, what);
}

/** Reads a Lottie file; throws when it is not one or uses what this player does not draw. */
export function readVectorAnimation(json: unknown): VectorAnimation {
  const file = object(json, 'the animation');
  const timing = { ip: num(file.ip, 'ip'), op: num(file.op, 'op') };
  const rate = num(file.fr, 'fr');
  // A zero length would make `keyframes` divide by zero, and a zero rate would make the duration
  // infinite.
  if (!(timing.op > timing.ip) || !(rate > 0)) throw new Unsupported('the animation has no length');
  if (Array.isArray(file.assets) && file.assets.length > 0) throw new Unsupported('the animation has assets');
  const layers = array(file.layers, 'layers').map((layer) => object(layer, 'a layer'));
  // The first layer is the top one.
  const nodes = layers.flatMap((layer, index) => (layer.hd === true ? [] : [readLayer(layer, timing, index)])).reverse();
  // 60 frames at 30 a second last 2000 ms.
  return { width: num(file.w, 'w'), height: num(file.h, 'h'), durationMs: ((timing.op - timing.ip) / rate) * 1000, nodes };
}
