// The states of a list's pull-down header and load-more footer, and the rules for when a gesture may start a load.
// Plain observable state: the list draws it, and the list's controller alone changes it (see ListPaging).
import { action, makeObservable, observable } from 'mobx';

export type HeaderState = 'idle' | 'refreshing' | 'completed' | 'failed';
export type FooterState = 'idle' | 'canLoading' | 'loading' | 'failed' | 'noMore';

/** How long the header shows its outcome before it folds away. */
export const headerResultDuration = 600;

export class RefreshController {
  headerState: HeaderState = 'idle';
  footerState: FooterState = 'idle';
  private _headerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<RefreshController, '_showHeaderResult' | '_foldHeader'>(this, {
      headerState: observable,
      footerState: observable,
      startRefresh: action,
      refreshCompleted: action,
      refreshFailed: action,
      setFooterReady: action,
      startLoading: action,
      loadComplete: action,
      loadNoData: action,
      loadFailed: action,
      resetNoData: action,
      _showHeaderResult: action,
      _foldHeader: action,
    });
  }

  get isRefreshing(): boolean {
    return this.headerState === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footerState === 'loading';
  }

  /** The footer asks for more only from these states; "no more" stays until a page-1 load resets it. */
  get canLoadMore(): boolean {
    return this.footerState === 'idle' || this.footerState === 'canLoading' || this.footerState === 'failed';
  }

  /** A pull down may start only while the header is folded. */
  get canPullDown(): boolean {
    return this.headerState === 'idle';
  }

  /** Reaching the end (or letting go of the footer pulled past its threshold) loads; a failed page waits for a tap. */
  get canLoadNextPage(): boolean {
    return this.footerState === 'idle' || this.footerState === 'canLoading';
  }

  startRefresh(): void {
    this._clearHeaderTimer();
    this.headerState = 'refreshing';
  }

  refreshCompleted(): void {
    this._showHeaderResult('completed');
  }

  refreshFailed(): void {
    this._showHeaderResult('failed');
  }

  /** The user pulled the footer past its threshold (or let go of it before). */
  setFooterReady(ready: boolean): void {
    if (this.footerState === 'idle' || this.footerState === 'canLoading') this.footerState = ready ? 'canLoading' : 'idle';
  }

  startLoading(): void {
    this.footerState = 'loading';
  }

  loadComplete(): void {
    this.footerState = 'idle';
  }

  loadNoData(): void {
    this.footerState = 'noMore';
  }

  loadFailed(): void {
    this.footerState = 'failed';
  }

  /** A fresh first page can be paged again; a load in flight keeps its spinner. */
  resetNoData(): void {
    if (this.footerState !== 'loading') this.footerState = 'idle';
  }

  /** Only a refresh the user pulled for shows its outcome; a reload on its own keeps the header folded. */
  private _showHeaderResult(state: 'completed' | 'failed'): void {
    if (this.headerState !== 'refreshing') return;
    this._clearHeaderTimer();
    this.headerState = state;
    this._headerTimer = setTimeout(() => this._foldHeader(), headerResultDuration);
  }

  private _foldHeader(): void {
    this._headerTimer = null;
    this.headerState = 'idle';
  }

  private _clearHeaderTimer(): void {
    if (this._headerTimer) clearTimeout(this._headerTimer);
    this._headerTimer = null;
  }
}
