import { action, makeObservable, observableShallow } from 'mobx';
import { BaseController } from '../../common/base_controller';
import { showMessageBar } from '../../shell/overlays';
import { field, ignoreData, listOf, readEnvelope } from '../../utils/envelope';
import { failureText, Http, HttpError, refusalText, type HttpTransport } from '../../utils/http';
import { debugPrint } from '../../utils/log';
import { Notebook } from './model';

const decodeNotes = field('notes', listOf((json) => Notebook.fromJson(json)));

const successGreen = 'var(--color-success)';

export type NotebookAction = 'delete' | 'edit';

/** What the list asks of the pages and sheets it opens; each answers with a promise. */
export interface NotebookListPorts {
  /** The long-press menu: the action chosen, or undefined for "取消" or a dismissal. */
  chooseAction(): Promise<NotebookAction | undefined>;
  /** The deletion's confirmation: true only for "删除". */
  confirmDeletion(notebook: Notebook): Promise<boolean>;
  /** The editor; completes when it has closed, whatever the outcome. */
  openEditor(isEditing: boolean, notebook?: Notebook): Promise<unknown>;
}

/** The user's notebooks, shared by the timeline's drawer and the move sheet. */
export class NotebookListController extends BaseController {
  notebooks: Notebook[] = [];

  constructor(
    private readonly _ports: NotebookListPorts,
    private readonly _http: HttpTransport = Http.instance,
  ) {
    super();
    makeObservable<NotebookListController, '_replace'>(this, { notebooks: observableShallow, _replace: action });
  }

  override onInit(): void {
    super.onInit();
    void this.fetchNotebooks();
  }

  /** Judged by the transport status alone; the list changes only when every notebook decodes. */
  async fetchNotebooks(): Promise<void> {
    try {
      const answer = await this._http.request({ method: 'GET', path: '/notebook/infoNotebook' });
      if (answer.status !== 200) return;
      this._replace(decodeNotes(answer.body.data));
    } catch (e) {
      if (e instanceof HttpError && e.kind === 'status') return;
      debugPrint('获取笔记本失败: ', e);
    }
  }

  async deleteNotebook(notebook: Notebook, onError: (text: string) => void, onSuccess: () => void): Promise<void> {
    try {
      const body = await this._http.post('/notebook/deleteNotebook', [['note_id', notebook.noteId]]);
      if (readEnvelope(body, ignoreData).ok) onSuccess();
      else onError(refusalText(body, '删除失败'));
    } catch (e) {
      onError(failureText(e));
    }
  }

  /** A long press on a tile: the menu, then the editor, or the deletion once it is confirmed. */
  async showMenu(notebook: Notebook): Promise<void> {
    const chosen = await this._ports.chooseAction();
    if (chosen === 'edit') await this.openEditor(true, notebook);
    else if (chosen === 'delete' && (await this._ports.confirmDeletion(notebook))) await this.removeNotebook(notebook);
  }

  /** The editor, for a new notebook or the given one; the list is read again once it has closed. */
  async openEditor(isEditing: boolean, notebook?: Notebook): Promise<void> {
    await this._ports.openEditor(isEditing, notebook);
    await this.fetchNotebooks();
  }

  /** Deletes, then reads the list again and says so; a failure is said and the list stays. */
  removeNotebook(notebook: Notebook): Promise<void> {
    return this.deleteNotebook(
      notebook,
      (text) => showMessageBar('删除失败', text),
      () => {
        void this.fetchNotebooks();
        showMessageBar('提示', '删除成功', 'top', successGreen);
      },
    );
  }

  private _replace(notebooks: Notebook[]): void {
    this.notebooks = notebooks;
  }
}
