/*
 * Shows the user's notebooks as a grid of tiles, or an empty state with a reload button, under a
 * header that leads to the inbox, a new notebook and a usage hint. The controller owns the list
 * and reads it again after edits and deletions. A tap goes to the choice functions together with
 * the scope to switch, while a long press goes to the controller, which reaches the menu, the
 * confirmation and the editor through the ports.
 */
import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { LottieView } from '../../shell/lottie_view';
import { showMessageBar } from '../../shell/overlays';
import { useController } from '../../shell/use_controller';
import { openNotebookEdit } from '../notebook_edit/open_editor';
import { chooseInbox, chooseNotebook, type NotebookScope, type NotebookSelected } from './choice';
import { NotebookListController, type NotebookListPorts } from './controller';
import { NotebookCell } from './notebook_cell';
import { confirmNotebookDeletion, showNotebookMenu } from './notebook_menu';
import './notebook.css';

export interface NotebookListPageProps {
  /** The timeline whose scope a choice switches. */
  scope: NotebookScope;
  /**
   * Receives the chosen notebook, or for the inbox one with an empty id. Without it a choice just
   * switches the scope and closes the list.
   */
  onSelected?: NotebookSelected;
}

/**
 * The editor's promise must not settle before the editor has closed: the controller reads the list
 * again right after it, and an earlier read could miss the saved change.
 */
const ports: NotebookListPorts = {
  chooseAction: showNotebookMenu,
  confirmDeletion: confirmNotebookDeletion,
  openEditor: openNotebookEdit,
};

/**
 * Drawn in currentColor, so it follows the text colour of the button around it.
 */
function HomeIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round">
      <path d="M3 10.5 12 3l9 7.5V21h-6v-6H9v6H3z" />
    </svg>
  );
}

/** The notebook list, shown as the timeline's drawer and inside the move sheet. */
export const NotebookListPage = observer(function NotebookListPage({ scope, onSelected }: NotebookListPageProps) {
  const controller = useController(NotebookListController, () => new NotebookListController(ports));
  // Taken from the screen in both places the list is shown, so the drawer's tiles match the sheet's.
  const coverWidth = (window.innerWidth - 56) / 2;
  // Starts empty and is replaced as a whole by a successful fetch. The empty state below therefore
  // also shows while the first fetch is running or after it failed, whereas a later failure keeps
  // the tiles already there.
  const notebooks = controller.notebooks;

  return (
    <div className="notebook-list">
      <header className="notebook-list-header">
        <button type="button" className="notebook-list-home" aria-label="收件箱" onClick={() => chooseInbox(scope, onSelected)}>
          <HomeIcon />
        </button>
        <div className="notebook-list-title">笔记本</div>
        <button type="button" className="notebook-list-action" onClick={() => void controller.openEditor(false)}>
          新建
        </button>
        <button type="button" className="notebook-list-action" onClick={() => showMessageBar('使用方法', '长按笔记本可以删除或编辑哦')}>
          管理
        </button>
      </header>
      {notebooks.length > 0 ? (
        <div className="notebook-grid">
          {notebooks.map((notebook) => (
            <NotebookCell
              key={notebook.noteId}
              notebook={notebook}
              coverWidth={coverWidth}
              onTap={() => chooseNotebook(notebook, scope, onSelected)}
              onLongPress={() => void controller.showMenu(notebook)}
            />
          ))}
        </div>
      ) : (
        <div className="notebook-empty">
          <LottieView src="/assets/lotties/empty.json" height={240} />
          <div className="notebook-empty-title">没有笔记本</div>
          <div className="notebook-empty-hint">点左上角新建按钮哦</div>
          <Button block color="primary" className="notebook-empty-reload" onClick={() => void controller.fetchNotebooks()}>
            重新加载
          </Button>
        </div>
      )}
    </div>
  );
});
