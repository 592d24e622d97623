// What a screen reader announces for a card: the item's kind, its main text and its time, as one name.
import { cellKindFor, type CellKind } from './cell_kind';
import type { CollectionItem } from './model';

export const cellKindLabels: Record<CellKind, string> = {
  image: '图片',
  video: '视频',
  location: '地理位置',
  link: '链接',
  text: '文本',
  file: '文件',
  voice: '语音',
  chat: '聊天记录',
};

export function cardLabel(item: CollectionItem, mainText: string): string {
  const kind = cellKindFor(item.msgtype);
  return [kind ? cellKindLabels[kind] : '', mainText, item.time]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join('，');
}

/** The words of a Markdown text without its markup: link and picture texts stay, their addresses go. */
export function markdownPlainText(source: string): string {
  return source
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/^\s{0,3}(#{1,6}\s+|>\s?|[-*+]\s+|\d+[.)]\s+)/gm, '')
    .replace(/(\*\*|__|~~|`+)(.+?)\1/g, '$2')
    .replace(/(^|[^\w*])\*(?!\s)(.+?)\*(?!\w)/g, '$1$2')
    .replace(/\s+/g, ' ')
    .trim();
}
