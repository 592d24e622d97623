// Puts two HTML fragments in one form before they are compared, as CommonMark's test runner does: attributes in
// order, one form of character references, whitespace collapsed outside <pre> and dropped around block elements.
const blockTags = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'pre', 'blockquote', 'ul', 'ol', 'li', 'br']);
const token = /<(\/?)([A-Za-z][A-Za-z0-9]*)((?:\s+[A-Za-z-]+(?:="[^"]*")?)*)\s*\/?>|[^<]+|</g;
const attribute = /([A-Za-z-]+)(?:="([^"]*)")?/g;
const references: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#x27': "'", '#39': "'" };

const decoded = (text: string) => text.replace(/&(amp|lt|gt|quot|#x27|#39);/g, (_, name: string) => references[name]);
const escaped = (text: string, quotes: boolean) =>
  text.replace(quotes ? /[&<>"]/g : /[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

interface Piece {
  tag?: { close: boolean; name: string; attributes: string };
  text: string;
}

export function normalisedHtml(html: string): string {
  const pieces: Piece[] = [];
  let inPre = 0;
  for (const m of html.matchAll(token)) {
    if (m[2] === undefined) {
      const text = escaped(decoded(m[0]), false);
      pieces.push({ text: inPre > 0 ? text : text.replace(/\s+/g, ' ') });
      continue;
    }
    const name = m[2].toLowerCase();
    // React announces images it renders on the server; a browser would not see that link in the card.
    if (name === 'link') continue;
    const close = m[1] === '/';
    if (name === 'pre') inPre += close ? -1 : 1;
    const attributes = [...(m[3] ?? '').matchAll(attribute)]
      .map((a) => `${a[1].toLowerCase()}="${escaped(decoded(a[2] ?? ''), true)}"`)
      .sort()
      .map((a) => ' ' + a)
      .join('');
    pieces.push({ tag: { close, name, attributes }, text: `<${close ? '/' : ''}${name}${attributes}>` });
  }
  const isBlock = (p: Piece | undefined) => p?.tag !== undefined && blockTags.has(p.tag.name);
  let out = '';
  let pre = 0;
  pieces.forEach((p, i) => {
    if (p.tag?.name === 'pre') pre += p.tag.close ? -1 : 1;
    if (p.tag || pre > 0) {
      out += p.text;
      return;
    }
    let text = p.text;
    if (isBlock(pieces[i - 1])) text = text.trimStart();
    if (isBlock(pieces[i + 1])) text = text.trimEnd();
    out += text;
  });
  return out;
}
