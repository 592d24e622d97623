// A file; a tap opens the file preview when the item has both its URL and its name.
import { FileOutline } from 'antd-mobile-icons';
import { CardFrame } from '../card_frame';
import type { CollectionItem } from '../model';
import { ListRowContent } from './list_row_content';

export function FileCell({ item }: { item: CollectionItem }) {
  return (
    <CardFrame item={item} className="file-card">
      <ListRowContent icon={<FileOutline fontSize={28} />} title={item.fileName ?? ''} lines={[item.time, item.fileSize]} />
    </CardFrame>
  );
}
