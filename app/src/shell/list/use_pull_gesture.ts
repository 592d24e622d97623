// The pull gesture bound to a scrolling element's touches: follows the finger with PullGesture and reports what the
// finger did; the offset to draw is the hook's state.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { PullGesture, type PullEdges, type PullRelease, type PullThresholds } from './pull_gesture';

export interface PullReports {
  edges(): PullEdges;
  /** The footer, pulled up, crossed its threshold (either way). */
  onFooterReady(ready: boolean): void;
  onRelease(release: PullRelease): void;
}

export function usePullGesture(scrollRef: RefObject<HTMLElement | null>, thresholds: PullThresholds, reports: PullReports): number {
  const [offset, setOffset] = useState(0);
  // The touch listeners are bound once, so they reach the callbacks through this ref. A caller may
  // pass a new reports object on every render without rebinding them, which would drop a pull in
  // progress.
  const latest = useRef(reports);
  useEffect(() => {
    latest.current = reports;
  });
  // Taken out as plain numbers so the effect below compares them by value: a new thresholds object
  // with the same heights does not start a new gesture.
  const { header, footer } = thresholds;

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const gesture = new PullGesture({ header, footer });
    // Last readiness reported during this touch, so onFooterReady hears of crossings and not of
    // every move. onEnd resets it silently; the release itself goes to onRelease.
    let ready = false;
    const onStart = (e: TouchEvent) => gesture.start(e.touches[0]?.clientY ?? 0, e.touches.length);
    const onMove = (e: TouchEvent) => {
      if (!gesture.move(e.touches[0].clientY, () => latest.current.edges())) return;
      // A touchmove can no longer be cancelled once the browser has started scrolling with it.
      if (e.cancelable) e.preventDefault();
      setOffset(gesture.offset);
      if (gesture.offset < 0 && gesture.footerReady !== ready) {
        ready = gesture.footerReady;
        latest.current.onFooterReady(ready);
      }
    };
    const onEnd = () => {
      ready = false;
      setOffset(0);
      latest.current.onRelease(gesture.end());
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive, or the browser would ignore preventDefault in onMove and scroll along
    // with the pull.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scrollRef, header, footer]);

  return offset;
}
