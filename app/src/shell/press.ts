// Tap and long press for nested areas (a timeline row, its card, parts of a card; a notebook tile). A gesture goes to
// the innermost area that handles it: an inner area claims the pointer-down for its long press and stops the click for
// its tap, so the outer area only gets what the inner one leaves. After a long press the release's click is swallowed:
// a mouse's on this area, and a finger's is never made, since it would land on whatever the long press opened.
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';

export const longPressDelay = 500;
const slop = 10;

const claimedPresses = new WeakSet<Event>();

/** Fires the long press once a press has been held still long enough; `fired` tells the release's click apart. */
export class PressTracker {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _origin: { x: number; y: number } | null = null;
  fired = false;

  constructor(private readonly _onLongPress: () => void) {}

  down(x: number, y: number): void {
    this.cancel();
    this.fired = false;
    this._origin = { x, y };
    this._timer = setTimeout(() => {
      this._timer = null;
      this.fired = true;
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
}

export interface PressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onTouchEnd: (e: TouchEvent) => void;
  onClickCapture: (e: MouseEvent) => void;
  onClick: (e: MouseEvent) => void;
  onContextMenu: (e: MouseEvent) => void;
}

/** Handlers for one area; leave onTap out when the area has no tap action, so its taps reach the area around it. */
export function usePress({ onLongPress, onTap }: { onLongPress?: () => void; onTap?: () => void }): PressHandlers {
  const latest = useRef({ onLongPress, onTap });
  useLayoutEffect(() => {
    latest.current = { onLongPress, onTap };
  });
  const [tracker] = useState(() => new PressTracker(() => latest.current.onLongPress?.()));
  useEffect(() => () => tracker.cancel(), [tracker]);
  return {
    onPointerDown: (e) => {
      if (!latest.current.onLongPress || claimedPresses.has(e.nativeEvent)) return;
      claimedPresses.add(e.nativeEvent);
      tracker.down(e.clientX, e.clientY);
    },
    onPointerMove: (e) => tracker.move(e.clientX, e.clientY),
    onPointerUp: () => tracker.cancel(),
    onPointerCancel: () => tracker.cancel(),
    onPointerLeave: () => tracker.cancel(),
    onTouchEnd: (e) => {
      if (tracker.fired && e.cancelable) e.preventDefault();
    },
    onClickCapture: (e) => {
      if (!tracker.fired) return;
      tracker.fired = false;
      e.stopPropagation();
      e.preventDefault();
    },
    onClick: (e) => {
      const tap = latest.current.onTap;
      if (!tap) return;
      e.stopPropagation();
      tap();
    },
    onContextMenu: (e) => e.preventDefault(),
  };
}
