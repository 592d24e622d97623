// Scales of the zoomable picture: it opens at, and never goes below, the scale at which it fits the view; it zooms
// in up to twice the scale at which it covers the view. Offsets keep the picture over the view when larger.

export interface Size {
  width: number;
  height: number;
}

export interface ZoomBounds {
  fit: number;
  min: number;
  max: number;
}

export interface Transform {
  scale: number;
  x: number;
  y: number;
}

export function zoomBounds(view: Size, picture: Size): ZoomBounds {
  const fit = Math.min(view.width / picture.width, view.height / picture.height);
  const cover = Math.max(view.width / picture.width, view.height / picture.height);
  return { fit, min: fit, max: 2 * cover };
}

function clampOffset(offset: number, shown: number, room: number): number {
  const slack = Math.max(0, (shown - room) / 2);
  return Math.min(slack, Math.max(-slack, offset)) || 0;
}

/** The transform within bounds: the scale clamped, the offsets (from the centre) clamped to the overhang. */
export function clampTransform(t: Transform, view: Size, picture: Size): Transform {
  const { min, max } = zoomBounds(view, picture);
  const scale = Math.min(max, Math.max(min, t.scale));
  return {
    scale,
    x: clampOffset(t.x, picture.width * scale, view.width),
    y: clampOffset(t.y, picture.height * scale, view.height),
  };
}

/** Zooms by a factor about a point given from the view's centre, keeping that point of the picture under it. */
export function zoomAbout(t: Transform, factor: number, focus: { x: number; y: number }, view: Size, picture: Size): Transform {
  const target = clampTransform({ ...t, scale: t.scale * factor }, view, picture).scale;
  const ratio = target / t.scale;
  return clampTransform({ scale: target, x: focus.x - (focus.x - t.x) * ratio, y: focus.y - (focus.y - t.y) * ratio }, view, picture);
}
