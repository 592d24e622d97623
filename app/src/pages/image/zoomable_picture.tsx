// The zoomable picture: opens fitted to the view, pinch (or wheel) zooms within the bounds of zoom.ts, drag pans.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent } from 'react';
import { clampTransform, zoomAbout, zoomBounds, type Size, type Transform } from './zoom';

interface Props {
  src: string;
  onSize: (size: Size) => void;
  /** The picture could not be decoded. */
  onError: () => void;
}

type Point = { x: number; y: number };

/**
 * Drawing needs two sizes that arrive in either order: the area's, from the ResizeObserver, and
 * the picture's, from onLoad. Until both are known transform stays null, the img is hidden and
 * gestures change nothing.
 */
export function ZoomablePicture({ src, onSize, onError }: Props) {
  const areaRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<Size | null>(null);
  const [picture, setPicture] = useState<Size | null>(null);
  const [transform, setTransform] = useState<Transform | null>(null);
  // The pointers now down, by id, each at its last client position. A ref, because the next move
  // must see the update without waiting for a render.
  const pointers = useRef(new Map<number, Point>());

  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    // Observing also reports the initial size, so this sets the first view as well as later ones.
    const observer = new ResizeObserver(() => setView({ width: area.clientWidth, height: area.clientHeight }));
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  // A new view size starts again at the fitted scale.
  useEffect(() => {
    // A 400 × 800 view with an 800 × 600 picture starts at scale 0.5, centred.
    if (view && picture) setTransform({ scale: zoomBounds(view, picture).fit, x: 0, y: 0 });
  }, [view, picture]);

  // Turns client coordinates into offsets from the area's centre, the origin that zoomAbout and
  // the transform use.
  const fromCentre = (p: Point): Point => {
    const rect = areaRef.current!.getBoundingClientRect();
    return { x: p.x - rect.left - rect.width / 2, y: p.y - rect.top - rect.height / 2 };
  };

  // Needs two pointers in the map; with fewer, b would be undefined. Callers check the count
  // first.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return { distance: Math.hypot(a.x - b.x, a.y - b.y), centre: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    // Capture keeps this pointer's moves and its release coming here after it leaves the area, so
    // its map entry is still removed.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };

  // Each move applies to the transform the move before left, not to the one last drawn: both fingers of a pinch move
  // in one input event, and a busy page takes in several before it draws again.
  const onPointerMove = (e: ReactPointerEvent) => {
    const previous = pointers.current.get(e.pointerId);
    if (!previous || !view || !picture || !transform) return;
    // Measured before the map takes the new position, so before and after differ by just this
    // pointer's move.
    const before = pointers.current.size === 2 ? spread() : null;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (before) {
      const after = spread();
      // Fingers going from 100 to 150 pixels apart give 1.5. The floor of 1 avoids dividing by
      // zero when both touch the same point.
      const factor = after.distance / Math.max(1, before.distance);
      const focus = fromCentre(after.centre);
      setTransform((t) => t && zoomAbout({ ...t, x: t.x + after.centre.x - before.centre.x, y: t.y + after.centre.y - before.centre.y }, factor, focus, view, picture));
    } else if (pointers.current.size === 1) {
      // One pointer pans by its own step. With three or more, positions are recorded but the
      // picture stays put.
      const dx = e.clientX - previous.x;
      const dy = e.clientY - previous.y;
      setTransform((t) => t && clampTransform({ ...t, x: t.x + dx, y: t.y + dy }, view, picture));
    }
  };

  const onPointerEnd = (e: ReactPointerEvent) => {
    // After a pinch, the finger still down pans on from its own last position, so the picture does
    // not jump.
    pointers.current.delete(e.pointerId);
  };

  const onWheel = (e: WheelEvent) => {
    if (!view || !picture || !transform) return;
    // The exponential keeps the factor positive and makes opposite turns cancel: a deltaY of -100
    // gives about 1.40, +100 about 0.72.
    const factor = Math.exp(-e.deltaY / 300);
    const focus = fromCentre({ x: e.clientX, y: e.clientY });
    setTransform((t) => t && zoomAbout(t, factor, focus, view, picture));
  };

  return (
    <div
      ref={areaRef}
      className="zoomable-area"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
    >
      <img
        className="zoomable-picture"
        src={src}
        alt=""
        draggable={false}
        onError={onError}
        onLoad={(e) => {
          // Natural sizes ignore the styling below, so scale 1 means one CSS pixel per picture
          // pixel.
          const size = { width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight };
          setPicture(size);
          onSize(size);
        }}
        style={
          picture && transform
            ? {
                width: picture.width,
                height: picture.height,
                transform: `translate(-50%, -50%) translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
              }
            : { visibility: 'hidden' }
        }
      />
    </div>
  );
}
