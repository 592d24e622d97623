// What a windowed list with a pull-down header and a load-more footer asks of its controller. The list only reports
// gestures through these operations and draws `refreshController`'s states; it never changes those states itself.
import type { RefreshController } from './refresh_controller';

export interface ListPaging {
  readonly refreshController: RefreshController;
  /** The header was pulled past its threshold and let go. */
  pullToRefresh(): Promise<void>;
  /** The list, filling the screen, was scrolled to its end. */
  loadNextPage(): Promise<void>;
  /** The failed footer was tapped. */
  retryNextPage(): Promise<void>;
  /** The footer, pulled up at the end, crossed its threshold one way or the other. */
  pullFooter(ready: boolean): void;
  /** The finger let go of the pulled-up footer. */
  releaseFooter(): Promise<void>;
}
