// A file; a tap opens the file preview when the item has both its URL and its name.
import { FileOutline } from 'antd-mobile-icons';
import { openFilePreview } from '../../file/open';
import { CardFrame } from '../card_frame';
import type { CollectionItem } from '../model';
import { ListRowContent } from './list_row_content';

export function FileCell({ item }: { item: CollectionItem }) {
  const { fileId, fileName } = item;
  const open = fileId !== undefined && fileName !== undefined ? () => void openFilePreview(fileId, fileName) : undefined;
  return (
    <CardFrame item={item} label={fileName ?? ''} onTap={open} className="file-card">
      <ListRowContent icon={<FileOutline fontSize={28} />} title={fileName ?? ''} lines={[item.time, item.fileSize]} />
    </CardFrame>
  );
}
