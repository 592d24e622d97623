// One timeline row: the cell of the item's kind, the selection mark in multi-select mode, and the row's own tap
// and long press for what the card leaves to it.
import { CheckCircleFill } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import { ArticleCell } from './cards/article_cell';
import { ChatCell } from './cards/chat_cell';
import { FileCell } from './cards/file_cell';
import { LocationCell } from './cards/location_cell';
import { TextCell } from './cards/text_cell';
import { cellKindFor, type CellKind } from './cell_kind';
import { tapOnKey } from '../../shell/keyboard';
import { usePress } from '../../shell/press';
import { ImageCell, VideoCell, VoiceCell } from './media_cells';
import type { CollectionItem } from './model';
import { useTimeline } from './timeline_context';
import './item_row.css';

/**
 * Keyed by the whole CellKind union, so a kind added there fails to compile until it has a cell
 * here. Links are drawn by ArticleCell.
 */
const cells: Record<CellKind, ComponentType<{ item: CollectionItem }>> = {
  image: ImageCell,
  video: VideoCell,
  location: LocationCell,
  link: ArticleCell,
  text: TextCell,
  file: FileCell,
  voice: VoiceCell,
  chat: ChatCell,
};

export const ItemRow = observer(function ItemRow({ item }: { item: CollectionItem }) {
  const controller = useTimeline();
  const multi = controller.isMultiSelectMode;
  // In multi-select mode a tap toggles this row and long press is off; outside it the row has no
  // tap of its own. The hook runs before the null return below because React needs the same hooks
  // on every render.
  const press = usePress({
    onTap: multi ? () => controller.toggleItemSelection(item) : undefined,
    onLongPress: multi
      ? undefined
      : () => {
          // The mode is switched on first, then the pressed item is toggled, so one long press
          // both starts selecting and passes this row to the selection.
          controller.setMultiSelectMode();
          controller.toggleItemSelection(item);
        },
  });
  const kind = cellKindFor(item.msgtype);
  // A msgtype without a cell kind draws nothing, not even a selection mark.
  if (kind === null) return null;
  const Cell = cells[kind];
  const selected = multi && controller.isItemSelected(item);
  return (
    <div className="item-row" data-kind={kind} data-selected={multi ? String(selected) : undefined} {...press}>
      <Cell item={item} />
      {multi && (
        <div className="selection-mark" role="checkbox" aria-checked={selected} aria-label="选择" tabIndex={0} onKeyDown={tapOnKey}>
          {selected ? <CheckCircleFill className="selection-mark-on" /> : <span className="selection-mark-off" />}
        </div>
      )}
    </div>
  );
});
