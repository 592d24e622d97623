// The one way every card opens the item's detail sheet on a long press.
import type { CollectionItem } from './model';
import { usePress, type PressHandlers } from '../../shell/press';

/**
 * Opens the detail sheet for the item. The detail sheet is not part of the app yet; this is the one place to open
 * it from once it lands.
 */
export function openItemDetail(_item: CollectionItem): void {}

/** Gesture handlers for a card area: a long press opens the detail sheet, and the optional tap is the area's own. */
export function useOpenItemDetail(item: CollectionItem, onTap?: () => void): PressHandlers {
  return usePress({ onLongPress: () => openItemDetail(item), onTap });
}
