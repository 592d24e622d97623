import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { tests } from 'commonmark-spec';
import { describe, expect, it } from 'vitest';
import { MarkdownText } from '../src/pages/collection/cards/markdown_text';
import { normalisedHtml } from './support/normalised_html';

const html = (source: string) => renderToStaticMarkup(createElement(MarkdownText, { source }));
// The examples write a tab as an arrow.
const examples = tests.map((e) => ({ ...e, markdown: e.markdown.replace(/→/g, '\t'), html: e.html.replace(/→/g, '\t') }));

// Raw HTML is shown as text on a card, so examples that pass HTML through are not ours to match.
const rawHtml = /<\/?[A-Za-z][A-Za-z0-9-]*(?:\s[^<>]*)?\/?>|<!--|<\?|<!\[CDATA\[|<![A-Za-z]/g;
const passesHtml = (e: (typeof examples)[number]) =>
  /^(HTML blocks|Raw HTML)$/.test(e.section) || (e.markdown.match(rawHtml) ?? []).some((h) => e.html.includes(h));

/** Where a card deliberately draws otherwise, what it draws instead: the expected HTML changed by our rule. */
const refusedScheme = (html: string) => html.replace(/href="(?!https?:|ircs?:|mailto:|xmpp:)[A-Za-z][A-Za-z0-9+.-]*:[^"]*"/g, 'href=""');
const refused = ['links whose scheme is refused keep an empty target', refusedScheme] as const;
const exceptions: Record<number, readonly [rule: string, expected: (html: string) => string]> = { 598: refused, 599: refused, 601: refused };

describe('CommonMark examples', () => {
  it.each(examples.filter((e) => !passesHtml(e)).map((e) => [e.number, e.section, e] as const))('example %i (%s)', (number, _section, e) => {
    const exception = exceptions[number];
    const expected = exception ? exception[1](e.html) : e.html;
    expect(normalisedHtml(html(e.markdown))).toBe(normalisedHtml(expected));
  });

  it.each(Object.entries(exceptions).map(([n, [rule, change]]) => [Number(n), rule, change] as const))(
    'example %i differs only by a safety rule: %s',
    (number, _rule, change) => {
      const e = examples.find((t) => t.number === number)!;
      expect(change(e.html)).not.toBe(e.html);
    },
  );
});
