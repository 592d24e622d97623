// The batch move's chooser: the notebook list in a bottom sheet, at most 80 % of the screen high.
import { appNavigator } from '../../shell/navigator';
import type { Notebook } from '../notebook/model';
import { LazyNotebookListPage } from '../notebook/lazy';

export function openMoveSheet(onSelected: (notebook: Notebook) => void): Promise<unknown> {
  return appNavigator.showSheet(() => <LazyNotebookListPage onSelected={onSelected} />, { maxHeight: 0.8, safeArea: true });
}
