// One search as the timeline shows it: the same query for page 1 and every next page, with its own page count.
import { field, readEnvelope } from '../../utils/envelope';
import type { HttpTransport, ParamValue } from '../../utils/http';
import { debugPrint } from '../../utils/log';
import { pageSize } from '../collection/controller';
import { decodeItemList, type CollectionItem } from '../collection/model';
import type { TimelineSource } from '../collection/timeline_source';
import type { Notebook } from '../notebook/model';
import { msgtypeText, type MsgType } from './model';

const decodeList = field('list', decodeItemList);

/**
 * fetchPage asks for a page without moving the count; pageShown moves it once the list is
 * accepted. A page that failed is therefore asked for again under the same number.
 */
export class SearchSource implements TimelineSource {
  hasMore = true;
  private _page = 1;
  private readonly _path: string;
  private readonly _msgtype: string;

  constructor(
    private readonly _http: HttpTransport,
    private readonly _notebook: Notebook,
    private readonly _keyword: string,
    types: readonly MsgType[],
  ) {
    // _query tests the same empty noteId to leave out note_id, so path and parameters must change
    // together.
    this._path = _notebook.noteId === '' ? '/timeAxis/list' : '/notebook/checkNote';
    this._msgtype = msgtypeText(types);
  }

  async fetchPage(isLoadMore: boolean, signal?: AbortSignal): Promise<CollectionItem[] | null> {
    try {
      // With _page at 2, loading more asks for page 3, while a fresh reading asks for page 1 and
      // leaves _page alone.
      const answer = await this._http.get(this._path, this._query(isLoadMore ? this._page + 1 : 1), { signal });
      // An answer that is not ok becomes null, whereas a failed request is thrown, so the caller
      // has two cases to handle.
      const outcome = readEnvelope(answer, decodeList);
      return outcome.ok ? outcome.data : null;
    } catch (e) {
      // An aborted request is left out of the log but still rejects.
      if (!signal?.aborted) debugPrint('搜索失败: ', e);
      throw e;
    }
  }

  pageShown(isLoadMore: boolean, list: readonly CollectionItem[]): void {
    if (!isLoadMore) {
      this._page = 1;
      // A first page shorter than pageSize ends the list at once.
      this.hasMore = list.length >= pageSize;
    } else if (list.length > 0) {
      // A short later page still counts and keeps hasMore; only an empty one ends the list.
      this._page += 1;
    } else {
      this.hasMore = false;
    }
  }

  /** The keyword goes as typed, blanks included; note_id only for a notebook. */
  private _query(page: number): [string, ParamValue][] {
    const scope: [string, ParamValue][] = this._notebook.noteId === '' ? [] : [['note_id', this._notebook.noteId]];
    return [...scope, ['page', page], ['nums', pageSize], ['keyword', this._keyword], ['msgtype', this._msgtype]];
  }
}
