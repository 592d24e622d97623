// Inline Markdown: code spans, emphasis by CommonMark's delimiter-run rules, links and images (inline and by
// reference), autolinks, escapes, entities and line breaks. Every scan is bounded or done once per text, so time
// grows with the length of the text whatever it holds.
import { decodeNamedCharacterReference } from 'decode-named-character-reference';
import { normaliseLabel, type Definitions, type Inline } from './nodes';

/** The steps of the inner loops, so a test can tell linear growth from worse without timing it. */
export let inlineSteps = 0;

/** A piece of the inline text; pieces form a linked list, so nesting them costs no copying. */
interface Cell {
  v: Inline;
  next?: Cell;
  prev?: Cell;
  /** The first of its children, for emphasis and links. */
  kid?: Cell;
}

/** A run of * or _ that may open or close emphasis. */
interface Delimiter extends Cell {
  ch: string;
  n: number;
  orig: number;
  open: boolean;
  close: boolean;
  /** Increases along the text: searches stop below a given number. */
  idx: number;
  down?: Delimiter;
  up?: Delimiter;
}

/** An opening [ or ![, kept in the chain as its text until a ] makes it a link. */
interface Bracket extends Cell {
  image: boolean;
  active: boolean;
  /** Where the link text starts in the source. */
  at: number;
  /** The last delimiter before the bracket. */
  bottom: number;
  down?: Bracket;
  /** The nearest link (not image) bracket below, so turning links off skips images. */
  link?: Bracket;
}

const punctuation = /[\p{P}\p{S}]$/u;
const whitespace = /[\p{Zs}\t\n\f\r]$/u;
const asciiPunctuation = /[!-/:-@[-`{-~]/;
const entityPattern = '&(?:#[xX]([0-9a-fA-F]{1,6})|#([0-9]{1,7})|([A-Za-z][A-Za-z0-9]{1,31}));';
const entityAt = new RegExp(entityPattern, 'y');
const escapeOrEntity = new RegExp(`\\\\([!-/:-@[-\`{-~])|${entityPattern}`, 'g');
const blanks = /[ \t]*\n?[ \t]*/y;
const textRun = /[^\\`*_[\]!<&\n]+/y;
/** A URI autolink, or an email address. */
const autolink = /<(?:([A-Za-z][A-Za-z0-9+.-]{1,31}:[^\0- <>]*)|([A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*))>/y;
/** Longest link label CommonMark allows. */
const maxLabel = 999;

function character(hex: string | undefined, decimal: string | undefined, name: string | undefined): string | false {
  if (name) return decodeNamedCharacterReference(name);
  const code = hex ? parseInt(hex, 16) : Number(decimal);
  return code === 0 || code > 0x10ffff || (code >= 0xd800 && code < 0xe000) ? '\ufffd' : String.fromCodePoint(code);
}

/** Backslash escapes and entities inside a link destination, title or code info. */
export const unescape = (text: string): string =>
  text.replace(escapeOrEntity, (all, escaped?: string, hex?: string, decimal?: string, name?: string) => escaped ?? (character(hex, decimal, name) || all));

/** Blanks with at most one line break. */
export function skipBlanks(s: string, p: number): number {
  blanks.lastIndex = p;
  blanks.test(s);
  return blanks.lastIndex;
}

/** The index of the first unescaped `close` after p, or -1 at a `fail` character first or past `limit` characters. */
function scan(s: string, p: number, close: string, fail: string, limit = s.length): number {
  for (let i = p + 1; i <= p + limit && i < s.length; i++) {
    inlineSteps++;
    if (s[i] === close) return i;
    if (fail.includes(s[i])) return -1;
    if (s[i] === '\\') i++;
  }
  return -1;
}

/** The index of the ] that closes a link label opened at p, or -1; scans at most one label's length. */
export function labelEnd(s: string, p: number): number {
  const end = scan(s, p, ']', '[', maxLabel + 1);
  return end > 0 && /[^ \t\n]/.test(s.slice(p + 1, end)) ? end : -1;
}

/**
 * For each index, where a bare link destination starting there ends: at the ) that closes the link, at a blank or
 * the end (both with balanced parentheses), or -1 when a parenthesis stays open. One pass from the end, so trying a
 * destination at every "](" costs nothing more.
 */
export function destinationEnds(s: string): Int32Array {
  const n = s.length;
  const ends = new Int32Array(n + 2).fill(n);
  for (let q = n - 1; q >= 0; q--) {
    inlineSteps++;
    const c = s.charCodeAt(q);
    if (c <= 32 || c === 127 || c === 41) ends[q] = q;
    else if (c === 92 && asciiPunctuation.test(s[q + 1] ?? '')) ends[q] = ends[q + 2];
    else if (c === 40) {
      const m = ends[q + 1];
      ends[q] = m >= 0 && s.charCodeAt(m) === 41 ? ends[m + 1] : -1;
    } else ends[q] = ends[q + 1];
  }
  return ends;
}

/** A link destination at p: its raw text and the index after it. */
export function destination(s: string, p: number, ends: () => Int32Array): [string, number] | null {
  const end = s[p] === '<' ? scan(s, p, '>', '<\n') + 1 : ends()[p];
  return end <= 0 ? null : [s.slice(s[p] === '<' ? p + 1 : p, s[p] === '<' ? end - 1 : end), end];
}

/** A link title at p ("…", '…' or (…)): its raw text and the index after it. */
export function title(s: string, p: number): [string, number] | null {
  const open = s[p];
  const end = open === '"' || open === "'" || open === '(' ? scan(s, p, open === '(' ? ')' : open, open === '(' ? '(' : '') : -1;
  return end < 0 ? null : [s.slice(p + 1, end), end + 1];
}

/** Turns a chain of cells into inlines, joining neighbouring text; without recursion, as nesting may be deep. */
function inlinesOf(first: Cell | undefined): Inline[] {
  const out: Inline[] = [];
  const stack: [Cell | undefined, Inline[]][] = [[first, out]];
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    const cell = top[0];
    if (!cell) {
      stack.pop();
      continue;
    }
    top[0] = cell.next;
    const into = top[1];
    const v = 'ch' in cell ? (cell as Delimiter).ch.repeat((cell as Delimiter).n) : cell.v;
    if (typeof v !== 'string') {
      into.push(v);
      if (cell.kid) stack.push([cell.kid, (v as { c: Inline[] }).c]);
    } else if (typeof into[into.length - 1] === 'string') into[into.length - 1] += v;
    else if (v !== '') into.push(v);
  }
  return out;
}

export function parseInlines(source: string, defs: Definitions): Inline[] {
  let n = source.length;
  while (n > 0 && (source[n - 1] === ' ' || source[n - 1] === '\t')) n--;
  const s = source.slice(0, n);
  const head: Cell = { v: '' };
  let tail = head;
  let text = '';
  let hardBreak = false;
  let top: Delimiter | undefined;
  let delimiters = 0;
  let brackets: Bracket | undefined;
  let ends: Int32Array | undefined;
  const destinationEndsOnce = () => (ends ??= destinationEnds(s));
  /** Positions of backtick runs by length, and how far each length has been searched. */
  let runs: Map<number, number[]> | undefined;
  const searched = new Map<number, number>();

  const append = (cell: Cell) => {
    cell.prev = tail;
    tail.next = cell;
    tail = cell;
  };
  const flush = () => {
    if (text) append({ v: text });
    text = '';
  };
  const drop = (d: Delimiter) => {
    if (d.down) d.down.up = d.up;
    if (d.up) d.up.down = d.down;
    else top = d.down;
  };
  const lookup = (label: string) => (defs.size > 0 ? defs.get(normaliseLabel(label)) : undefined);

  /** CommonMark's emphasis pass over the delimiters above `bottom`, with a floor per kind of closer. */
  const emphasis = (bottom: number) => {
    const floors = new Map<string, number>();
    let closer: Delimiter | undefined;
    for (let d = top; d && d.idx > bottom; d = d.down, inlineSteps++) closer = d;
    while (closer) {
      if (!closer.close) {
        closer = closer.up;
        continue;
      }
      const key = closer.ch + closer.open + (closer.orig % 3);
      const floor = Math.max(bottom, floors.get(key) ?? bottom);
      let opener = closer.down;
      for (; opener && opener.idx > floor; opener = opener.down) {
        inlineSteps++;
        const oddMatch = (opener.close || closer.open) && (opener.orig + closer.orig) % 3 === 0 && (opener.orig % 3 !== 0 || closer.orig % 3 !== 0);
        if (opener.ch === closer.ch && opener.open && !oddMatch) break;
      }
      if (!opener || opener.idx <= floor) {
        floors.set(key, closer.down?.idx ?? bottom);
        const up: Delimiter | undefined = closer.up;
        if (!closer.open) drop(closer);
        closer = up;
        continue;
      }
      const use = opener.n >= 2 && closer.n >= 2 ? 2 : 1;
      opener.n -= use;
      closer.n -= use;
      const node: Cell = { v: { t: use === 2 ? 'strong' : 'em', c: [] } };
      if (opener.next !== closer) {
        node.kid = opener.next;
        node.kid!.prev = undefined;
        closer.prev!.next = undefined;
      }
      opener.next = node;
      node.prev = opener;
      node.next = closer;
      closer.prev = node;
      opener.up = closer;
      closer.down = opener;
      // A used-up run stays in the chain as empty text.
      if (opener.n === 0) drop(opener);
      if (closer.n === 0) {
        const up: Delimiter | undefined = closer.up;
        drop(closer);
        closer = up;
      }
    }
    while (top && top.idx > bottom) top = top.down;
    if (top) top.up = undefined;
  };

  /** The link or image that a ] at i closes, and the index after it. */
  const linkAt = (i: number, b: Bracket): [href: string, title: string | undefined, next: number] | null => {
    if (s[i + 1] === '(') {
      let p = skipBlanks(s, i + 2);
      let href = '';
      if (s[p] !== ')') {
        const d = destination(s, p, destinationEndsOnce);
        if (d) [href, p] = d;
        else p = -1;
      }
      if (p >= 0) {
        const beforeTitle = p;
        p = skipBlanks(s, p);
        const t = p > beforeTitle ? title(s, p) : null;
        if (t) p = skipBlanks(s, t[1]);
        if (s[p] === ')') return [unescape(href), t ? unescape(t[0]) : undefined, p + 1];
      }
    }
    // A reference: [text][label], [text][] or [text]; the text is a label only when it could be one.
    const own = labelEnd(s, b.at - 1) === i ? s.slice(b.at, i) : undefined;
    let label = own;
    let next = i + 1;
    if (s[i + 1] === '[') {
      const end = labelEnd(s, i + 1);
      if (end > 0) {
        label = s.slice(i + 2, end);
        next = end + 1;
      } else if (s[i + 2] === ']') {
        next = i + 3;
      }
    }
    const found = label === undefined ? undefined : lookup(label);
    return found ? [found.href, found.title, next] : null;
  };

  let i = 0;
  while (i < n) {
    const ch = s[i];
    if (ch === '\\') {
      if (s[i + 1] === '\n') {
        flush();
        append({ v: { t: 'br' } });
        i = skipBlanks(s, i + 1);
      } else if (asciiPunctuation.test(s[i + 1] ?? '')) {
        text += s[i + 1];
        i += 2;
      } else {
        text += ch;
        i++;
      }
    } else if (ch === '`') {
      let length = 1;
      while (s[i + length] === '`') length++;
      if (!runs) {
        runs = new Map();
        for (const m of s.matchAll(/`+/g)) (runs.get(m[0].length) ?? runs.set(m[0].length, []).get(m[0].length)!).push(m.index);
      }
      const list = runs.get(length) ?? [];
      let k = searched.get(length) ?? 0;
      while (k < list.length && list[k] < i + length) {
        inlineSteps++;
        k++;
      }
      searched.set(length, k);
      if (k === list.length) {
        text += s.slice(i, i + length);
        i += length;
        continue;
      }
      let code = s.slice(i + length, list[k]).replace(/\n/g, ' ');
      if (code.length > 1 && code[0] === ' ' && code[code.length - 1] === ' ' && code.trim() !== '') code = code.slice(1, -1);
      flush();
      append({ v: { t: 'code', text: code } });
      i = list[k] + length;
    } else if (ch === '*' || ch === '_') {
      let length = 1;
      while (s[i + length] === ch) length++;
      // Two code units either side hold a whole character, however far from the basic plane.
      // The start and the end of the text count as whitespace.
      const before = s.slice(Math.max(0, i - 2), i) || ' ';
      const after = s.slice(i + length, i + length + 2) || ' ';
      const spaceBefore = whitespace.test(before);
      const spaceAfter = /^[\p{Zs}\t\n\f\r]/u.test(after);
      const punctBefore = punctuation.test(before);
      const punctAfter = /^[\p{P}\p{S}]/u.test(after);
      const left = !spaceAfter && (!punctAfter || spaceBefore || punctBefore);
      const right = !spaceBefore && (!punctBefore || spaceAfter || punctAfter);
      const open = ch === '*' ? left : left && (!right || punctBefore);
      const close = ch === '*' ? right : right && (!left || punctAfter);
      flush();
      if (open || close) {
        const d: Delimiter = { v: '', ch, n: length, orig: length, open, close, idx: delimiters++, down: top };
        if (top) top.up = d;
        top = d;
        append(d);
      } else append({ v: ch.repeat(length) });
      i += length;
    } else if (ch === '[' || (ch === '!' && s[i + 1] === '[')) {
      flush();
      const image = ch === '!';
      i += image ? 2 : 1;
      brackets = { v: image ? '![' : '[', image, active: true, at: i, bottom: delimiters - 1, down: brackets, link: brackets?.image ? brackets.link : brackets };
      append(brackets);
    } else if (ch === ']') {
      const b = brackets;
      const found = b?.active ? linkAt(i, b) : null;
      if (b) brackets = b.down;
      if (!b || !found) {
        text += ']';
        i++;
        continue;
      }
      flush();
      emphasis(b.bottom);
      const content = b.next;
      if (content) content.prev = undefined;
      const [href, linkTitle, next] = found;
      const cell: Cell = b.image
        ? { v: { t: 'img', src: href, alt: plainText(inlinesOf(content)), title: linkTitle } }
        : { v: { t: 'a', href, title: linkTitle, c: [] }, kid: content };
      b.prev!.next = cell;
      cell.prev = b.prev;
      tail = cell;
      // No links inside links: earlier openers can no longer make one.
      if (!b.image) for (let l = brackets?.image ? brackets.link : brackets; l?.active; l = l.link, inlineSteps++) l.active = false;
      i = next;
    } else if (ch === '<') {
      autolink.lastIndex = i;
      const m = autolink.exec(s);
      if (m) {
        flush();
        append({ v: { t: 'a', href: m[1] ?? 'mailto:' + m[2], c: [m[1] ?? m[2]] } });
        i += m[0].length;
      } else {
        text += ch;
        i++;
      }
    } else if (ch === '&') {
      entityAt.lastIndex = i;
      const m = entityAt.exec(s);
      const value = m && character(m[1], m[2], m[3]);
      text += value || ch;
      i += value ? m[0].length : 1;
    } else if (ch === '\n') {
      if (hardBreak) {
        flush();
        append({ v: { t: 'br' } });
      } else text += '\n';
      hardBreak = false;
      i = skipBlanks(s, i);
    } else {
      textRun.lastIndex = i;
      const stop = textRun.exec(s) ? textRun.lastIndex : i + 1;
      let end = stop;
      // Blanks before a line break are dropped; two spaces or more make it a hard break.
      if (s[end] === '\n') {
        let spaces = 0;
        while (end > i && (s[end - 1] === ' ' || s[end - 1] === '\t')) spaces += s[--end] === ' ' ? 1 : 0;
        hardBreak = spaces >= 2;
      }
      text += s.slice(i, end);
      i = stop;
    }
  }
  flush();
  emphasis(-1);
  return inlinesOf(head.next);
}

/** The text of inlines without their marks (an image's alt text); without recursion, as nesting may be deep. */
export function plainText(inlines: Inline[]): string {
  let out = '';
  const stack: Inline[] = [...inlines].reverse();
  while (stack.length > 0) {
    const p = stack.pop()!;
    if (typeof p === 'string') out += p;
    else if (p.t === 'code') out += p.text;
    else if (p.t === 'img') out += p.alt;
    else if (p.t === 'br') out += '\n';
    else for (let i = p.c.length - 1; i >= 0; i--) stack.push(p.c[i]);
  }
  return out;
}
