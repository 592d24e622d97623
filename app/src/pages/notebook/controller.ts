import { action, makeObservable, observableShallow } from 'mobx';
import { BaseController } from '../../common/base_controller';
import { showMessageBar } from '../../shell/overlays';
import { Refusal } from '../../api/call';
import { deleteNotebook, notebooks } from '../../api/notebook';
import { failureText, Http, type HttpTransport } from '../../utils/http';
import { debugPrint } from '../../utils/log';
import { Notebook } from './model';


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
      const list = await notebooks(this._http);
      if (list) this._replace(list);
    } catch (e) {
      debugPrint('获取笔记本失败: ', e);
    }
  }

  async deleteNotebook(notebook: Notebook, onError: (text: string) => void, onSuccess: () => void): Promise<void> {
    try {
      await deleteNotebook(this._http, notebook.noteId);
      onSuccess();
    } catch (e) {
      onError(e instanceof Refusal ? e.text('删除失败') : failureText(e));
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
