// Which cell draws an item: the first tag, in this order, equal to its msgtype (exact, case-sensitive).
export const cellOrder = ['image', 'video', 'location', 'link', 'text', 'file', 'voice', 'chat'] as const;

export type CellKind = (typeof cellOrder)[number];

export function cellKindFor(msgtype: string): CellKind | null {
  return cellOrder.find((tag) => tag === msgtype) ?? null;
}
