/*
 * Tests, on fake timers, when a touch counts as a long press and which click after its release is
 * swallowed. The first suite drives a PressTracker through down, move and cancel, then compares
 * the recorded callbacks with its fired flag. The second puts takeReleaseClick on a bare
 * EventTarget, plays events into it and sends a click as a probe. Both suites install the fake
 * clock before making the object under test, so advancing it decides every time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longPressDelay, PressTracker, releaseClickWindow, takeReleaseClick } from '../src/shell/press';

describe('PressTracker', () => {
  let events: string[];
  let tracker: PressTracker;

  beforeEach(() => {
    vi.useFakeTimers();
    events = [];
    tracker = new PressTracker(() => events.push('long'));
  });
  afterEach(() => vi.useRealTimers());

  // The first two rows stand on either side of the limit: nothing at longPressDelay - 1, one
  // 'long' at longPressDelay. A move of (3, 4), a distance of 5, still counts as holding; (0, 30)
  // ends the press for good, even after twice the delay.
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
    // No cancel comes between the two presses, so down itself has to clear fired. The cancel then
    // stops the second timer, which leaves only the first press in the log.
    tracker.down(0, 0);
    expect(tracker.fired).toBe(false);
    tracker.cancel();
    vi.advanceTimersByTime(longPressDelay);
    expect(events).toEqual(['long']);
  });
});

describe('takeReleaseClick', () => {
  let target: EventTarget;
  let stop: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    target = new EventTarget();
    stop = takeReleaseClick(target);
  });
  afterEach(() => vi.useRealTimers());

  // Returns a function because the table below is built while tests are collected, before
  // beforeEach has set target.
  const send = (type: string) => () => void target.dispatchEvent(new Event(type));
  const clickTaken = () => {
    // The event must be cancelable: otherwise preventDefault does nothing and defaultPrevented
    // stays false even for a taken click.
    const click = new Event('click', { cancelable: true });
    target.dispatchEvent(click);
    return click.defaultPrevented;
  };

  it.each<[string, (() => void)[], boolean]>([
    ['takes the click that follows the lift', [send('pointerup')], true],
    ['takes it when the lift itself was never seen', [], true],
    ['takes it just inside a second after the lift', [send('pointerup'), () => vi.advanceTimersByTime(releaseClickWindow - 1)], true],
    ['lets it through a second after the lift', [send('pointerup'), () => vi.advanceTimersByTime(releaseClickWindow)], false],
    ['lets through the tap of a new press', [send('pointerup'), send('pointerdown'), send('pointerup')], false],
    ["lets through a key's click", [send('pointerup'), send('keydown')], false],
    ['lets it through once stopped by the area that saw the lift', [send('pointerup'), () => stop()], false],
  ])('%s', (_case, steps, taken) => {
    for (const step of steps) step();
    expect(clickTaken()).toBe(taken);
  });

  it('takes one click only', () => {
    send('pointerup')();
    expect([clickTaken(), clickTaken()]).toEqual([true, false]);
  });
});
