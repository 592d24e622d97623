// A shared location; a tap runs the map flow.
import { LocationFill } from 'antd-mobile-icons';
import { CardFrame } from '../card_frame';
import { openLocation } from '../map_flow';
import type { CollectionItem } from '../model';
import { ListRowContent } from './list_row_content';

/**
 * Fits a location item into the shared list row, address above time, and hands the whole item to
 * openLocation on a tap. A missing address leaves an empty line there.
 */
export function LocationCell({ item }: { item: CollectionItem }) {
  return (
    <CardFrame item={item} label={item.title ?? ''} onTap={() => void openLocation(item)} className="location-card">
      <ListRowContent icon={<LocationFill fontSize={28} />} title={item.title ?? ''} lines={[item.address, item.time]} />
    </CardFrame>
  );
}
