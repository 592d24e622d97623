import { pushLazy } from '../../common/lazy_page';
import type { Notebook } from '../notebook/model';

/** Opens the editor from the left with a fade; resolves when it has closed, whatever the outcome. */
export function openNotebookEdit(isEditing: boolean, notebook?: Notebook): Promise<unknown> {
  return pushLazy(() => import('./view').then((m) => m.NotebookEditPage), { isEditing, notebook }, { transition: 'left-fade' });
}
