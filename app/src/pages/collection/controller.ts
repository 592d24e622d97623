// The timeline's state: the loaded items of the current scope (the inbox or one notebook) or of a search within it,
// paging, the error flag, multi-select with its selection, the batch move and deleting one item. It alone changes
// its records: the detail sheet and search call its methods.
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { PagedListController } from '../../common/paged_list_controller';
import { showMessageBar } from '../../shell/overlays';
import { Refusal } from '../../api/call';
import { decodedTimelinePage, deleteFromScope, moveItems, pageSize, timelinePage, type ListFilter } from '../../api/timeline';
import { failureText, Http, type Envelope, type HttpTransport } from '../../utils/http';
import { JoinedLoad } from '../../utils/joined_load';
import { debugPrint } from '../../utils/log';
import type { Notebook } from '../notebook/model';
import type { MsgType } from '../search/model';
import { msgtypeText, searchTitlePrefix } from '../search/query';
import type { EarlyAnswer } from './early_page_one';
import type { CollectionItem } from './model';
import { getVideoThumbnail } from './video_thumbnail';

export const inboxName = '收件箱';

/** What the search sheet asks for: the keyword as typed and the kinds chosen. */
export interface Search {
  keyword: string;
  kinds: readonly MsgType[];
}

interface Paging {
  currentPage: number;
  hasMore: boolean;
}

/** The one paging rule: page 1 starts again, a next page that brought items counts, an empty one ends the list. */
function pagingAfter(paging: Paging, isLoadMore: boolean, count: number): Paging {
  if (!isLoadMore) return { currentPage: 1, hasMore: count >= pageSize };
  return count > 0 ? { currentPage: paging.currentPage + 1, hasMore: paging.hasMore } : { currentPage: paging.currentPage, hasMore: false };
}

/** Search results shown in place of the scope's pages, with their own paging, until a scope is chosen. */
interface ShownSearch {
  scope: string;
  filter: ListFilter;
  paging: Paging;
}

/** Asks the user for the notebook to move the selection to: undefined when the sheet is dismissed. */
export type MoveTargetChooser = () => Promise<Notebook | undefined>;

/** Which load an answer belongs to, so an answer that lost its race can be told apart. */
interface LoadTicket {
  generation: number;
  scope: string;
  isLoadMore: boolean;
  search: ShownSearch | null;
}

const sameWireForm = (a: CollectionItem, b: CollectionItem) => JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());

export class CollectionController extends PagedListController {
  items: CollectionItem[] = [];
  hasError = false;
  currentNotebookId = '';
  currentNotebookName = inboxName;
  isMultiSelectMode = false;
  currentPage = 1;
  hasMore = true;
  selectedItems: CollectionItem[] = [];
  /** Told each time page 1 of the inbox has been put in place (the start-up screen keeps the last one). */
  onInboxPageOne: (() => void) | null = null;
  /** Bumped by every page-1 load: answers of older loads are dropped. */
  private _generation = 0;
  /** Cancels the page-1 request in flight when a newer page-1 load replaces it. */
  private _pageOne: AbortController | null = null;
  /** A scope's page-1 load on its way, which a reload asking the same joins instead of asking the server again. */
  private readonly _scopePageOne = new JoinedLoad<boolean>();
  /** The page-1 load of the start, until the screen's first showing has used it. */
  private _startLoad: { key: string; done: Promise<boolean> } | null = null;
  /** Bumped before every move or delete: a page 1 asked for before one may no longer be what the server holds. */
  private _changes = 0;
  private _search: ShownSearch | null = null;
  /** The inbox's page 1 kept from the last run, shown until the first page-1 load of this run ends. */
  private _kept: readonly CollectionItem[] | null = null;

  constructor(
    private readonly _chooseMoveTarget: MoveTargetChooser,
    private readonly _http: HttpTransport = Http.instance,
    /** The inbox's page 1 start-up already asked for: the first page-1 load takes it instead of asking again. */
    private _early: EarlyAnswer | null = null,
  ) {
    super();
    makeObservable<CollectionController, '_beginLoad' | '_applyPage' | '_applyFailure' | '_showSearch'>(this, {
      showKeptPage: action,
      items: observableShallow,
      hasError: observable,
      currentNotebookId: observable,
      currentNotebookName: observable,
      isMultiSelectMode: observable,
      currentPage: observable,
      hasMore: observable,
      selectedItems: observableShallow,
      updateCurrentNotebook: action,
      toggleItemSelection: action,
      setMultiSelectMode: action,
      exitMultiSelectMode: action,
      clearSelection: action,
      selectAllItems: action,
      _beginLoad: action,
      _applyPage: action,
      _applyFailure: action,
      _showSearch: action,
      forgetAccount: action,
      replaceItem: action,
      removeItem: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.fetchData();
    const started = this._scopePageOne.running;
    this._startLoad = started && { key: this._pageOneKey(''), done: started };
  }

  /** The next account starts on its own inbox: no search, no notebook, none of the last account's items. */
  override forgetAccount(): void {
    this._kept = null;
    this._search = null;
    this.currentNotebookId = '';
    this.currentNotebookName = inboxName;
    this.items = [];
    this.selectedItems = [];
    this.isMultiSelectMode = false;
    this.currentPage = 1;
    this.hasMore = true;
    this.hasError = false;
  }

  /**
   * Shows the inbox's page 1 kept from the last run, before this run's first page-1 load has answered; that answer
   * replaces it, keeping the rows that did not change as they are drawn.
   */
  showKeptPage(items: readonly CollectionItem[]): void {
    if (this.items.length > 0 || this.currentNotebookId !== '' || this._search) return;
    this._kept = items;
    this.items = [...items];
    this.hasMore = items.length >= pageSize;
  }

  /** True while the rows shown are the kept page 1. */
  get showsKeptPage(): boolean {
    return this._kept !== null;
  }

  async fetchData({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    await this._loadScopePage('', isLoadMore);
  }

  async fetchNotesByNotebookId(noteId: string, { isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    await this._loadScopePage(noteId, isLoadMore);
  }

  refresh(): Promise<void> {
    return this._loadScope(false).then(() => undefined);
  }

  /**
   * The screen's reload when it is first shown. While nothing has changed since, the start's page-1 load stands for
   * it, also when it has already answered (as start-up's early request often has by the first render): a start asks
   * for page 1 once.
   */
  onFirstShow(): Promise<void> {
    const start = this._startLoad;
    this._startLoad = null;
    const unchanged = start !== null && !this._search && start.key === this._pageOneKey(this.currentNotebookId);
    return unchanged ? start.done.then(() => undefined) : this.onRefresh();
  }

  /** The list's refresh, pulled or started by the screen: each ends the header as every page-1 load does. */
  onRefresh(): Promise<void> {
    return this.refresh();
  }

  async onLoading(): Promise<void> {
    const footer = this.refreshController;
    footer.startLoading();
    const applied = await this._loadScope(true);
    if (!applied) footer.loadComplete();
    else if (this.hasError) footer.loadFailed();
    else if ((this._search?.paging ?? this).hasMore) footer.loadComplete();
    else footer.loadNoData();
  }

  updateCurrentNotebook(id: string, name: string): void {
    this._search = null;
    this.currentNotebookId = id;
    this.currentNotebookName = name;
    void this.refresh();
  }

  isItemSelected(item: CollectionItem): boolean {
    return this.selectedItems.includes(item);
  }

  toggleItemSelection(item: CollectionItem): void {
    const index = this.selectedItems.indexOf(item);
    if (index >= 0) this.selectedItems.splice(index, 1);
    else this.selectedItems.push(item);
  }

  setMultiSelectMode(): void {
    this.isMultiSelectMode = true;
  }

  exitMultiSelectMode(): void {
    this.isMultiSelectMode = false;
    this.clearSelection();
    void this.refresh();
  }

  clearSelection(): void {
    this.selectedItems = [];
  }

  selectAllItems(): void {
    this.selectedItems = [...this.items];
  }

  async moveSelectedItems(): Promise<void> {
    const ids = JSON.stringify(this.selectedItems.map((item) => item.id));
    // The scope the items leave: the notebook list switches the timeline to the chosen one as it hands it over.
    const from = this.currentNotebookId;
    const notebook = await this._chooseMoveTarget();
    if (notebook) await this._moveTo(notebook, ids, from);
  }

  /**
   * Titles the timeline with the search (the scope's name when it has no keyword) and shows its page 1 in place of
   * the scope's pages; from then on the reloads and load-more ask the same search, until a scope is chosen. With
   * neither a keyword nor a kind only the title changes and false comes back; else true once the page is shown or
   * dropped.
   */
  async showSearch({ keyword, kinds }: Search, notebook: Notebook): Promise<boolean> {
    const title = keyword !== '' ? searchTitlePrefix + keyword : notebook.noteName;
    const search: ShownSearch = { scope: notebook.noteId, filter: { keyword, msgtype: msgtypeText(kinds) }, paging: { currentPage: 1, hasMore: true } };
    const searching = keyword !== '' || kinds.length > 0;
    this._showSearch(title, searching ? search : null);
    if (!searching) return false;
    await this._sendPage(search.scope, search, false);
    return true;
  }

  /** Puts the item in place of the loaded one with its id; nothing when that has left the list. */
  replaceItem(item: CollectionItem): void {
    const index = this._indexOf(item.id);
    if (index >= 0) this.items[index] = item;
  }

  removeItem(id: string): void {
    const index = this._indexOf(id);
    if (index >= 0) this.items.splice(index, 1);
  }

  hasItem(id: string): boolean {
    return this._indexOf(id) >= 0;
  }

  /** Transport failures are left to the caller; a refusal gives false. */
  async deleteItem(item: CollectionItem): Promise<boolean> {
    const scope = this.currentNotebookId;
    this._changes++;
    try {
      await deleteFromScope(this._http, scope, item.id);
      return true;
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      debugPrint('删除失败: ', e.msg);
      return false;
    }
  }

  /** The path of the video's first-frame thumbnail, or null when none could be made. */
  getVideoThumbnail(source: string): Promise<string | null> {
    return getVideoThumbnail(source);
  }

  private _indexOf(id: string): number {
    return this.items.findIndex((entry) => entry.id === id);
  }

  private _loadScope(isLoadMore: boolean): Promise<boolean> {
    const search = this._search;
    return search ? this._sendPage(search.scope, search, isLoadMore) : this._loadScopePage(this.currentNotebookId, isLoadMore);
  }

  /** Loads one page; true when its outcome was applied, false when a newer load or another scope made it stale. */
  private _loadScopePage(scope: string, isLoadMore: boolean): Promise<boolean> {
    if (isLoadMore) {
      // Page 2 follows the server's page 1, not the kept one.
      const pageOne = this._kept ? this._scopePageOne.running : null;
      return pageOne ? pageOne.then(() => this._sendPage(scope, null, true)) : this._sendPage(scope, null, true);
    }
    // The same scope, the same session (one sent before a sign-in may be waiting for that very sign-in), no load and
    // no change of the server's data since. A pulled header waits for a page 1 of its own, as the user asked for one.
    const key = () => this._pageOneKey(scope);
    return this._scopePageOne.run(key, () => this._sendPage(scope, null, false), { fresh: this.refreshController.isRefreshing });
  }

  private _pageOneKey(scope: string): string {
    return JSON.stringify([scope, this._http.token, this._generation, this._changes]);
  }

  private async _sendPage(scope: string, search: ShownSearch | null, isLoadMore: boolean): Promise<boolean> {
    const ticket = this._beginLoad(scope, isLoadMore, search);
    const page = isLoadMore ? (search?.paging ?? this).currentPage + 1 : 1;
    const signal = isLoadMore ? undefined : this._pageOne?.signal;
    const early = isLoadMore ? null : this._takeEarly(scope, search, signal);
    let list: CollectionItem[];
    try {
      list = await (early ? decodedTimelinePage(early) : timelinePage(this._http, scope, page, search?.filter ?? null, signal));
    } catch (e) {
      const quiet = e instanceof Refusal || signal?.aborted === true;
      if (!quiet && search) debugPrint('搜索失败: ', e);
      else if (!quiet && scope !== '') debugPrint('获取笔记列表失败: ', e);
      return this._applyFailure(ticket);
    }
    return this._applyPage(ticket, list);
  }

  /** The first page-1 load of the run takes start-up's request when it is the inbox's; any other drops it. */
  private _takeEarly(scope: string, search: ShownSearch | null, signal: AbortSignal | undefined): Promise<Envelope> | null {
    const early = this._early;
    this._early = null;
    if (!early) return null;
    if (scope === '' && !search) return early.take(signal);
    early.drop();
    return null;
  }

  private _showSearch(title: string, search: ShownSearch | null): void {
    this.currentNotebookName = title;
    if (!search) return;
    this._search = search;
    this.currentNotebookId = search.scope;
  }

  /** A search's page 1 leaves the scope's page count and "more" flag alone. */
  private _beginLoad(scope: string, isLoadMore: boolean, search: ShownSearch | null): LoadTicket {
    this.hasError = false;
    if (!isLoadMore) {
      if (scope !== '' || search) this._kept = null;
      this._generation++;
      this._pageOne?.abort();
      this._pageOne = new AbortController();
      if (!search) {
        this.currentPage = 1;
        this.hasMore = true;
      }
      this.refreshController.resetNoData();
    }
    return { generation: this._generation, scope, isLoadMore, search };
  }

  /** An answer counts only for the load of what is shown now: the same scope, and the same search or none. */
  private _isCurrent(ticket: LoadTicket): boolean {
    return ticket.generation === this._generation && ticket.scope === this.currentNotebookId && ticket.search === this._search;
  }

  private _applyPage(ticket: LoadTicket, list: CollectionItem[]): boolean {
    if (!this._isCurrent(ticket)) return false;
    this._pageEnded(ticket);
    const { isLoadMore, search } = ticket;
    if (!isLoadMore) this.items = this._keepDrawnRows(list);
    else if (list.length > 0) this.items.push(...list);
    if (search) {
      search.paging = pagingAfter(search.paging, isLoadMore, list.length);
      return true;
    }
    const paging = pagingAfter(this, isLoadMore, list.length);
    this.currentPage = paging.currentPage;
    this.hasMore = paging.hasMore;
    if (!isLoadMore && ticket.scope === '') this.onInboxPageOne?.();
    return true;
  }

  private _applyFailure(ticket: LoadTicket): boolean {
    if (!this._isCurrent(ticket)) return false;
    this._pageEnded(ticket);
    if (!ticket.isLoadMore) this._kept = null;
    this.hasError = true;
    return true;
  }

  /** The first page 1 of the run takes the kept rows' places: a row the server sends unchanged stays the one drawn. */
  private _keepDrawnRows(list: CollectionItem[]): CollectionItem[] {
    const kept = this._kept;
    this._kept = null;
    if (!kept) return list;
    const drawn = new Map(kept.map((item) => [item.id, item]));
    return list.map((item) => {
      const same = drawn.get(item.id);
      return same && sameWireForm(same, item) ? same : item;
    });
  }

  /** A pulled header folds when the newest page-1 load ends, whoever started it; an overtaken one leaves it be. */
  private _pageEnded(ticket: LoadTicket): void {
    if (!ticket.isLoadMore) this.refreshController.refreshCompleted();
  }

  private async _moveTo(notebook: Notebook, ids: string, from: string): Promise<void> {
    debugPrint('hello');
    debugPrint('"' + ids + '"');
    this._changes++;
    try {
      await moveItems(this._http, ids, notebook.noteId, from);
      this.exitMultiSelectMode();
      void this.refresh();
      showMessageBar('成功', '移动成功');
    } catch (e) {
      showMessageBar('错误', e instanceof Refusal ? e.text('移动失败') : '移动失败: ' + failureText(e));
    }
  }
}
