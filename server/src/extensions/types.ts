import type { ItemRow } from '../rows.js';
import type { ItemKind } from '../kinds.js';

/** One row an extension attaches to an item; a "link" value may be a stored media marker. */
export interface ExtensionRow {
  name: string;
  type: 'tag' | 'link';
  value: string[] | string;
}

export interface CatalogueEntry {
  id: string;
  name: string;
  desc: string;
  enterprise: string;
  author: string;
  logoFile: string;
  state: string;
  price: string;
  filter: string;
  kinds: ItemKind[];
}

export interface Extension {
  entry: CatalogueEntry;
  /** Rows for a freshly collected item, or null when it has nothing to add. */
  run(item: ItemRow): Promise<ExtensionRow[] | null>;
  /** Slower work after collection (network); may rewrite what `run` stored. */
  followUp?(item: ItemRow, rows: ExtensionRow[]): Promise<void>;
}
