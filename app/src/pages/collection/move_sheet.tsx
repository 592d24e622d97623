// The batch move's chooser: the notebook list in a bottom sheet, at most 80 % of the screen high.
import { appNavigator } from '../../shell/navigator';
import type { NotebookScope } from '../notebook/choice';
import { LazyNotebookListPage } from '../notebook/lazy';
import type { Notebook } from '../notebook/model';

/** The chosen notebook, or undefined when the sheet is dismissed. Choosing closes this sheet and nothing else. */
export function chooseMoveTarget(scope: NotebookScope): Promise<Notebook | undefined> {
  return new Promise((resolve) => {
    const onSelected = (notebook: Notebook) => {
      resolve(notebook);
      // The list steps back as it hands over the choice; when that step only dismissed a message bar, the sheet is
      // still open.
      queueMicrotask(() => {
        appNavigator.close(sheet.route);
      });
    };
    const sheet = appNavigator.showSheet(() => <LazyNotebookListPage scope={scope} onSelected={onSelected} />, { maxHeight: 0.8, safeArea: true, label: '移动到笔记本' });
    void sheet.then(() => resolve(undefined));
  });
}
