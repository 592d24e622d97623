/*
 * Draws the form that creates or edits one notebook: a header with the save action, the cover
 * carousel and the name field. The page keeps no state of its own. Carousel, name and save all
 * work on one controller, and typed text goes into its title and comes back as the field's value.
 */
import { Input } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { PageHeader } from '../../shell/page_header';
import { useController } from '../../shell/use_controller';
import type { Notebook } from '../notebook/model';
import { NotebookEditController } from './controller';
import { CoverCarousel } from './cover_carousel';
import './notebook_edit.css';

export interface NotebookEditPageProps {
  isEditing: boolean;
  notebook?: Notebook;
}

export const NotebookEditPage = observer(function NotebookEditPage({ isEditing, notebook }: NotebookEditPageProps) {
  // The props go only into this factory; the header below takes isEditing from the controller, so
  // title and saving follow the same flag.
  const controller = useController(NotebookEditController, () => new NotebookEditController(isEditing, notebook));
  const title = controller.titleController;
  return (
    <div className="notebook-edit">
      <PageHeader
        title={controller.isEditing ? '编辑笔记本' : '创建笔记本'}
        action={
          <button type="button" className="page-header-action" onClick={() => void controller.saveNotebook()}>
            保存
          </button>
        }
      />
      <div className="notebook-edit-body">
        <div className="notebook-edit-heading">捭阖之间 一念无穷</div>
        <CoverCarousel controller={controller} />
        <Input
          className="notebook-edit-name"
          placeholder="输入笔记本名称"
          aria-label="笔记本名称"
          value={title.text}
          onChange={(text) => title.setText(text)}
        />
      </div>
    </div>
  );
});
