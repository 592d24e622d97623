// The search sheet's kinds and keyword, and the search itself, whose results the timeline shows in place of its
// scope's items. Registered while the sheet is on top, so it stays for the run and the sheet reopens as it was left.
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { BaseController } from '../../common/base_controller';
import { bindToAccount, type AccountBound } from '../../session/account_change';
import { appNavigator, type Navigator } from '../../shell/navigator';
import { registry } from '../../shell/registry';
import { Http, type HttpTransport } from '../../utils/http';
import { debugPrint } from '../../utils/log';
import { CollectionController } from '../collection/controller';
import { TextFieldController } from '../../shell/text_field';
import type { Notebook } from '../notebook/model';
import { allMsgTypes, type MsgType } from './model';
import { SearchSource } from './search_source';

export const searchTitlePrefix = '搜索: ';

/** What search needs of the timeline: its title, and showing results in place of the scope's items. */
export type SearchTimeline = Pick<CollectionController, 'currentNotebookName' | 'showSource'>;

export class SearchPageController extends BaseController implements AccountBound {
  selectedTypes: MsgType[] = [...allMsgTypes];
  keyword = '';
  readonly keywordController = new TextFieldController();
  private _unbindAccount: (() => void) | null = null;

  constructor(
    private readonly _http: HttpTransport = Http.instance,
    private readonly _timeline: () => SearchTimeline = () => registry.find(CollectionController),
    private readonly _navigator: Pick<Navigator, 'top' | 'close'> = appNavigator,
  ) {
    super();
    makeObservable<SearchPageController, '_writeTitle'>(this, {
      selectedTypes: observableShallow,
      keyword: observable,
      toggleType: action,
      setKeyword: action,
      _writeTitle: action,
      forgetAccount: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this._unbindAccount = bindToAccount(this);
  }

  override onClose(): void {
    this._unbindAccount?.();
    super.onClose();
  }

  /** The next account's sheet opens as a new one does. */
  forgetAccount(): void {
    this.selectedTypes = [...allMsgTypes];
    this.setKeyword('');
  }

  /** A selected kind is removed; another one joins at the end. The last kind may go too. */
  toggleType(type: MsgType): void {
    const index = this.selectedTypes.indexOf(type);
    if (index >= 0) this.selectedTypes.splice(index, 1);
    else this.selectedTypes.push(type);
  }

  isSelected(type: MsgType): boolean {
    return this.selectedTypes.includes(type);
  }

  /** Every change of the keyword field. */
  setKeyword(keyword: string): void {
    this.keyword = keyword;
    this.keywordController.setText(keyword);
  }

  /**
   * Searches the scope for the keyword and the selected kinds. With neither, only the title changes and the sheet
   * stays; otherwise the sheet closes once the answer is in, whatever it was. The sheet is the route on top when the
   * search is sent; closing that route rather than going back one step leaves a message bar or a page opened since.
   */
  async search(keyword: string, notebook: Notebook): Promise<void> {
    this.setKeyword(keyword);
    debugPrint('notebook.name: ', notebook.noteName);
    const timeline = this._timeline();
    this._writeTitle(timeline, keyword !== '' ? searchTitlePrefix + keyword : notebook.noteName);
    if (keyword === '' && this.selectedTypes.length === 0) return;
    const sheet = this._navigator.top;
    await timeline.showSource(new SearchSource(this._http, notebook, keyword, [...this.selectedTypes]), notebook.noteId);
    if (sheet?.kind === 'sheet') this._navigator.close(sheet);
  }

  private _writeTitle(timeline: SearchTimeline, title: string): void {
    timeline.currentNotebookName = title;
  }
}
