// Block Markdown by CommonMark's rules for what people type in a message: paragraphs (with lazy continuation),
// ATX and setext headings, thematic breaks, fenced and indented code, block quotes, bullet and ordered lists (tight
// or loose, nested) and link reference definitions. HTML blocks stay paragraphs of text.
import { parseInlines, unescape } from './inlines';
import { normaliseLabel, type Block, type Definitions, type Inline } from './nodes';

/** Inline text waits until the whole document is read: a link may use a definition further down. */
interface Context {
  defs: Definitions;
  pending: [{ c: Inline[] }, string][];
}

/** Quotes and lists nested deeper than this are read as text, so hostile input cannot exhaust the stack. */
const maxDepth = 16;

const fenceOpen = /^( {0,3})(`{3,}|~{3,})(.*)$/;
const atx = /^ {0,3}(#{1,6})(?=[ \t]|$)(.*)$/;
const thematic = /^ {0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/;
const setext = /^ {0,3}(=+|-+)[ \t]*$/;
const quote = /^ {0,3}> ?/;
const listItem = /^( {0,3})([-+*]|\d{1,9}[.)])(?=[ \t]|$)([ \t]*)(.*)$/;
const definition = /^ {0,3}\[((?:[^\]\\]|\\.)+)\]:[ \t]*(<[^>\n]*>|\S+)(?:[ \t]+("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|\((?:[^)\\]|\\.)*\)))?[ \t]*$/;
const blank = (line: string) => /^[ \t]*$/.test(line);
const indentOf = (line: string) => line.length - line.trimStart().length;

interface Marker {
  bullet: boolean;
  /** The bullet character or the ordered delimiter, which must stay the same through one list. */
  kind: string;
  start: number;
  /** Columns from the line start to the item's content. */
  contentIndent: number;
  rest: string;
}

function marker(line: string): Marker | null {
  const m = listItem.exec(line.replace(/\t/g, '    '));
  if (!m || thematic.test(line)) return null;
  const bullet = /[-+*]/.test(m[2]);
  const spaces = m[3].length;
  const width = m[1].length + m[2].length;
  // Five or more spaces after the marker: the content is indented code, one space belongs to the marker.
  const gap = m[4] === '' ? 1 : spaces > 4 ? 1 : spaces;
  const rest = m[4] === '' ? '' : spaces > 4 ? ' '.repeat(spaces - 1) + m[4] : m[4];
  return { bullet, kind: bullet ? m[2] : m[2].slice(-1), start: bullet ? 1 : Number(m[2].slice(0, -1)), contentIndent: width + gap, rest };
}

/** Whether a line ends a paragraph above it instead of continuing it. */
function interrupts(line: string): boolean {
  if (fenceOpen.test(line) || atx.test(line) || thematic.test(line) || quote.test(line)) return true;
  const m = marker(line);
  return m !== null && m.rest.trim() !== '' && (m.bullet || m.start === 1);
}

function stripIndent(line: string, columns: number): string {
  let i = 0;
  while (i < columns && line[i] === ' ') i++;
  return line.slice(i);
}

class BlockParser {
  private readonly _blocks: Block[] = [];
  private _paragraph: string[] = [];
  private _i = 0;

  constructor(
    private readonly _lines: string[],
    private readonly _context: Context,
    private readonly _depth: number,
  ) {}

  private _inlines(block: Extract<Block, { c: Inline[] }>, text: string): Block {
    this._context.pending.push([block, text]);
    return block;
  }

  /** The blocks, and whether a blank line separated two of them (a loose list item). */
  parse(): { blocks: Block[]; gaps: boolean } {
    let gaps = false;
    let sawBlank = false;
    const lines = this._lines;
    while (this._i < lines.length) {
      const line = lines[this._i];
      const before = this._blocks.length + (this._paragraph.length > 0 ? 1 : 0);
      this._line(line);
      if (blank(line)) sawBlank = true;
      else {
        const after = this._blocks.length + (this._paragraph.length > 0 ? 1 : 0);
        if (sawBlank && before > 0 && after > before) gaps = true;
        sawBlank = false;
      }
    }
    this._closeParagraph();
    return { blocks: this._blocks, gaps };
  }

  private _line(line: string): void {
    if (blank(line)) {
      this._closeParagraph();
      this._i++;
      return;
    }
    if (this._paragraph.length > 0) {
      const heading = setext.exec(line);
      if (heading && !this._onlyDefinitions()) {
        this._closeParagraph(heading[1][0] === '=' ? 1 : 2);
        this._i++;
        return;
      }
      if (!interrupts(line)) {
        this._paragraph.push(line);
        this._i++;
        return;
      }
      this._closeParagraph();
    }
    if (indentOf(line.replace(/\t/g, '    ')) >= 4) {
      this._indentedCode();
      return;
    }
    const fence = fenceOpen.exec(line);
    if (fence && !(fence[2][0] === '`' && fence[3].includes('`'))) {
      this._fencedCode(fence[1].length, fence[2], unescape(fence[3].trim().split(/\s/)[0]));
      return;
    }
    const heading = atx.exec(line);
    if (heading) {
      const text = heading[2].replace(/^[ \t]+/, '').replace(/(^|[ \t]+)#+[ \t]*$/, '').trim();
      this._blocks.push(this._inlines({ t: 'h', level: heading[1].length as 1 | 2 | 3 | 4 | 5 | 6, c: [] }, text));
      this._i++;
      return;
    }
    if (thematic.test(line)) {
      this._blocks.push({ t: 'hr' });
      this._i++;
      return;
    }
    if (quote.test(line) && this._depth < maxDepth) {
      this._quote();
      return;
    }
    const item = this._depth < maxDepth ? marker(line) : null;
    if (item) {
      this._list(item);
      return;
    }
    this._paragraph.push(line);
    this._i++;
  }

  private _onlyDefinitions(): boolean {
    return this._paragraph.every((line) => definition.test(line));
  }

  private _closeParagraph(setextLevel?: 1 | 2): void {
    const lines = this._paragraph;
    this._paragraph = [];
    while (lines.length > 0) {
      const m = definition.exec(lines[0]);
      if (!m) break;
      lines.shift();
      const label = normaliseLabel(m[1]);
      const href = m[2].startsWith('<') ? m[2].slice(1, -1) : m[2];
      const defs = this._context.defs;
      if (!defs.has(label)) defs.set(label, { href: unescape(href), title: m[3] === undefined ? undefined : unescape(m[3].slice(1, -1)) });
    }
    if (lines.length === 0) return;
    const text = lines.map((l) => l.trimStart()).join('\n');
    this._blocks.push(this._inlines(setextLevel ? { t: 'h', level: setextLevel, c: [] } : { t: 'p', c: [] }, text));
  }

  private _indentedCode(): void {
    const lines = this._lines;
    const code: string[] = [];
    while (this._i < lines.length) {
      const line = lines[this._i].replace(/\t/g, '    ');
      if (!blank(line) && indentOf(line) < 4) break;
      code.push(stripIndent(line, 4));
      this._i++;
    }
    while (code.length > 0 && blank(code[code.length - 1])) code.pop();
    this._blocks.push({ t: 'pre', text: code.join('\n') + '\n' });
  }

  private _fencedCode(indent: number, fence: string, lang: string): void {
    const lines = this._lines;
    const closing = new RegExp(`^ {0,3}${fence[0] === '`' ? '`' : '~'}{${fence.length},}[ \\t]*$`);
    const code: string[] = [];
    this._i++;
    while (this._i < lines.length && !closing.test(lines[this._i])) code.push(stripIndent(lines[this._i++], indent));
    this._i++;
    this._blocks.push({ t: 'pre', text: code.length > 0 ? code.join('\n') + '\n' : '', lang: lang || undefined });
  }

  private _quote(): void {
    const lines = this._lines;
    const inner: string[] = [];
    while (this._i < lines.length) {
      const line = lines[this._i];
      if (quote.test(line)) inner.push(line.replace(quote, ''));
      // A lazy line carries on a paragraph of the quote.
      else if (!blank(line) && !interrupts(line) && inner.length > 0 && !blank(inner[inner.length - 1]) && !fenceOpen.test(inner[0]))
        inner.push(line);
      else break;
      this._i++;
    }
    this._blocks.push({ t: 'quote', c: parseBlocks(inner, this._context, this._depth + 1).blocks });
  }

  private _list(first: Marker): void {
    const lines = this._lines;
    const items: Block[][] = [];
    let loose = false;
    let item: Marker | null = first;
    while (item) {
      const body = [item.rest];
      this._i++;
      let trailingBlank = false;
      while (this._i < lines.length) {
        const line = lines[this._i].replace(/\t/g, '    ');
        if (blank(line)) {
          // An item that starts blank ends at the first blank line after it.
          if (body.length === 1 && body[0] === '') break;
          body.push('');
          trailingBlank = true;
        } else if (indentOf(line) >= item.contentIndent) {
          body.push(stripIndent(line, item.contentIndent));
          trailingBlank = false;
        } else if (!trailingBlank && !interrupts(line) && marker(line) === null && body.some((l) => !blank(l))) {
          body.push(line);
        } else break;
        this._i++;
      }
      while (body.length > 0 && blank(body[body.length - 1])) body.pop();
      const { blocks, gaps } = parseBlocks(body, this._context, this._depth + 1);
      items.push(blocks);
      if (gaps) loose = true;
      const next = this._i < lines.length ? marker(lines[this._i]) : null;
      if (next && next.bullet === first.bullet && next.kind === first.kind) {
        if (trailingBlank) loose = true;
        item = next;
      } else item = null;
    }
    this._blocks.push({ t: 'list', ordered: !first.bullet, start: first.start, tight: !loose, items });
  }
}

function parseBlocks(lines: string[], context: Context, depth: number): { blocks: Block[]; gaps: boolean } {
  return new BlockParser(lines, context, depth).parse();
}

export function parseMarkdown(source: string): Block[] {
  const context: Context = { defs: new Map(), pending: [] };
  const { blocks } = parseBlocks(source.replace(/\r\n?/g, '\n').split('\n'), context, 0);
  for (const [block, text] of context.pending) block.c = parseInlines(text, context.defs);
  return blocks;
}
