/**
 * Names the item kinds in one tuple, from which the type and the run-time check both follow, and
 * translates them to and from numeric codes through a single map. Position is not code: 'location'
 * has index 6 but code 7.
 */
export const itemKinds = ['text', 'image', 'voice', 'video', 'link', 'file', 'location', 'chat'] as const;
export type ItemKind = (typeof itemKinds)[number];

/** The app's numeric kind codes (search filter, extension filter); 6 is unused. */
const kindByCode = new Map<number, ItemKind>([
  [0, 'text'],
  [1, 'image'],
  [2, 'voice'],
  [3, 'video'],
  [4, 'link'],
  [5, 'file'],
  [7, 'location'],
  [8, 'chat'],
]);

/**
 * An unmapped code such as 6 gives undefined, whereas codeOfKind throws.
 */
export function kindOfCode(code: number): ItemKind | undefined {
  return kindByCode.get(code);
}

export function codeOfKind(kind: ItemKind): number {
  for (const [code, k] of kindByCode) if (k === kind) return code;
  throw new Error(`unknown kind ${kind}`);
}

export function isItemKind(value: string): value is ItemKind {
  return (itemKinds as readonly string[]).includes(value);
}

export const kindLabels: Record<ItemKind, string> = {
  text: '文本',
  image: '图片',
  voice: '语音',
  video: '视频',
  link: '链接',
  file: '文件',
  location: '位置',
  chat: '聊天记录',
};
