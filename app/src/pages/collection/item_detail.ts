// The one way every card opens the item's detail sheet on a long press.
import type { CollectionItem } from './model';
import { usePress, type PressHandlers } from '../../shell/press';
import { openCollectionEdit } from '../collection_edit/open';

export function openItemDetail(item: CollectionItem): void {
  openCollectionEdit(item);
}

/** Gesture handlers for a card area: a long press opens the detail sheet, and the optional tap is the area's own. */
export function useOpenItemDetail(item: CollectionItem, onTap?: () => void): PressHandlers {
  return usePress({ onLongPress: () => openItemDetail(item), onTap });
}
