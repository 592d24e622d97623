/*
 * Plays finger positions into `PullGesture` and checks the offset, who owns the touch and what the
 * release means. A touch runs through start, any number of moves and end. The first move decides
 * whether the gesture takes the touch or leaves it to the page, and that choice holds until the
 * finger lifts. `PullEdges` tells it where the list stands and which pulls are allowed.
 */
import { describe, expect, it, vi } from 'vitest';
import { PullGesture, type PullEdges } from '../../src/shell/list/pull_gesture';

const atTop: PullEdges = { atTop: true, atBottom: false, canPullDown: true, canPullUp: true };
const atEnd: PullEdges = { atTop: false, atBottom: true, canPullDown: true, canPullUp: true };
const short: PullEdges = { atTop: true, atBottom: true, canPullDown: true, canPullUp: true };

/** Runs one touch: the finger starts at the first y and moves through the rest; gives what was seen after each move. */
function touch(edges: PullEdges, ys: number[], fingers = 1) {
  const gesture = new PullGesture({ header: 60, footer: 60 });
  gesture.start(ys[0], fingers);
  // The first y goes to start(), so `seen` has one entry fewer than `ys`.
  const seen = ys.slice(1).map((y) => {
    const taken = gesture.move(y, () => edges);
    return { taken, offset: gesture.offset, ready: gesture.footerReady };
  });
  // Properties are evaluated in order: end() runs first, so `after` holds the offset once the
  // finger has lifted, which must be back at 0.
  return { seen, release: gesture.end(), after: gesture.offset };
}

describe('PullGesture', () => {
  it.each([
    // name, edges, finger positions, offset after the last move, release
    ['a pull down at the top past the threshold refreshes', atTop, [100, 110, 250], 70, 'refresh'],
    ['a pull down short of the threshold does nothing on release', atTop, [100, 110, 200], 45, null],
    ['a long pull stops following at 150', atTop, [100, 110, 900], 150, 'refresh'],
    ['pulling back above the start rests at 0', atTop, [100, 110, 250, 60], 0, null],
    ['a pull up at the end hands over the footer', atEnd, [500, 490, 300], -95, 'footer'],
    ['a short list takes a pull down as the header', short, [100, 110, 250], 70, 'refresh'],
  ] as const)('%s', (_name, edges, ys, offset, release) => {
    const run = touch(edges, [...ys]);
    // The deciding move itself shifts nothing. Offsets count from its position at half the
    // finger's way: from 110 to 250 is 140, giving 70, which passes the threshold of 60; from 110
    // to 200 gives 45, which does not. From 110 to 900 would give 395 and is held at 150.
    expect(run.seen[0]).toEqual({ taken: false, offset: 0, ready: false });
    expect(run.seen.slice(1).every((s) => s.taken)).toBe(true);
    expect(run.seen.at(-1)!.offset).toBe(offset);
    expect(run.release).toBe(release);
    expect(run.after).toBe(0);
  });

  it.each([
    ['down away from the top', { ...atEnd, atBottom: false }, [100, 110, 300]],
    ['down while the header shows a refresh', { ...atTop, canPullDown: false }, [100, 110, 300]],
    ['up away from the end', atTop, [500, 490, 300]],
    ['up while the footer may not load', { ...atEnd, canPullUp: false }, [500, 490, 300]],
    ['first up at the top, then down', atTop, [100, 90, 300]],
  ] as const)('leaves a move %s to the page for the whole touch', (_name, edges, ys) => {
    const run = touch(edges, [...ys]);
    // Checked for every move, since [100, 90, 300] later turns into a long pull down at the top
    // and must still stay with the page.
    expect(run.seen.every((s) => !s.taken && s.offset === 0)).toBe(true);
    expect(run.release).toBeNull();
  });

  it('ignores a touch of two fingers', () => {
    const run = touch(atTop, [100, 110, 300], 2);
    expect(run.seen.every((s) => !s.taken)).toBe(true);
    expect(run.release).toBeNull();
  });

  it('makes the footer ready from 60 pulled and unready when pushed back', () => {
    const run = touch(atEnd, [500, 490, 380, 370, 400]);
    // Counted from 490 and halved, the moves pull 0, 55, 60 and 45, so the footer is ready only at
    // exactly 60 and loses that again at 45.
    expect(run.seen.map((s) => s.ready)).toEqual([false, false, true, false]);
    // The release is 'footer' even though the footer is no longer ready; it names which end was
    // pulled, and readiness is a separate flag.
    expect(run.release).toBe('footer');
  });

  it('reads where the list stands once, when the touch first moves', () => {
    const gesture = new PullGesture({ header: 60, footer: 60 });
    const edges = vi.fn(() => atTop);
    gesture.start(100, 1);
    for (const y of [100, 105, 150, 200]) gesture.move(y, edges);
    expect(edges).toHaveBeenCalledTimes(2);
  });
});
