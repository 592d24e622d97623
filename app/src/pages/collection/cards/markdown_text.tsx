// ship with the first screen, so a card never shows its marks first and the rendered text after.
import { createElement, type ReactNode } from 'react';
import { parseMarkdown } from './markdown/blocks';
import { plainText } from './markdown/inlines';
import type { Block, Inline } from './markdown/nodes';

const safeProtocol = /^(https?|ircs?|mailto|xmpp)$/i;

/** Percent-encodes what a URL may not hold as it is (blanks, CJK), keeping escapes already there. */
function encoded(url: string): string {
  return url.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9!#$%&'()*+,\-./:;=?@_~]/gu, (c) => {
    try {
      return encodeURIComponent(c);
    } catch {
      return '%EF%BF%BD';
    }
  });
}

/** Relative targets and the web's own schemes are kept; any other scheme (javascript:, data:) gives no target. */
export function safeUrl(url: string): string {
  const colon = url.indexOf(':');
  const cut = Math.min(...['?', '#', '/'].map((c) => (url.includes(c) ? url.indexOf(c) : Infinity)));
  if (colon < 0 || cut < colon || safeProtocol.test(url.slice(0, colon))) return encoded(url);
  return '';
}

/** Marks nested deeper than this show as their text: hostile input cannot exhaust the stack while drawing. */
const maxNesting = 24;

function inlines(nodes: Inline[], depth = 0): ReactNode[] {
  return nodes.map((node, key) => {
    if (typeof node === 'string') return node;
    if (depth >= maxNesting) return plainText([node]);
    switch (node.t) {
      case 'em':
      case 'strong':
        return createElement(node.t, { key }, inlines(node.c, depth + 1));
      case 'code':
        return <code key={key}>{node.text}</code>;
      case 'a':
        return (
          <a key={key} href={safeUrl(node.href)} title={node.title}>
            {inlines(node.c, depth + 1)}
          </a>
        );
      case 'img':
        return <img key={key} src={safeUrl(node.src)} alt={node.alt} title={node.title} />;
      case 'br':
        return <br key={key} />;
    }
  });
}

function blocks(nodes: Block[], tight = false): ReactNode[] {
  return nodes.map((node, key) => {
    switch (node.t) {
      case 'p':
        return tight ? inlines(node.c) : <p key={key}>{inlines(node.c)}</p>;
      case 'h':
        return createElement(`h${node.level}`, { key }, inlines(node.c));
      case 'hr':
        return <hr key={key} />;
      case 'pre':
        return (
          <pre key={key}>
            <code className={node.lang ? `language-${node.lang}` : undefined}>{node.text}</code>
          </pre>
        );
      case 'quote':
        return <blockquote key={key}>{blocks(node.c)}</blockquote>;
      case 'list': {
        const items = node.items.map((item, i) => <li key={i}>{blocks(item, node.tight)}</li>);
        return node.ordered ? (
          <ol key={key} start={node.start === 1 ? undefined : node.start}>
            {items}
          </ol>
        ) : (
          <ul key={key}>{items}</ul>
        );
      }
    }
  });
}

export function MarkdownText({ source }: { source: string }) {
  return <>{blocks(parseMarkdown(source))}</>;
}
