// The Markdown tree the text card draws: CommonMark's standard blocks and inlines, nothing else. Raw HTML is kept
// as text.
export type Inline =
  | string
  | { t: 'em' | 'strong'; c: Inline[] }
  | { t: 'code'; text: string }
  | { t: 'a'; href: string; title?: string; c: Inline[] }
  | { t: 'img'; src: string; alt: string; title?: string }
  | { t: 'br' };

export type Block =
  | { t: 'p'; c: Inline[] }
  | { t: 'h'; level: 1 | 2 | 3 | 4 | 5 | 6; c: Inline[] }
  | { t: 'hr' }
  | { t: 'pre'; text: string; lang?: string }
  | { t: 'quote'; c: Block[] }
  | { t: 'list'; ordered: boolean; start: number; tight: boolean; items: Block[][] };

export interface LinkTarget {
  href: string;
  title?: string;
}

/** Link reference definitions by normalised label. */
export type Definitions = Map<string, LinkTarget>;

export const normaliseLabel = (label: string): string => label.trim().replace(/\s+/g, ' ').toLowerCase();
