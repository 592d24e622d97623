/*
 * Holds what the notebook editor is editing and saves it, as a new notebook or over an existing
 * one. When editing, the constructor fills in the title, and onInit selects the notebook's cover
 * and then has the carousel turn to it. The carousel reports its turns to onCoverChanged, so the
 * selected index decides which cover a save sends. A successful save closes the editor's own
 * route; a failed one shows a message and leaves the input in place.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { BaseController } from '../../common/base_controller';
import { appNavigator, type Route } from '../../shell/navigator';
import { showMessageBar } from '../../shell/overlays';
import { Refusal } from '../../api/call';
import { createNotebook, editNotebook } from '../../api/notebook';
import { failureText, Http, type HttpTransport } from '../../utils/http';
import { debugPrint } from '../../utils/log';
import { Notebook } from '../notebook/model';
import { coverUrls } from './covers';
import { TextFieldController } from '../../shell/text_field';
import { CarouselController } from './carousel_controller';

export const carouselTurnDelay = 100;

export class NotebookEditController extends BaseController {
  readonly titleController = new TextFieldController();
  readonly carouselController = new CarouselController();
  isEditing: boolean;
  selectedCoverIndex = 0;
  /**
   * The order matters: selectedCoverIndex is a position in this list, and the carousel draws the
   * covers in the same order.
   */
  coverList: string[] = coverUrls();
  private readonly _notebook: Notebook;
  // Made while the editor page is first built, so the top route is the editor itself; closing that route rather
  // than "the top" means a second successful save cannot close the page beneath.
  private readonly _route: Route | null = appNavigator.top;
  private _turnTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    isEditing: boolean,
    notebook: Notebook | undefined,
    private readonly _http: HttpTransport = Http.instance,
  ) {
    super();
    this.isEditing = isEditing;
    // A new notebook has no record yet, so the inbox fills the field; the create request takes
    // only the name and the cover.
    this._notebook = notebook ?? Notebook.inbox();
    makeObservable(this, {
      isEditing: observable,
      selectedCoverIndex: observable,
      coverList: observableShallow,
      onCoverChanged: action,
    });
    if (isEditing) {
      this.titleController.setText(this._notebook.noteName);
      debugPrint('titleController.text: ', this.titleController.text);
    }
  }

  override onInit(): void {
    super.onInit();
    if (!this.isEditing) return;
    const index = this.coverList.indexOf(this._notebook.noteCover);
    // indexOf gives -1 for a cover that is not in the list; the selection then stays at 0 and no
    // turn is planned.
    if (index < 0) return;
    // Selected at once rather than with the delayed turn, so a save within the first 100 ms
    // already sends the notebook's own cover. For the third cover in the list the index is 2.
    this.onCoverChanged(index);
    this._turnTimer = setTimeout(() => {
      this._turnTimer = null;
      this.carouselController.animateToPage(index);
    }, carouselTurnDelay);
  }

  override onClose(): void {
    // A turn still waiting must not fire after the dispose below, where the carousel controller
    // would store it as pending.
    if (this._turnTimer) clearTimeout(this._turnTimer);
    this._turnTimer = null;
    this.carouselController.dispose();
    super.onClose();
  }

  onCoverChanged(index: number): void {
    this.selectedCoverIndex = index;
  }

  async saveNotebook(): Promise<void> {
    const name = this.titleController.text;
    if (name === '') {
      showMessageBar('错误', '笔记本名称不能为空');
      return;
    }
    debugPrint('notebook: ', this._notebook);
    debugPrint('isEditing: ', String(this.isEditing));
    const editing = this.isEditing;
    const cover = this.coverList[this.selectedCoverIndex];
    try {
      if (editing) await editNotebook(this._http, this._notebook.noteId, name, cover);
      else await createNotebook(this._http, name, cover);
      // Reached only when the request did not throw. Closing the route is also what lets the
      // notebook list, which waits for the editor to close, read its notebooks again.
      if (this._route) appNavigator.close(this._route, true);
      showMessageBar('成功', editing ? '编辑成功' : '创建成功');
    } catch (e) {
      showMessageBar('错误', e instanceof Refusal ? e.text('操作失败') : failureText(e));
    }
  }
}
