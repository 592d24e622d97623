// A bottom sheet follows a finger dragged down over it and closes when let go far enough down; it springs back from a
// shorter drag. The drag starts only while what lies under the finger is scrolled to its top, so it never takes a
// scroll of the sheet's content; a drag that starts in a text field is the field's.
import { useEffect, type RefObject } from 'react';

/** How far down a released drag closes the sheet. */
export const swipeCloseDistance = 80;
const slop = 10;

/** True when the touched node and every scroller around it up to the panel are at their top. */
function atTop(target: EventTarget | null, panel: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
    if (node === panel) return true;
  }
  return true;
}

const inTextField = (target: EventTarget | null) => target instanceof Element && target.closest('input, textarea, [contenteditable="true"]') !== null;

/** Binds the gesture to the panel `ref` finds; `onClose` runs when a drag ends far enough down. */
export function useSwipeDown(ref: RefObject<HTMLElement | null>, onClose: (() => void) | null): void {
  useEffect(() => {
    const panel = ref.current;
    if (!panel || !onClose) return;
    let start: { x: number; y: number } | null = null;
    let dragging = false;
    let distance = 0;
    const place = (y: number, settle: boolean) => {
      panel.style.transition = settle ? 'translate 200ms ease-out' : 'none';
      // `translate` leaves the popup's own sliding transform alone, so a sheet let go slides on from where it is.
      panel.style.translate = y ? `0 ${y}px` : '';
    };
    const onStart = (e: TouchEvent) => {
      dragging = false;
      const touch = e.touches.length === 1 ? e.touches[0] : null;
      start = touch && !inTextField(e.target) && atTop(e.target, panel) ? { x: touch.clientX, y: touch.clientY } : null;
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!start || !touch) return;
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      if (!dragging) {
        if (dy > slop && dy > Math.abs(dx)) dragging = true;
        else if (Math.abs(dx) > slop || dy < -slop) start = null;
        if (!dragging) return;
      }
      if (e.cancelable) e.preventDefault();
      distance = Math.max(0, dy);
      place(distance, false);
    };
    const onEnd = (e: TouchEvent) => {
      const dragged = dragging;
      start = null;
      dragging = false;
      if (!dragged) return;
      // The lift of a drag is no tap on whatever it ended over.
      if (e.cancelable) e.preventDefault();
      if (e.type === 'touchend' && distance >= swipeCloseDistance) onClose();
      else place(0, true);
    };
    panel.addEventListener('touchstart', onStart, { passive: true });
    panel.addEventListener('touchmove', onMove, { passive: false });
    panel.addEventListener('touchend', onEnd, { passive: false });
    panel.addEventListener('touchcancel', onEnd);
    return () => {
      panel.removeEventListener('touchstart', onStart);
      panel.removeEventListener('touchmove', onMove);
      panel.removeEventListener('touchend', onEnd);
      panel.removeEventListener('touchcancel', onEnd);
    };
  }, [ref, onClose]);
}
