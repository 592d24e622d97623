/*
 * Checks the two state machines in `RefreshController`: the header, which shows the outcome of a
 * pull for a moment and then folds, and the footer, which decides whether more may be loaded. The
 * header depends on a timer, so its tests run on fake time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshController } from '../../src/shell/list/refresh_controller';

describe('RefreshController header', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['refreshCompleted', 'completed'],
    ['refreshFailed', 'failed'],
  ] as const)('%s shows its outcome for 600 ms', (report, state) => {
    const refresh = new RefreshController();
    refresh.startRefresh();
    refresh[report]();
    expect(refresh.headerState).toBe(state);
    vi.advanceTimersByTime(599);
    expect(refresh.headerState).toBe(state);
    vi.advanceTimersByTime(1);
    expect(refresh.headerState).toBe('idle');
  });

  it('a reload nobody pulled for keeps the header folded', () => {
    const refresh = new RefreshController();
    // No startRefresh() came before, so there is no open header on which to show an outcome.
    refresh.refreshCompleted();
    expect(refresh.headerState).toBe('idle');
  });

  it('a new pull during the outcome is not folded by the old timer', () => {
    const refresh = new RefreshController();
    refresh.startRefresh();
    refresh.refreshCompleted();
    vi.advanceTimersByTime(300);
    // The outcome's timer was due at 600 ms and this pull starts at 300. Advancing 600 more
    // reaches 900, well past the old deadline, so a timer left running would have folded the new
    // refresh.
    refresh.startRefresh();
    vi.advanceTimersByTime(600);
    expect(refresh.headerState).toBe('refreshing');
  });
});

describe('RefreshController footer', () => {
  it('asks for more only while not loading and not at the end', () => {
    const refresh = new RefreshController();
    expect(refresh.canLoadMore).toBe(true);
    refresh.setFooterReady(true);
    expect(refresh.footerState).toBe('canLoading');
    refresh.startLoading();
    expect(refresh.canLoadMore).toBe(false);
    // resetNoData() only takes back the end-of-list state. Here a load is running, and dropping to
    // idle would let a second one start beside it.
    refresh.resetNoData();
    expect(refresh.footerState).toBe('loading');
    refresh.loadNoData();
    // Pulling at the end of the list must not arm the footer again; only resetNoData() leaves this
    // state.
    refresh.setFooterReady(true);
    expect(refresh.footerState).toBe('noMore');
    expect(refresh.canLoadMore).toBe(false);
    refresh.resetNoData();
    expect(refresh.footerState).toBe('idle');
    // A failed load does not block the next one, unlike the end of the list.
    refresh.loadFailed();
    expect(refresh.canLoadMore).toBe(true);
  });
});
