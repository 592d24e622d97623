import { Input } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { appNavigator } from '../../shell/navigator';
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
  const controller = useController(NotebookEditController, () => new NotebookEditController(isEditing, notebook));
  const title = controller.titleController;
  return (
    <div className="notebook-edit">
      <header className="notebook-edit-header">
        <button type="button" className="notebook-edit-back" aria-label="返回" onClick={() => appNavigator.back()}>
          <LeftOutline fontSize={22} />
        </button>
        <div className="notebook-edit-title">{controller.isEditing ? '编辑笔记本' : '创建笔记本'}</div>
        <button type="button" className="notebook-edit-save" onClick={() => void controller.saveNotebook()}>
          保存
        </button>
      </header>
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
