import { action, makeObservable, observableShallow } from 'mobx';
import { BaseController } from '../../common/base_controller';
import { failureText, Http, HttpError, refusalText, type HttpClient } from '../../utils/http';
import { debugPrint } from '../../utils/log';
import { Notebook } from './model';

export type NotebookHttp = Pick<HttpClient, 'request' | 'post'>;

function readNotes(data: unknown): Notebook[] {
  const notes = typeof data === 'object' && data !== null ? (data as { notes?: unknown }).notes : undefined;
  if (!Array.isArray(notes)) throw new TypeError('data.notes must be a list');
  return notes.map((json) => Notebook.fromJson(json));
}

/** The user's notebooks, shared by the timeline's drawer and the move sheet. */
export class NotebookListController extends BaseController {
  notebooks: Notebook[] = [];

  constructor(private readonly _http: NotebookHttp = Http.instance) {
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
      this._replace(readNotes(answer.body.data));
    } catch (e) {
      if (e instanceof HttpError && e.kind === 'status') return;
      debugPrint('获取笔记本失败: ', e);
    }
  }

  async deleteNotebook(notebook: Notebook, onError: (text: string) => void, onSuccess: () => void): Promise<void> {
    try {
      const body = await this._http.post('/notebook/deleteNotebook', [['note_id', notebook.noteId]]);
      if (body.code === 0) onSuccess();
      else onError(refusalText(body, '删除失败'));
    } catch (e) {
      onError(failureText(e));
    }
  }

  private _replace(notebooks: Notebook[]): void {
    this.notebooks = notebooks;
  }
}
