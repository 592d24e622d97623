// The remark editor: a panel that slides up over the sheet. Its field is the controller's, so it starts empty once
// per run and then keeps what was typed, also for another item's sheet.
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { appNavigator } from '../../shell/navigator';
import type { CollectionEditController } from './controller';
import type { ItemSheet } from './item_sheet';

interface RemarkEditorProps {
  controller: CollectionEditController;
  sheet: ItemSheet;
  close: () => void;
}

const RemarkEditor = observer(function RemarkEditor({ controller, sheet, close }: RemarkEditorProps) {
  const titleId = useId();
  const field = controller.remarkController;
  return (
    <div className="remark-editor">
      <div className="remark-editor-bar">
        <button type="button" className="remark-editor-button" onClick={close}>
          取消
        </button>
        <div className="remark-editor-title" id={titleId}>
          编辑备注
        </div>
        <button type="button" className="remark-editor-button remark-editor-confirm" onClick={() => void controller.saveRemark(sheet, close)}>
          确定
        </button>
      </div>
      <textarea
        className="remark-editor-field"
        aria-labelledby={titleId}
        rows={5}
        placeholder="请输入备注内容"
        value={field.text}
        onChange={(e) => field.setText(e.target.value)}
        autoFocus
      />
    </div>
  );
});

export function openRemarkEditor(controller: CollectionEditController, sheet: ItemSheet): void {
  const close = () => appNavigator.close(panel.route);
  const panel = appNavigator.showSheet(() => <RemarkEditor controller={controller} sheet={sheet} close={close} />, { safeArea: true });
}
