import { appNavigator } from '../../shell/navigator';
import type { Notebook } from '../notebook/model';
import { NotebookEditPage } from './view';

/** Opens the editor from the left with a fade; resolves when it has closed, whatever the outcome. */
export function openNotebookEdit(isEditing: boolean, notebook?: Notebook): Promise<unknown> {
  return appNavigator.push(() => <NotebookEditPage isEditing={isEditing} notebook={notebook} />, { transition: 'left-fade' });
}
