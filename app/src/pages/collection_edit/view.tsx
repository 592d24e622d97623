// The item detail sheet: the four actions, the collection time, the remark with its editor, and what the user's
// extensions attached. The view draws the controller's state and calls one operation per control.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useController } from '../../shell/use_controller';
import { CollectionEditController } from './controller';
import { ExtensionSection } from './extension_section';
import type { ItemSheet } from './item_sheet';
import { openRemarkEditor } from './remark_editor';
import './collection_edit.css';

function ActionButton({ picture, label, onTap }: { picture: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="item-sheet-action" onClick={onTap}>
      <span className="item-sheet-action-tile">
        <img src={picture} alt="" width={28} height={28} draggable={false} />
      </span>
      <span className="item-sheet-action-label">{label}</span>
    </button>
  );
}

/**
 * Draws one opening of the sheet by joining two lifetimes: the ItemSheet passed in holds the item
 * and the way to close, while the controller holds the remark text and extension rows. Actions
 * that close the sheet or swap its item are given the sheet; sharing needs only the item.
 */
export const CollectionEditView = observer(function CollectionEditView({ sheet }: { sheet: ItemSheet }) {
  const controller = useController(CollectionEditController, () => new CollectionEditController());
  // Depends on the sheet, not on its item: saving a remark puts a copy in sheet.item, and that
  // must not request the extensions again. There is no cleanup, so closing the sheet leaves the
  // request running; the next sheet's fetchPlugins aborts it.
  useEffect(() => {
    void controller.fetchPlugins(sheet.item);
  }, [controller, sheet]);
  // Read during render so the observer tracks it: after showItem() the new remark appears, and
  // later taps on share use the updated copy.
  const item = sheet.item;
  return (
    <div className="item-sheet">
      <div className="item-sheet-actions">
        <ActionButton picture="/assets/images/share.png" label="分享到微信" onTap={() => void controller.share(item)} />
        <ActionButton picture="/assets/images/move.png" label="移动到笔记本" onTap={() => controller.moveToNotebook(sheet)} />
        <ActionButton picture="/assets/images/multi_move.png" label="批量移动" onTap={() => controller.startBatchMove(sheet)} />
        <ActionButton picture="/assets/images/delete.png" label="删除" onTap={() => void controller.delete(sheet)} />
      </div>
      <div className="item-sheet-heading">收藏时间</div>
      <div className="item-sheet-box item-sheet-time">{item.time}</div>
      <div className="item-sheet-remark-row">
        <div className="item-sheet-heading">备注</div>
        <button type="button" className="item-sheet-edit" onClick={() => openRemarkEditor(controller, sheet)}>
          编辑
        </button>
      </div>
      <div className="item-sheet-box item-sheet-remark">{item.remark}</div>
      <ExtensionSection controller={controller} />
    </div>
  );
});
