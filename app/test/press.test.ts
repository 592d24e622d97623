import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeldPress, releaseClickWindow } from '../src/shell/held_press';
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

describe('HeldPress', () => {
  let now: number;
  let held: HeldPress;

  beforeEach(() => {
    now = 0;
    held = new HeldPress(() => now);
  });

  type Step = (h: HeldPress) => void;
  const wait = (ms: number): Step => () => {
    now += ms;
  };
  const finger = (began: boolean, active: number): Step => (h) => h.touchesChanged(active, began);
  const open: Step = (h) => h.armIfHeld();

  it.each<[string, Step[], boolean]>([
    ['takes the release of a finger that opened a sheet', [finger(true, 1), open, finger(false, 0)], true],
    ['takes the release of a mouse button that opened a sheet', [(h) => h.pointerDown(1), open, (h) => h.pointerUp(1)], true],
    ['takes the release of a touch that outlived its cancelled pointer', [(h) => h.pointerDown(1), finger(true, 1), open, (h) => h.pointerUp(1), finger(false, 0)], true],
    ['lets through a tap on a sheet opened with nothing held', [open, (h) => h.pointerDown(1), (h) => h.pointerUp(1)], false],
    ['lets through a click while the press still lasts', [finger(true, 1), open], false],
    ['lets through a click long after the release', [finger(true, 1), open, finger(false, 0), wait(releaseClickWindow + 1)], false],
    ['lets through the tap of a new press after the release', [finger(true, 1), open, finger(false, 0), finger(true, 1), finger(false, 0)], false],
  ])('%s', (_case, steps, taken) => {
    for (const step of steps) step(held);
    expect(held.takeClick()).toBe(taken);
  });

  it('takes the release click once; the next click goes through', () => {
    held.touchesChanged(1, true);
    held.armIfHeld();
    held.touchesChanged(0, false);
    expect(held.takeClick()).toBe(true);
    expect(held.takeClick()).toBe(false);
  });
});
