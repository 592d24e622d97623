// The batch move's chooser: the notebook list in a bottom sheet, at most 80 % of the screen high.
import { appNavigator, type Route } from '../../shell/navigator';
import type { Notebook } from '../notebook/model';
import { LazyNotebookListPage } from '../notebook/lazy';

/** Returns the sheet's route, so the move can later close this sheet and nothing else. */
export function openMoveSheet(onSelected: (notebook: Notebook) => void): Route | null {
  void appNavigator.showSheet(() => <LazyNotebookListPage onSelected={onSelected} />, { maxHeight: 0.8, safeArea: true, label: '移动到笔记本' });
  return appNavigator.top;
}
