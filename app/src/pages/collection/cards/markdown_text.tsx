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

/**
 * Relative targets and the web's own schemes are kept; any other scheme (javascript:, data:) gives no target. What
 * precedes the first colon is a scheme only if it could be one once blanks and controls are gone, as a browser reads
 * it: "foo):" is a relative path, "java\tscript:" is not.
 */
export function safeUrl(url: string): string {
  const scheme = /^([^:/?#]*):/.exec(url.replace(/[\0- \x7f]/g, ''))?.[1];
  return scheme !== undefined && /^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme) && !safeProtocol.test(scheme) ? '' : encoded(url);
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
        // A paragraph of link definitions only draws nothing.
        return node.text === '' ? null : tight ? inlines(node.c!) : <p key={key}>{inlines(node.c!)}</p>;
      case 'h':
        return createElement(`h${node.level}`, { key }, inlines(node.c!));
      case 'hr':
        return <hr key={key} />;
      case 'code':
      case 'fence': {
        const lang = node.info?.split(/[ \t]/)[0];
        return (
          <pre key={key}>
            <code className={lang ? `language-${lang}` : undefined}>{node.text}</code>
          </pre>
        );
      }
      case 'quote':
        return <blockquote key={key}>{blocks(node.kids)}</blockquote>;
      case 'list': {
        const items = node.kids.map((item, i) => <li key={i}>{blocks(item.kids, node.tight)}</li>);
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
