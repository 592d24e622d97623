// The timeline's state: the loaded items of the current scope (the inbox or one notebook), paging, the error flag,
// multi-select with its selection, the batch move and deleting one item.
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { PagedListController } from '../../common/paged_list_controller';
import type { AppLifecycleState } from '../../platform/lifecycle/types';
import { bindToAccount, type AccountBound } from '../../session/account_change';
import { showMessageBar } from '../../shell/overlays';
import { field, ignoreData, readEnvelope } from '../../utils/envelope';
import { failureText, Http, refusalText, type HttpTransport } from '../../utils/http';
import { AppInitializer } from '../../utils/init';
import { debugPrint } from '../../utils/log';
import type { Notebook } from '../notebook/model';
import { CollectionItem, decodeItemList } from './model';
import type { TimelineSource } from './timeline_source';
import { getVideoThumbnail } from './video_thumbnail';

export const pageSize = 20;
export const inboxName = '收件箱';

/** Asks the user for the notebook to move the selection to: undefined when the sheet is dismissed. */
export type MoveTargetChooser = () => Promise<Notebook | undefined>;

/** Which load an answer belongs to, so an answer that lost its race can be told apart. */
interface LoadTicket {
  generation: number;
  scope: string;
  isLoadMore: boolean;
  source: TimelineSource | null;
}

/** A page-1 load on its way, which a reload asking the same joins instead of asking the server again. */
interface PageOneLoad {
  path: string;
  noteId: string | null;
  generation: number;
  /** The count of this controller's changes to the server's data when it was sent. */
  changes: number;
  /** The session it was sent for: one sent before a sign-in may be waiting for that very sign-in to finish. */
  token: string;
  done: Promise<boolean>;
}

const decodePage = field('list', decodeItemList);

const sameWireForm = (a: CollectionItem, b: CollectionItem) => JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());

export class CollectionController extends PagedListController implements AccountBound {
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
  private _pageOneLoad: PageOneLoad | null = null;
  /** Bumped before every move or delete: a page 1 asked for before one may no longer be what the server holds. */
  private _changes = 0;
  /** Search results shown in place of the scope's pages, until a scope is chosen. */
  private _source: TimelineSource | null = null;
  private _unbindAccount: (() => void) | null = null;
  /** The inbox's page 1 kept from the last run, shown until the first page-1 load of this run ends. */
  private _kept: readonly CollectionItem[] | null = null;

  constructor(
    private readonly _chooseMoveTarget: MoveTargetChooser,
    private readonly _http: HttpTransport = Http.instance,
  ) {
    super();
    makeObservable<CollectionController, '_beginLoad' | '_applyPage' | '_applyFailure' | '_showSource'>(this, {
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
      _showSource: action,
      forgetAccount: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this._unbindAccount = bindToAccount(this);
    void this.fetchData();
  }

  override onClose(): void {
    this._unbindAccount?.();
    super.onClose();
  }

  /** The next account starts on its own inbox: no search, no notebook, none of the last account's items. */
  forgetAccount(): void {
    this._source = null;
    this.currentNotebookId = '';
    this.currentNotebookName = inboxName;
    this.items = [];
    this.selectedItems = [];
    this.isMultiSelectMode = false;
    this.currentPage = 1;
    this.hasMore = true;
    this.hasError = false;
  }

  /** Resuming runs the lock and binding checks; the theme is left to the screen. */
  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    debugPrint('didChangeAppLifecycleState: ', state);
    if (state === 'resumed') AppInitializer.pageInitialize();
  }

  /**
   * Shows the inbox's page 1 kept from the last run, before this run's first page-1 load has answered; that answer
   * replaces it, keeping the rows that did not change as they are drawn.
   */
  showKeptPage(items: readonly CollectionItem[]): void {
    if (this.items.length > 0 || this.currentNotebookId !== '' || this._source) return;
    this._kept = items;
    this.items = [...items];
    this.hasMore = items.length >= pageSize;
  }

  /** True while the rows shown are the kept page 1. */
  get showsKeptPage(): boolean {
    return this._kept !== null;
  }

  async fetchData({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    await this._loadPage('/timeAxis/list', null, isLoadMore);
  }

  async fetchNotesByNotebookId(noteId: string, { isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    await this._loadPage('/notebook/checkNote', noteId, isLoadMore);
  }

  refresh(): Promise<void> {
    return this._loadScope(false).then(() => undefined);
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
    else if (this._source?.hasMore ?? this.hasMore) footer.loadComplete();
    else footer.loadNoData();
  }

  updateCurrentNotebook(id: string, name: string): void {
    this._source = null;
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
   * Shows the source's page 1 in place of the scope's pages (a search within the scope noteId); from then on the
   * reloads and load-more ask the source, until a scope is chosen. Resolves when the page is shown or dropped.
   */
  async showSource(source: TimelineSource, noteId: string): Promise<void> {
    this._showSource(source, noteId);
    await this._loadFrom(source, false);
  }

  /** Transport failures are left to the caller; a refusal gives false. */
  async deleteItem(item: CollectionItem): Promise<boolean> {
    const noteId = this.currentNotebookId;
    this._changes++;
    const answer =
      noteId === ''
        ? await this._http.post('/timeAxis/delete', { id: item.id })
        : await this._http.post('/notebook/deleteCollectNote', { id: item.id, note_id: noteId, msg_id: item.id });
    if (readEnvelope(answer, ignoreData).ok) return true;
    debugPrint('删除失败: ', answer.msg);
    return false;
  }

  /** The path of the video's first-frame thumbnail, or null when none could be made. */
  getVideoThumbnail(source: string): Promise<string | null> {
    return getVideoThumbnail(source);
  }

  private _loadScope(isLoadMore: boolean): Promise<boolean> {
    if (this._source) return this._loadFrom(this._source, isLoadMore);
    const noteId = this.currentNotebookId;
    return noteId === ''
      ? this._loadPage('/timeAxis/list', null, isLoadMore)
      : this._loadPage('/notebook/checkNote', noteId, isLoadMore);
  }

  /** Loads one page; true when its outcome was applied, false when a newer load or another scope made it stale. */
  private _loadPage(path: string, noteId: string | null, isLoadMore: boolean): Promise<boolean> {
    const running = this._pageOneLoad;
    if (isLoadMore) {
      // Page 2 follows the server's page 1, not the kept one.
      if (this._kept && running) return running.done.then(() => this._sendPage(path, noteId, true));
      return this._sendPage(path, noteId, true);
    }
    const token = this._http.token;
    const same = running && running.path === path && running.noteId === noteId && running.token === token;
    // A pulled header waits for a page 1 of its own, as the user asked for one.
    const pulled = this.refreshController.isRefreshing;
    if (same && !pulled && running.generation === this._generation && running.changes === this._changes) return running.done;
    const done = this._sendPage(path, noteId, false);
    const load: PageOneLoad = { path, noteId, generation: this._generation, changes: this._changes, token, done };
    this._pageOneLoad = load;
    void done.finally(() => {
      if (this._pageOneLoad === load) this._pageOneLoad = null;
    });
    return done;
  }

  private async _sendPage(path: string, noteId: string | null, isLoadMore: boolean): Promise<boolean> {
    const ticket = this._beginLoad(noteId ?? '', isLoadMore);
    const page = isLoadMore ? this.currentPage + 1 : 1;
    const query =
      noteId === null ? { page, nums: pageSize, keyword: '' } : { page, nums: pageSize, note_id: noteId, keyword: '' };
    const signal = isLoadMore ? undefined : this._pageOne?.signal;
    let list: CollectionItem[] | null;
    try {
      const outcome = readEnvelope(await this._http.get(path, query, { signal }), decodePage);
      list = outcome.ok ? outcome.data : null;
    } catch (e) {
      if (noteId !== null && !signal?.aborted) debugPrint('获取笔记列表失败: ', e);
      return this._applyFailure(ticket);
    }
    return list === null ? this._applyFailure(ticket) : this._applyPage(ticket, list);
  }

  private async _loadFrom(source: TimelineSource, isLoadMore: boolean): Promise<boolean> {
    const ticket = this._beginLoad(this.currentNotebookId, isLoadMore, source);
    let list: CollectionItem[] | null;
    try {
      list = await source.fetchPage(isLoadMore, isLoadMore ? undefined : this._pageOne?.signal);
    } catch {
      return this._applyFailure(ticket);
    }
    return list === null ? this._applyFailure(ticket) : this._applyPage(ticket, list);
  }

  private _showSource(source: TimelineSource, noteId: string): void {
    this._source = source;
    this.currentNotebookId = noteId;
  }

  /** A source's page 1 leaves the scope's page count and "more" flag alone. */
  private _beginLoad(scope: string, isLoadMore: boolean, source: TimelineSource | null = null): LoadTicket {
    this.hasError = false;
    if (!isLoadMore) {
      if (scope !== '' || source) this._kept = null;
      this._generation++;
      this._pageOne?.abort();
      this._pageOne = new AbortController();
      if (!source) {
        this.currentPage = 1;
        this.hasMore = true;
      }
      this.refreshController.resetNoData();
    }
    return { generation: this._generation, scope, isLoadMore, source };
  }

  /** An answer counts only for the load of what is shown now: the same scope, and the same search or none. */
  private _isCurrent(ticket: LoadTicket): boolean {
    return ticket.generation === this._generation && ticket.scope === this.currentNotebookId && ticket.source === this._source;
  }

  private _applyPage(ticket: LoadTicket, list: CollectionItem[]): boolean {
    if (!this._isCurrent(ticket)) return false;
    this._pageEnded(ticket);
    const { isLoadMore } = ticket;
    if (!isLoadMore) this.items = this._keepDrawnRows(list);
    else if (list.length > 0) this.items.push(...list);
    if (ticket.source) {
      ticket.source.pageShown(isLoadMore, list);
    } else if (!isLoadMore) {
      this.currentPage = 1;
      this.hasMore = list.length >= pageSize;
      if (ticket.scope === '') this.onInboxPageOne?.();
    } else if (list.length > 0) {
      this.currentPage += 1;
    } else {
      this.hasMore = false;
    }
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
    const form = { msg_id: ids, add_note_id: notebook.noteId, remove_note_id: from };
    this._changes++;
    try {
      const answer = await this._http.post('/notebook/addRemoveList', form);
      const moved = readEnvelope(answer, ignoreData);
      if (moved.ok) {
        this.exitMultiSelectMode();
        void this.refresh();
        showMessageBar('成功', '移动成功');
      } else {
        showMessageBar('错误', refusalText(answer, '移动失败'));
      }
    } catch (e) {
      showMessageBar('错误', '移动失败: ' + failureText(e));
    }
  }
}
