// Tells a tap from a long press on a tile: the press fires after it has been held still for a while, and the click
// that the browser sends on release is then swallowed so the tile is not also chosen.
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';

export const longPressDelay = 500;
const slop = 10;

export class LongPressDetector {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _origin: { x: number; y: number } | null = null;
  private _fired = false;

  constructor(
    private readonly _onLongPress: () => void,
    private readonly _onTap: () => void,
  ) {}

  down(x: number, y: number): void {
    this.cancel();
    this._fired = false;
    this._origin = { x, y };
    this._timer = setTimeout(() => {
      this._timer = null;
      this._fired = true;
      this._onLongPress();
    }, longPressDelay);
  }

  move(x: number, y: number): void {
    if (this._origin && Math.hypot(x - this._origin.x, y - this._origin.y) > slop) this.cancel();
  }

  cancel(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._origin = null;
  }

  click(): void {
    this.cancel();
    if (this._fired) {
      this._fired = false;
      return;
    }
    this._onTap();
  }
}

export function useLongPress(onLongPress: () => void, onTap: () => void) {
  const handlers = useRef({ onLongPress, onTap });
  useLayoutEffect(() => {
    handlers.current = { onLongPress, onTap };
  });
  const [detector] = useState(
    () => new LongPressDetector(() => handlers.current.onLongPress(), () => handlers.current.onTap()),
  );
  useEffect(() => () => detector.cancel(), [detector]);
  return {
    onPointerDown: (e: PointerEvent) => detector.down(e.clientX, e.clientY),
    onPointerMove: (e: PointerEvent) => detector.move(e.clientX, e.clientY),
    onPointerUp: () => detector.cancel(),
    onPointerCancel: () => detector.cancel(),
    onPointerLeave: () => detector.cancel(),
    onClick: () => detector.click(),
    onContextMenu: (e: MouseEvent) => e.preventDefault(),
  };
}
