// A controller of a paged list with a pull-down header and a load-more footer: the operations the list's gestures
// start, with the one set of rules for when they load. A subclass says how page 1 and the next page load.
import type { ListPaging } from '../shell/list/paging';
import { RefreshController } from '../shell/list/refresh_controller';
import { BaseController } from './base_controller';

export abstract class PagedListController extends BaseController implements ListPaging {
  readonly refreshController = new RefreshController();

  /** Loads page 1 again; a pulled header folds once the page-1 load that is current has ended. */
  abstract onRefresh(): Promise<void>;

  /** Loads the next page and leaves the footer in the state its outcome calls for. */
  abstract onLoading(): Promise<void>;

  pullToRefresh(): Promise<void> {
    if (!this.refreshController.canPullDown) return Promise.resolve();
    this.refreshController.startRefresh();
    return this.onRefresh();
  }

  loadNextPage(): Promise<void> {
    return this.refreshController.canLoadNextPage ? this.onLoading() : Promise.resolve();
  }

  retryNextPage(): Promise<void> {
    return this.refreshController.footerState === 'failed' ? this.onLoading() : Promise.resolve();
  }

  pullFooter(ready: boolean): void {
    this.refreshController.setFooterReady(ready);
  }

  releaseFooter(): Promise<void> {
    if (this.refreshController.footerState === 'canLoading') return this.onLoading();
    this.refreshController.setFooterReady(false);
    return Promise.resolve();
  }
}
