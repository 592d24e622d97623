// The Markdown tree the text card draws: CommonMark's standard blocks and inlines, nothing else. Raw HTML is kept
// as text.
export type Inline =
  | string
  | { t: 'em' | 'strong'; c: Inline[] }
  | { t: 'code'; text: string }
  | { t: 'a'; href: string; title?: string; c: Inline[] }
  | { t: 'img'; src: string; alt: string; title?: string }
  | { t: 'br' };

/** A block as the parser builds it and the card draws it. */
export interface Block {
  t: 'doc' | 'quote' | 'list' | 'item' | 'p' | 'h' | 'fence' | 'code' | 'hr';
  up?: Block;
  kids: Block[];
  open: boolean;
  /** Quotes and list items around it, itself included. */
  depth: number;
  /** The first and the last line that belong to it: a gap between two siblings is a blank line. */
  first: number;
  last: number;
  lines: string[];
  /** A list's bullet character or ordered delimiter. */
  marker?: string;
  ordered?: boolean;
  start?: number;
  tight?: boolean;
  /** A list item's content column; a fence's own indentation. */
  indent?: number;
  fence?: string;
  info?: string;
  level?: number;
  /** A paragraph's or heading's text once its definitions are taken out (none left: nothing to draw); code's text. */
  text?: string;
  c?: Inline[];
}

export interface LinkTarget {
  href: string;
  title?: string;
}

/** Link reference definitions by normalised label. */
export type Definitions = Map<string, LinkTarget>;

/** Labels match without regard to case (Unicode folding: "ẞ" matches "SS") or runs of blanks. */
export const normaliseLabel = (label: string): string =>
  label.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '').replace(/[ \t\r\n]+/g, ' ').toLowerCase().toUpperCase();
