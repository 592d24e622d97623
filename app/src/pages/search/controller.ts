// The search sheet's kinds and keyword; the timeline shows the search's results in place of its scope's items.
// Registered while the sheet is on top, so it stays for the run and the sheet reopens as it was left.
import { action, makeObservable, observableShallow } from 'mobx';
import { BaseController } from '../../common/base_controller';
import { appNavigator, type Navigator } from '../../shell/navigator';
import { registry } from '../../shell/registry';
import { debugPrint } from '../../utils/log';
import { CollectionController } from '../collection/controller';
import { TextFieldController } from '../../shell/text_field';
import type { Notebook } from '../notebook/model';
import { allMsgTypes, type MsgType } from './model';

/** What search needs of the timeline: showing results, under their title, in place of the scope's items. */
export type SearchTimeline = Pick<CollectionController, 'showSearch'>;

export class SearchPageController extends BaseController {
  selectedTypes: MsgType[] = [...allMsgTypes];
  readonly keywordController = new TextFieldController();

  constructor(
    private readonly _timeline: () => SearchTimeline = () => registry.find(CollectionController),
    private readonly _navigator: Pick<Navigator, 'top' | 'close'> = appNavigator,
  ) {
    super();
    makeObservable(this, {
      selectedTypes: observableShallow,
      toggleType: action,
      forgetAccount: action,
    });
  }

  /** The next account's sheet opens as a new one does. */
  override forgetAccount(): void {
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

  /** The keyword field's text: kept there and nowhere else. */
  get keyword(): string {
    return this.keywordController.text;
  }

  /** Every change of the keyword field. */
  setKeyword(keyword: string): void {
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
    const sheet = this._navigator.top;
    const sent = await this._timeline().showSearch({ keyword, kinds: [...this.selectedTypes] }, notebook);
    if (sent && sheet?.kind === 'sheet') this._navigator.close(sheet);
  }
}
