/*
 * Drives the long-press detector through pointer sequences on a fake clock and records which
 * callback fires. Holding for longPressDelay fires the long press, and a click counts as a tap
 * unless it ends a long press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LongPressDetector, longPressDelay } from '../../src/pages/notebook/long_press';

describe('LongPressDetector', () => {
  let events: string[];
  let detector: LongPressDetector;

  beforeEach(() => {
    vi.useFakeTimers();
    events = [];
    detector = new LongPressDetector(() => events.push('long'), () => events.push('tap'));
  });
  afterEach(() => vi.useRealTimers());

  // cancel followed by click imitates a release. Moving by (3, 4), a distance of 5, still counts
  // as holding, while 30 ends the press.
  it.each<[string, (d: LongPressDetector) => void, string[]]>([
    ['a quick tap', (d) => (d.down(0, 0), vi.advanceTimersByTime(longPressDelay - 1), d.cancel(), d.click()), ['tap']],
    ['a held press, whose release click is swallowed', (d) => (d.down(0, 0), vi.advanceTimersByTime(longPressDelay), d.cancel(), d.click()), ['long']],
    ['a press that drifts away (a scroll)', (d) => (d.down(0, 0), d.move(0, 30), vi.advanceTimersByTime(longPressDelay * 2)), []],
    ['a press that trembles a little', (d) => (d.down(0, 0), d.move(3, 4), vi.advanceTimersByTime(longPressDelay)), ['long']],
  ])('tells %s', (_case, gesture, expected) => {
    gesture(detector);
    expect(events).toEqual(expected);
  });

  it('taps normally after a long press', () => {
    detector.down(0, 0);
    vi.advanceTimersByTime(longPressDelay);
    // This click belongs to the long press and is swallowed; the one after the next press must not
    // be.
    detector.click();
    detector.down(0, 0);
    detector.cancel();
    detector.click();
    expect(events).toEqual(['long', 'tap']);
  });
});
