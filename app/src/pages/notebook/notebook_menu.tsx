// The long-press menu of a tile and the confirmation of a deletion; each answers the list's controller.
import { appNavigator } from '../../shell/navigator';
import { ConfirmDialog } from './confirm_dialog';
import type { NotebookAction } from './controller';
import type { Notebook } from './model';

const rows: [string, NotebookAction | undefined][] = [
  ['删除', 'delete'],
  ['编辑', 'edit'],
  ['取消', undefined],
];

/** The action chosen, or undefined for "取消" or a dismissal. */
export function showNotebookMenu(): Promise<NotebookAction | undefined> {
  return appNavigator.showSheet<NotebookAction>(
    () => (
      <div className="notebook-menu">
        {rows.map(([label, chosen]) => (
          <button key={label} type="button" className="notebook-menu-row" onClick={() => appNavigator.pop(chosen)}>
            {label}
          </button>
        ))}
      </div>
    ),
    { safeArea: true, label: '笔记本操作' },
  );
}

export function deletionContent(notebook: Notebook): string {
  return `确定要删除"${notebook.noteName}"吗？\n此操作不可撤销。`;
}

/** True once "删除" is tapped; "不删除" or a dismissal give false. */
export function confirmNotebookDeletion(notebook: Notebook): Promise<boolean> {
  return new Promise((resolve) => {
    const onConfirm = () => {
      appNavigator.back();
      resolve(true);
    };
    void appNavigator
      .showSheet(
        () => (
          <ConfirmDialog
            image="/assets/images/alert.png"
            title="是否删笔记本？"
            content={deletionContent(notebook)}
            confirmText="删除"
            cancelText="不删除"
            onConfirm={onConfirm}
          />
        ),
        { safeArea: true, label: '是否删笔记本？' },
      )
      .then(() => resolve(false));
  });
}
