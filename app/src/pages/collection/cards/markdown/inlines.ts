// Inline Markdown: code spans, emphasis by CommonMark's delimiter-run rules, links and images (inline and by
// reference), autolinks, escapes, entities and line breaks.
import { normaliseLabel, type Definitions, type Inline, type LinkTarget } from './nodes';

/** A run of * or _ that may open or close emphasis. */
interface Run {
  ch: '*' | '_';
  n: number;
  orig: number;
  open: boolean;
  close: boolean;
}

type Piece = Inline | Run;

interface Bracket {
  /** Where its placeholder text sits in the pieces. */
  index: number;
  /** Where the label starts in the source. */
  from: number;
  image: boolean;
  active: boolean;
}

const punctuation = /[\p{P}\p{S}]/u;
const whitespace = /\s/u;
const asciiPunctuation = /[!-/:-@[-`{-~]/;
const maxDestination = 2048;
const isRun = (p: Piece): p is Run => typeof p === 'object' && 'ch' in p;

const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', copy: '©', reg: '®', hellip: '…', mdash: '—', ndash: '–' };

function entity(source: string, at: number): [string, number] | null {
  const m = /^&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([A-Za-z][A-Za-z0-9]{1,31}));/.exec(source.slice(at, at + 40));
  if (!m) return null;
  if (m[3]) return m[3] in named ? [named[m[3]], m[0].length] : null;
  const code = m[1] ? Number(m[1]) : parseInt(m[2], 16);
  return [code === 0 || code > 0x10ffff ? '\ufffd' : String.fromCodePoint(code), m[0].length];
}

/** Backslash escapes and entities inside a link destination or title. */
export function unescape(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '\\' && asciiPunctuation.test(text[i + 1] ?? '')) out += text[++i];
    else if (text[i] === '&' && entity(text, i)) {
      const [value, length] = entity(text, i)!;
      out += value;
      i += length - 1;
    } else out += text[i];
  }
  return out;
}

/** An inline link's "(destination "title")" starting at the parenthesis; its target and the index after it. */
function inlineTarget(s: string, at: number): [LinkTarget, number] | null {
  let i = at + 1;
  const skip = () => {
    while (i < s.length && /[ \t\n]/.test(s[i])) i++;
  };
  skip();
  let href = '';
  if (s[i] === '<') {
    const end = s.indexOf('>', i);
    if (end < 0 || /[\n<]/.test(s.slice(i + 1, end))) return null;
    href = s.slice(i + 1, end);
    i = end + 1;
  } else {
    let depth = 0;
    const start = i;
    // Bounded, so text full of unclosed "[a](" is not read to its end again at every bracket.
    for (const limit = Math.min(s.length, i + maxDestination); i < limit && s.charCodeAt(i) > 0x20; i++) {
      if (s[i] === '\\' && asciiPunctuation.test(s[i + 1] ?? '')) i++;
      else if (s[i] === '(') depth++;
      else if (s[i] === ')' && depth-- === 0) break;
    }
    if (depth > 0 || i - start >= maxDestination) return null;
    href = s.slice(start, i);
  }
  const beforeTitle = i;
  skip();
  let title: string | undefined;
  const close = { '"': '"', "'": "'", '(': ')' }[s[i]];
  if (close && i > beforeTitle) {
    let end = i + 1;
    while (end < s.length && s[end] !== close) end += s[end] === '\\' ? 2 : 1;
    if (end >= s.length) return null;
    title = unescape(s.slice(i + 1, end));
    i = end + 1;
    skip();
  }
  if (s[i] !== ')') return null;
  return [{ href: unescape(href), title }, i + 1];
}

/** A reference after the label: [label], [] or nothing; the target and the index after it. */
function referenceTarget(s: string, at: number, label: string, defs: Definitions): [LinkTarget, number] | null {
  if (s[at] === '[') {
    const end = s.indexOf(']', at);
    if (end > at) {
      const own = s.slice(at + 1, end);
      const found = defs.get(normaliseLabel(own === '' ? label : own));
      return found ? [found, end + 1] : null;
    }
  }
  const found = defs.get(normaliseLabel(label));
  return found ? [found, at] : null;
}

function flanking(before: string, after: string): { left: boolean; right: boolean } {
  const spaceBefore = before === '' || whitespace.test(before);
  const spaceAfter = after === '' || whitespace.test(after);
  const punctBefore = punctuation.test(before);
  const punctAfter = punctuation.test(after);
  return {
    left: !spaceAfter && (!punctAfter || spaceBefore || punctBefore),
    right: !spaceBefore && (!punctBefore || spaceAfter || punctAfter),
  };
}

/** Trailing blanks off, looking only at the end (the text before a line break can be long). */
function trimEnd(text: string): string {
  let end = text.length;
  while (end > 0 && (text[end - 1] === ' ' || text[end - 1] === '\t')) end--;
  return end === text.length ? text : text.slice(0, end);
}

const literal = (p: Piece): Inline => (isRun(p) ? p.ch.repeat(p.n) : p);

/** Joins neighbouring text so the tree holds one string per stretch of text. */
function merged(pieces: Inline[]): Inline[] {
  const out: Inline[] = [];
  for (const p of pieces) {
    if (typeof p === 'string' && typeof out[out.length - 1] === 'string') out[out.length - 1] += p;
    else if (p !== '') out.push(p);
  }
  return out;
}

/** CommonMark's emphasis pass over one stretch of pieces. */
function emphasis(pieces: Piece[]): Inline[] {
  for (let c = 0; c < pieces.length; c++) {
    const closer = pieces[c];
    if (!isRun(closer) || !closer.close) continue;
    let o = c - 1;
    for (; o >= 0; o--) {
      const opener = pieces[o];
      if (!isRun(opener) || opener.ch !== closer.ch || !opener.open) continue;
      const oddMatch = (opener.close || closer.open) && (opener.orig + closer.orig) % 3 === 0 && (opener.orig % 3 !== 0 || closer.orig % 3 !== 0);
      if (!oddMatch) break;
    }
    if (o < 0) continue;
    const opener = pieces[o] as Run;
    const use = opener.n >= 2 && closer.n >= 2 ? 2 : 1;
    const node: Inline = { t: use === 2 ? 'strong' : 'em', c: merged(pieces.slice(o + 1, c).map(literal)) };
    opener.n -= use;
    closer.n -= use;
    const replacement: Piece[] = [...(opener.n > 0 ? [opener] : []), node, ...(closer.n > 0 ? [closer] : [])];
    pieces.splice(o, c - o + 1, ...replacement);
    // Look at the same closer again when some of it is left, else go on after the new node.
    c = o + replacement.length - (closer.n > 0 ? 2 : 1);
  }
  return merged(pieces.map(literal));
}

export function parseInlines(source: string, defs: Definitions): Inline[] {
  const s = trimEnd(source);
  const pieces: Piece[] = [];
  const brackets: Bracket[] = [];
  let text = '';
  const flush = () => {
    if (text) pieces.push(text);
    text = '';
  };
  let i = 0;
  while (i < s.length) {
    const ch = s[i];
    if (ch === '\\') {
      if (s[i + 1] === '\n') {
        flush();
        pieces.push({ t: 'br' });
        i += 2;
        while (s[i] === ' ' || s[i] === '\t') i++;
      } else if (asciiPunctuation.test(s[i + 1] ?? '')) {
        text += s[i + 1];
        i += 2;
      } else {
        text += ch;
        i++;
      }
    } else if (ch === '`') {
      let n = 1;
      while (s[i + n] === '`') n++;
      const fence = '`'.repeat(n);
      let end = s.indexOf(fence, i + n);
      while (end >= 0 && (s[end + n] === '`' || s[end - 1] === '`')) {
        let after = end;
        while (s[after] === '`') after++;
        end = s.indexOf(fence, after);
      }
      if (end < 0) {
        text += fence;
        i += n;
        continue;
      }
      let code = s.slice(i + n, end).replace(/\n/g, ' ');
      if (/^ .* $/.test(code) && code.trim() !== '') code = code.slice(1, -1);
      flush();
      pieces.push({ t: 'code', text: code });
      i = end + n;
    } else if (ch === '*' || ch === '_') {
      let n = 1;
      while (s[i + n] === ch) n++;
      const { left, right } = flanking(s[i - 1] ?? '', s[i + n] ?? '');
      const before = s[i - 1] ?? '';
      const after = s[i + n] ?? '';
      const open = ch === '*' ? left : left && (!right || punctuation.test(before));
      const close = ch === '*' ? right : right && (!left || punctuation.test(after));
      flush();
      pieces.push({ ch, n, orig: n, open, close });
      i += n;
    } else if (ch === '[' || (ch === '!' && s[i + 1] === '[')) {
      flush();
      const image = ch === '!';
      brackets.push({ index: pieces.length, from: i + (image ? 2 : 1), image, active: true });
      pieces.push(image ? '![' : '[');
      i += image ? 2 : 1;
    } else if (ch === ']' && brackets.length > 0) {
      const bracket = brackets.pop()!;
      const found = bracket.active
        ? s[i + 1] === '('
          ? (inlineTarget(s, i + 1) ?? referenceTarget(s, i + 1, s.slice(bracket.from, i), defs))
          : referenceTarget(s, i + 1, s.slice(bracket.from, i), defs)
        : null;
      if (!found) {
        text += ']';
        i++;
        continue;
      }
      flush();
      const [target, next] = found;
      const content = emphasis(pieces.splice(bracket.index).slice(1));
      if (bracket.image) {
        pieces.push({ t: 'img', src: target.href, alt: plainText(content), title: target.title });
      } else {
        pieces.push({ t: 'a', href: target.href, title: target.title, c: content });
        // No links inside links: earlier openers can no longer make one.
        for (const b of brackets) if (!b.image) b.active = false;
      }
      i = next;
    } else if (ch === '<') {
      const m = /^<([A-Za-z][A-Za-z0-9+.-]{1,31}:[^\s<>]*|[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*)>/.exec(s.slice(i));
      if (m) {
        flush();
        pieces.push({ t: 'a', href: m[1].includes(':') ? m[1] : 'mailto:' + m[1], c: [m[1]] });
        i += m[0].length;
      } else {
        text += ch;
        i++;
      }
    } else if (ch === '&' && entity(s, i)) {
      const [value, length] = entity(s, i)!;
      text += value;
      i += length;
    } else if (ch === '\n') {
      const hard = text.endsWith('  ');
      text = trimEnd(text);
      if (hard) {
        flush();
        pieces.push({ t: 'br' });
      } else text += '\n';
      i++;
      while (s[i] === ' ' || s[i] === '\t') i++;
    } else {
      text += ch;
      i++;
    }
  }
  flush();
  return emphasis(pieces);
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
