// Block Markdown by CommonMark's line-by-line strategy: each line first continues the open blocks it can, then may
// open new ones; what is left is text of the deepest open block. Paragraphs (with lazy continuation), ATX and
// setext headings, thematic breaks, fenced and indented code, block quotes, lists and link reference definitions.
// HTML blocks stay paragraphs of text.
import { destination, destinationEnds, labelEnd, parseInlines, skipBlanks, title, unescape } from './inlines';
import { normaliseLabel, type Block, type Definitions } from './nodes';

/** The steps of the inner loops, so a test can tell linear growth from worse without timing it. */
export let blockSteps = 0;

/** Quotes and list items nested deeper than this are read as text, so hostile input cannot exhaust the stack. */
const maxDepth = 16;

type Kind = Block['t'];

const atxStart = /^#{1,6}(?:[ \t]+|$)/;
const fenceStart = /^(?:(`{3,})([^`]*)|(~{3,})(.*))$/;
const fenceEnd = /^(`{3,}|~{3,})[ \t]*$/;
const setextLine = /^(?:=+|-+)[ \t]*$/;
const thematic = /^(?:(?:\*[ \t]*){3,}|(?:_[ \t]*){3,}|(?:-[ \t]*){3,})$/;
const listMarker = /^(?:([*+-])|(\d{1,9})([.)]))(?=[ \t]|$)/;
const blankText = /^[ \t]*$/;
const isSpaceOrTab = (c: string | undefined) => c === ' ' || c === '\t';

const restOfLine = /[ \t]*(?:\n|$)/y;
/** Where the next line starts if only blanks are left on this one from q, else -1. */
function lineEnd(text: string, q: number): number {
  restOfLine.lastIndex = q;
  return restOfLine.test(text) ? restOfLine.lastIndex : -1;
}

/** Takes link reference definitions off the start of a paragraph's text into `defs`; returns the rest. */
function takeDefinitions(text: string, defs: Definitions): string {
  let ends: Int32Array | undefined;
  const endsOnce = () => (ends ??= destinationEnds(text));
  let p = 0;
  while (text[p] === '[') {
    const close = labelEnd(text, p);
    if (close < 0 || text[close + 1] !== ':') break;
    const at = skipBlanks(text, close + 2);
    const d = destination(text, at, endsOnce);
    if (!d || (d[0] === '' && text[at] !== '<')) break;
    // A title is set apart by blanks and ends its line; without one, the destination must end its line.
    const afterBlanks = skipBlanks(text, d[1]);
    const t = afterBlanks > d[1] ? title(text, afterBlanks) : null;
    let stop = t ? lineEnd(text, t[1]) : -1;
    const titled = stop >= 0;
    if (!titled) stop = lineEnd(text, d[1]);
    if (stop < 0) break;
    const label = normaliseLabel(text.slice(p + 1, close));
    if (!defs.has(label)) defs.set(label, { href: unescape(d[0]), title: titled ? unescape(t![0]) : undefined });
    p = stop;
  }
  return p === 0 ? text : text.slice(p);
}

export function parseMarkdown(source: string): Block[] {
  const defs: Definitions = new Map();
  const node = (t: Kind, up: Block | undefined): Block => ({
    t,
    up,
    kids: [],
    open: true,
    depth: (up?.depth ?? 0) + (t === 'quote' || t === 'item' ? 1 : 0),
    first: lineNo,
    last: lineNo,
    lines: [],
  });
  let lineNo = 0;
  const doc = node('doc', undefined);
  let tip = doc;
  let oldTip = doc;
  let lastMatched = doc;
  let allClosed = true;
  let line = '';
  let offset = 0;
  let column = 0;
  let partialTab = false;
  let nextNonspace = 0;
  let nextNonspaceColumn = 0;
  let indent = 0;
  let indented = false;
  let blank = false;

  const mark = (b: Block | undefined) => {
    for (; b; b = b.up, blockSteps++) b.last = lineNo;
  };
  const findNextNonspace = () => {
    let i = offset;
    let cols = column;
    for (; i < line.length; i++, blockSteps++) {
      if (line[i] === ' ') cols++;
      else if (line[i] === '\t') cols += 4 - (cols % 4);
      else break;
    }
    blank = i >= line.length;
    nextNonspace = i;
    nextNonspaceColumn = cols;
    indent = cols - column;
    indented = indent >= 4;
  };
  /** Moves on by characters, or by columns, where a tab may be left partly used. */
  const advance = (count: number, columns: boolean) => {
    while (count > 0 && offset < line.length) {
      const width = line[offset] === '\t' ? 4 - (column % 4) : 1;
      const used = columns ? Math.min(width, count) : width;
      partialTab = used < width;
      column += used;
      count -= columns ? used : 1;
      if (!partialTab) offset++;
    }
  };
  const advanceToNonspace = () => {
    offset = nextNonspace;
    column = nextNonspaceColumn;
    partialTab = false;
  };
  /** The > and one blank after it. */
  const quoteMarker = () => {
    advanceToNonspace();
    advance(1, false);
    if (isSpaceOrTab(line[offset])) advance(1, true);
  };
  const addLine = () => {
    let pad = '';
    if (partialTab) {
      offset++;
      pad = ' '.repeat(4 - (column % 4));
    }
    tip.lines.push(pad + line.slice(offset));
  };
  const finalize = (b: Block) => {
    b.open = false;
    tip = b.up!;
    if (b.t === 'p') {
      // A paragraph of definitions only stays in the tree, undrawn: a blank line before it still loosens a list.
      b.text = takeDefinitions(b.lines.join('\n'), defs);
    } else if (b.t === 'code' || b.t === 'fence') {
      if (b.t === 'code') while (b.lines.length > 0 && blankText.test(b.lines[b.lines.length - 1])) b.lines.pop();
      b.text = b.lines.length > 0 ? b.lines.join('\n') + '\n' : '';
    } else if (b.t === 'list') {
      // Loose when a blank line stands between two items or between two blocks of one item.
      const gap = (blocks: Block[]) => blocks.some((k, i) => i > 0 && k.first > blocks[i - 1].last + 1);
      b.tight = !gap(b.kids) && !b.kids.some((item) => gap(item.kids));
    }
  };
  const add = (t: Kind): Block => {
    closeUnmatched();
    while (!(tip.t === 'list' ? t === 'item' : (tip.t === 'doc' || tip.t === 'quote' || tip.t === 'item') && t !== 'item')) finalize(tip);
    const b = node(t, tip);
    tip.kids.push(b);
    tip = b;
    mark(b);
    return b;
  };
  const closeUnmatched = () => {
    if (allClosed) return;
    while (oldTip !== lastMatched) {
      const up = oldTip.up!;
      finalize(oldTip);
      oldTip = up;
    }
    allClosed = true;
  };

  /** Whether the open block `b` goes on through this line: 0 yes, 1 no, 2 yes and the line is used up. */
  const goesOn = (b: Block): 0 | 1 | 2 => {
    switch (b.t) {
      case 'quote':
        if (indented || line[nextNonspace] !== '>') return 1;
        quoteMarker();
        return 0;
      case 'item':
        if (blank) {
          if (b.kids.length === 0) return 1;
          advanceToNonspace();
        } else if (indent >= b.indent!) advance(b.indent!, true);
        else return 1;
        return 0;
      case 'code':
        if (indent >= 4) advance(4, true);
        else if (blank) advanceToNonspace();
        else return 1;
        return 0;
      case 'fence': {
        const m = indented ? null : fenceEnd.exec(line.slice(nextNonspace));
        if (m && m[1][0] === b.fence![0] && m[1].length >= b.fence!.length) {
          finalize(b);
          return 2;
        }
        for (let i = b.indent!; i > 0 && isSpaceOrTab(line[offset]); i--) advance(1, true);
        return 0;
      }
      case 'p':
        return blank ? 1 : 0;
      case 'h':
      case 'hr':
        return 1;
      default:
        return 0;
    }
  };

  /** Opens a block that starts here inside `c`: 0 none, 1 a container, 2 a leaf that used up the line. */
  const opens = (c: Block): 0 | 1 | 2 => {
    const rest = line.slice(nextNonspace);
    const ch = rest[0];
    if (!indented) {
      if (ch === '>' && c.depth < maxDepth) {
        quoteMarker();
        add('quote');
        return 1;
      }
      let m = atxStart.exec(rest);
      if (m) {
        advanceToNonspace();
        advance(m[0].length, false);
        const h = add('h');
        h.level = m[0].trim().length;
        h.text = line.slice(offset).replace(/(?:^|[ \t]+)#+[ \t]*$/, '');
        offset = line.length;
        return 2;
      }
      m = fenceStart.exec(rest);
      if (m) {
        const fence = m[1] ?? m[3];
        const own = indent;
        advanceToNonspace();
        const f = add('fence');
        f.fence = fence;
        f.indent = own;
        f.info = unescape((m[2] ?? m[4]).trim());
        offset = line.length;
        return 2;
      }
      if (c.t === 'p' && setextLine.test(rest)) {
        closeUnmatched();
        const text = takeDefinitions(c.lines.join('\n'), defs);
        c.lines = text === '' ? [] : [text];
        if (text !== '') {
          c.t = 'h';
          c.level = ch === '=' ? 1 : 2;
          c.text = text;
          offset = line.length;
          return 2;
        }
      }
      if (thematic.test(rest)) {
        add('hr');
        offset = line.length;
        return 2;
      }
      const item = c.depth < maxDepth ? listMarker.exec(rest) : null;
      const ordered = item?.[2] !== undefined;
      const start = ordered ? +item![2] : 1;
      const emptyItem = item !== null && blankText.test(rest.slice(item[0].length));
      if (item && !(c.t === 'p' && (emptyItem || start !== 1))) {
        const markerOffset = indent;
        advanceToNonspace();
        advance(item[0].length, true);
        const spacesColumn = column;
        const spacesOffset = offset;
        while (column - spacesColumn < 5 && isSpaceOrTab(line[offset])) advance(1, true);
        let padding = item[0].length + column - spacesColumn;
        if (emptyItem || column - spacesColumn >= 5) {
          padding = item[0].length + 1;
          column = spacesColumn;
          offset = spacesOffset;
          partialTab = false;
          if (isSpaceOrTab(line[offset])) advance(1, true);
        }
        closeUnmatched();
        const marker = ordered ? item[3] : item[1];
        if (tip.t !== 'list' || tip.ordered !== ordered || tip.marker !== marker) {
          const list = add('list');
          list.ordered = ordered;
          list.marker = marker;
          list.start = start;
        }
        add('item').indent = markerOffset + padding;
        return 1;
      }
    }
    if (indented && tip.t !== 'p' && !blank) {
      advance(4, true);
      add('code');
      return 2;
    }
    return 0;
  };

  const lines = source.replace(/\r\n?/g, '\n').replace(/\0/g, '\ufffd').split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  for (const text of lines) {
    line = text;
    offset = column = 0;
    partialTab = false;
    let c = doc;
    oldTip = tip;
    let used = false;
    for (;;) {
      const last = c.kids[c.kids.length - 1];
      if (!last?.open) break;
      blockSteps++;
      findNextNonspace();
      const r = goesOn(last);
      if (r === 1) break;
      c = last;
      if (r === 2) {
        used = true;
        break;
      }
    }
    if (used) {
      mark(c);
      lineNo++;
      continue;
    }
    allClosed = c === oldTip;
    lastMatched = c;
    let leaf = c.t === 'fence' || c.t === 'code';
    while (!leaf) {
      findNextNonspace();
      const r = opens(c);
      if (r === 0) {
        advanceToNonspace();
        break;
      }
      c = tip;
      leaf = r === 2;
    }
    if (!allClosed && !blank && tip.t === 'p') addLine();
    else {
      closeUnmatched();
      if (c.t === 'p' || c.t === 'code' || (c.t === 'fence' && c.first < lineNo)) addLine();
      else if (offset < line.length && !blank) {
        add('p');
        advanceToNonspace();
        addLine();
      }
    }
    let owner: Block | undefined = blank ? c : tip;
    if (blank && c.t !== 'fence') while (owner && owner.t !== 'quote') owner = owner.up;
    mark(owner);
    lineNo++;
  }
  while (tip !== doc) finalize(tip);
  const inlines = (b: Block) => {
    if (b.t === 'p' || b.t === 'h') b.c = parseInlines(b.text!, defs);
    b.kids.forEach(inlines);
  };
  inlines(doc);
  return doc.kids;
}
