// Tap and long press for nested areas (a timeline row, its card, parts of a card; a notebook tile). A gesture goes to
// the innermost area that handles it: an inner area claims the pointer-down for its long press and stops the click for
// its tap, so the outer area only gets what the inner one leaves. After a long press the release's click is swallowed:
// a mouse's on this area, and a finger's is never made, since it would land on whatever the long press opened; when the
// touched node was replaced during the hold, the lift never reaches the area, so its click is taken wherever it lands.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';
import { isLongPressKey, tapOnKey } from './keyboard';

export const longPressDelay = 500;
const slop = 10;

const claimedPresses = new WeakSet<Event>();

/** How long after a finger's lift the click it may still turn into is waited for. */
export const releaseClickWindow = 1000;

/**
 * After a finger's long press: takes the one click its lift may still turn into, wherever it lands (headless
 * Chromium makes one when the touched node was replaced during the hold). A new press, a key (whose click is meant),
 * or a second after the lift ends the wait; so does the returned stop, once the area saw the lift and made no click.
 */
export function takeReleaseClick(target: EventTarget): () => void {
  const capture = { capture: true };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(timer);
    target.removeEventListener('click', onClick, capture);
    target.removeEventListener('pointerdown', stop, capture);
    target.removeEventListener('pointerup', onLift, capture);
    target.removeEventListener('keydown', stop, capture);
  };
  const onClick = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    stop();
  };
  const onLift = () => {
    clearTimeout(timer);
    timer = setTimeout(stop, releaseClickWindow);
  };
  target.addEventListener('click', onClick, capture);
  target.addEventListener('pointerdown', stop, capture);
  target.addEventListener('pointerup', onLift, capture);
  target.addEventListener('keydown', stop, capture);
  return stop;
}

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
  /** The keyboard's tap and long press, for an area that can take the focus. */
  onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
}

/** Handlers for one area; leave onTap out when the area has no tap action, so its taps reach the area around it. */
export function usePress({ onLongPress, onTap }: { onLongPress?: () => void; onTap?: () => void }): PressHandlers {
  const latest = useRef({ onLongPress, onTap });
  useLayoutEffect(() => {
    latest.current = { onLongPress, onTap };
  });
  const pointerType = useRef('');
  const stopTakingClick = useRef<(() => void) | null>(null);
  const [tracker] = useState(
    () =>
      new PressTracker(() => {
        if (pointerType.current === 'touch') stopTakingClick.current = takeReleaseClick(window);
        latest.current.onLongPress?.();
      }),
  );
  useEffect(() => () => tracker.cancel(), [tracker]);
  return {
    onPointerDown: (e) => {
      if (!latest.current.onLongPress || claimedPresses.has(e.nativeEvent)) return;
      claimedPresses.add(e.nativeEvent);
      pointerType.current = e.pointerType;
      tracker.down(e.clientX, e.clientY);
    },
    onPointerMove: (e) => tracker.move(e.clientX, e.clientY),
    onPointerUp: () => tracker.cancel(),
    onPointerCancel: () => tracker.cancel(),
    onPointerLeave: () => tracker.cancel(),
    onTouchEnd: (e) => {
      if (!tracker.fired || !e.cancelable) return;
      e.preventDefault();
      // No click follows, so none is left to swallow: the next click (a key's tap) is meant.
      tracker.fired = false;
      stopTakingClick.current?.();
      stopTakingClick.current = null;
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
    onKeyDown: (e) => {
      const longPress = latest.current.onLongPress;
      if (longPress && isLongPressKey(e)) {
        e.preventDefault();
        longPress();
        return;
      }
      tapOnKey(e);
    },
  };
}
