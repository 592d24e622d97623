// The long-press menu of a tile and the deletion it can lead to.
import { appNavigator } from '../../shell/navigator';
import { showMessageBar } from '../../shell/overlays';
import { ConfirmDialog } from './confirm_dialog';
import type { NotebookListController } from './controller';
import type { Notebook } from './model';

const successGreen = 'var(--color-success)';

export function showNotebookMenu({ onDelete, onEdit }: { onDelete: () => void; onEdit: () => void }): void {
  const rows: [string, (() => void) | null][] = [
    ['删除', onDelete],
    ['编辑', onEdit],
    ['取消', null],
  ];
  void appNavigator.showSheet(
    () => (
      <div className="notebook-menu">
        {rows.map(([label, then]) => (
          <button
            key={label}
            type="button"
            className="notebook-menu-row"
            onClick={() => {
              appNavigator.pop();
              then?.();
            }}
          >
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

export function confirmNotebookDeletion(controller: NotebookListController, notebook: Notebook): void {
  const onConfirm = () => {
    appNavigator.back();
    void controller.deleteNotebook(
      notebook,
      (text) => showMessageBar('删除失败', text),
      () => {
        void controller.fetchNotebooks();
        showMessageBar('提示', '删除成功', 'top', successGreen);
      },
    );
  };
  void appNavigator.showSheet(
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
  );
}
