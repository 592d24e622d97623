/*
 * Checks when ScreenReloads asks a timeline to load again. The first attach calls onFirstShow, a
 * theme change calls onRefresh, and a return to the foreground calls refresh. Tests drive it
 * through the fake platform's brightness and lifecycle events and count the calls. After detach,
 * neither kind of event may reach the timeline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followLifecycle } from '../src/common/resume';
import { ThemeController } from '../src/common/theme';
import { ScreenReloads } from '../src/pages/collection/screen_reloads';
import type { FakePlatform } from '../src/platform/fake';
import { freshTestPlatform } from './support/test_platform';

describe('ScreenReloads', () => {
  let fake: FakePlatform;
  let theme: ThemeController;
  let stopFollowing: () => void;
  // One object serves all the tests, so beforeEach clears the call counts; otherwise they would
  // add up from test to test.
  const timeline = { refresh: vi.fn(async () => undefined), onRefresh: vi.fn(async () => undefined), onFirstShow: vi.fn(async () => undefined) };

  beforeEach(() => {
    fake = freshTestPlatform();
    theme = new ThemeController();
    theme.onInit();
    stopFollowing = followLifecycle();
    timeline.refresh.mockClear();
    timeline.onRefresh.mockClear();
    timeline.onFirstShow.mockClear();
  });

  afterEach(() => {
    stopFollowing();
    theme.onClose();
    vi.restoreAllMocks();
  });

  it('reloads once when first shown, also when attached again by a re-mount of the same screen', () => {
    const reloads = new ScreenReloads(timeline, theme);
    const detach = reloads.attach();
    detach();
    // The same ScreenReloads object is attached again, so it must remember that the first show is
    // over.
    reloads.attach();
    expect(timeline.onFirstShow).toHaveBeenCalledTimes(1);
    expect(timeline.onRefresh).not.toHaveBeenCalled();
  });

  it('applies the brightness in effect before the first reload', () => {
    // Set after beforeEach has run theme.onInit, so attach itself has to bring the theme up to
    // date.
    fake.brightness.dark = true;
    const reloads = new ScreenReloads(timeline, theme);
    reloads.attach();
    expect(theme.isDark).toBe(true);
    expect(timeline.onFirstShow).toHaveBeenCalledTimes(1);
  });

  it('reloads when the theme changes, and not after it is detached', () => {
    const detach = new ScreenReloads(timeline, theme).attach();
    fake.brightness.set(true);
    // Repeating the same brightness is not a change, hence the single reload.
    fake.brightness.set(true);
    expect(timeline.onRefresh).toHaveBeenCalledTimes(1);
    detach();
    fake.brightness.set(false);
    expect(timeline.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('reloads page 1 once per return to the foreground', () => {
    const detach = new ScreenReloads(timeline, theme).attach();
    // The first resumed triggers the reload; the second has no departure before it and adds
    // nothing.
    for (const state of ['inactive', 'hidden', 'paused', 'inactive', 'resumed', 'resumed'] as const) fake.lifecycle.emit(state);
    expect(timeline.refresh).toHaveBeenCalledTimes(1);
    // Going inactive is enough to count as leaving, even without hidden or paused.
    for (const state of ['inactive', 'resumed'] as const) fake.lifecycle.emit(state);
    expect(timeline.refresh).toHaveBeenCalledTimes(2);
    detach();
    for (const state of ['hidden', 'resumed'] as const) fake.lifecycle.emit(state);
    expect(timeline.refresh).toHaveBeenCalledTimes(2);
  });
});
