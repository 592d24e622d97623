import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longPressDelay, PressTracker } from '../src/shell/press';

describe('PressTracker', () => {
  let events: string[];
  let tracker: PressTracker;

  beforeEach(() => {
    vi.useFakeTimers();
    events = [];
    tracker = new PressTracker(() => events.push('long'));
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, (t: PressTracker) => void, string[], boolean]>([
    ['a quick tap', (t) => (t.down(0, 0), vi.advanceTimersByTime(longPressDelay - 1), t.cancel()), [], false],
    ['a held press', (t) => (t.down(0, 0), vi.advanceTimersByTime(longPressDelay), t.cancel()), ['long'], true],
    ['a press that drifts away (a scroll)', (t) => (t.down(0, 0), t.move(0, 30), vi.advanceTimersByTime(longPressDelay * 2)), [], false],
    ['a press that trembles a little', (t) => (t.down(0, 0), t.move(3, 4), vi.advanceTimersByTime(longPressDelay)), ['long'], true],
  ])('tells %s', (_case, gesture, expected, fired) => {
    gesture(tracker);
    expect(events).toEqual(expected);
    expect(tracker.fired).toBe(fired);
  });

  it('starts afresh with every press', () => {
    tracker.down(0, 0);
    vi.advanceTimersByTime(longPressDelay);
    tracker.down(0, 0);
    expect(tracker.fired).toBe(false);
    tracker.cancel();
    vi.advanceTimersByTime(longPressDelay);
    expect(events).toEqual(['long']);
  });
});
