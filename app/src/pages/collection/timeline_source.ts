import type { CollectionItem } from './model';

/**
 * A list the timeline shows in place of its scope's own pages (search results). While one is shown, the timeline's
 * reloads ask it for page 1 and its load-more for the next page; it keeps its own page count and "more" flag, so the
 * scope's paging is left as it was.
 */
export interface TimelineSource {
  /**
   * Page 1, or the page after the last one shown: the items, or null when the server refused. Throws on a failure.
   * The signal cancels a page-1 request that a newer load replaced.
   */
  fetchPage(isLoadMore: boolean, signal?: AbortSignal): Promise<CollectionItem[] | null>;
  /** Told of each page the timeline showed. */
  pageShown(isLoadMore: boolean, list: readonly CollectionItem[]): void;
  /** Whether the last page shown leaves more to load. */
  readonly hasMore: boolean;
}
