/*
 * Checks which gestures of `PagedListController` lead to a load or a refresh, depending on the
 * state of its `refreshController`. A small subclass counts the calls, and the footer is first
 * driven into the wanted state by the controller's own methods. Reaching the end, tapping retry
 * and releasing a pulled footer each have their own rule.
 */
import { describe, expect, it } from 'vitest';
import { PagedListController } from '../../src/common/paged_list_controller';
import type { FooterState } from '../../src/shell/list/refresh_controller';

/**
 * Counts calls and never reports an outcome to the refreshController, so header and footer stay
 * where the gesture left them.
 */
class Paged extends PagedListController {
  refreshes = 0;
  loads = 0;

  async onRefresh(): Promise<void> {
    this.refreshes++;
  }

  async onLoading(): Promise<void> {
    this.loads++;
  }
}

/**
 * Gets to each state by public calls; idle needs none, being the starting state. The check before
 * the return stops a test from running in a state it did not ask for.
 */
function withFooter(state: FooterState): Paged {
  const paged = new Paged();
  const footer = paged.refreshController;
  if (state === 'canLoading') footer.setFooterReady(true);
  else if (state === 'loading') footer.startLoading();
  else if (state === 'failed') footer.loadFailed();
  else if (state === 'noMore') footer.loadNoData();
  expect(footer.footerState).toBe(state);
  return paged;
}

describe('the gestures of a paged list', () => {
  it.each<[FooterState, boolean, boolean, boolean, FooterState]>([
    // footer state, end reached loads, retry loads, release loads, footer after a release that did not load
    ['idle', true, false, false, 'idle'],
    ['canLoading', true, false, true, 'canLoading'],
    ['loading', false, false, false, 'loading'],
    ['failed', false, true, false, 'failed'],
    ['noMore', false, false, false, 'noMore'],
  ])('with the footer %s', async (state, onEnd, onRetry, onRelease, afterRelease) => {
    // Each gesture gets a controller of its own, because a gesture that loads may move the footer
    // and change what the next one is allowed to do.
    const ended = withFooter(state);
    await ended.loadNextPage();
    const retried = withFooter(state);
    await retried.retryNextPage();
    const released = withFooter(state);
    await released.releaseFooter();
    expect([ended.loads, retried.loads, released.loads]).toEqual([Number(onEnd), Number(onRetry), Number(onRelease)]);
    if (!onRelease) expect(released.refreshController.footerState).toBe(afterRelease);
  });

  it('a pulled footer that is pushed back before the release is idle again and loads nothing', async () => {
    const paged = new Paged();
    paged.pullFooter(true);
    paged.pullFooter(false);
    await paged.releaseFooter();
    expect([paged.refreshController.footerState, paged.loads]).toEqual(['idle', 0]);
  });

  it('a pull refreshes with the header spinning, and only from a folded header', async () => {
    const paged = new Paged();
    await paged.pullToRefresh();
    expect([paged.refreshController.headerState, paged.refreshes]).toEqual(['refreshing', 1]);
    // The first refresh was never reported as finished, so the header is still open and a second
    // pull must not start another.
    await paged.pullToRefresh();
    expect(paged.refreshes).toBe(1);
  });
});
