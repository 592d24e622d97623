/*
 * Renders Markdown sources to static HTML and compares the markup with what CommonMark prescribes
 * when raw HTML is shown as text. Very deep or unclosed input is checked separately for time and
 * surviving text. The link filter is tested directly, since its result is what ends up in an href.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MarkdownText, safeUrl } from '../src/pages/collection/cards/markdown_text';

/**
 * Static markup carries no React bookkeeping, so the output can be compared as a plain string.
 */
const html = (source: string) => renderToStaticMarkup(createElement(MarkdownText, { source }));
// The standard renderer puts a line break between blocks; the page shows none.
const withoutBlockBreaks = (markup: string) => markup.replace(/\n(?=<)|(?<=>)\n/g, '');

describe('MarkdownText', () => {
  // What a CommonMark renderer with the standard elements and no HTML draws for each source.
  it.each([
    ["**粗体**的一句话", "<p><strong>粗体</strong>的一句话</p>"],
    ["一句话：**慢慢来**，比较快。\n同一段 见 [青柚](https://example.com/qingyou)", "<p>一句话：<strong>慢慢来</strong>，比较快。\n同一段 见 <a href=\"https://example.com/qingyou\">青柚</a></p>"],
    ["# 今日待办\n\n- [x] 整理上周的收藏\n- [ ] 读完 **《少即是多》** 第三章", "<h1>今日待办</h1>\n<ul>\n<li>[x] 整理上周的收藏</li>\n<li>[ ] 读完 <strong>《少即是多》</strong> 第三章</li>\n</ul>"],
    ["> 写作不是把想法记下来。\n\n摘自读书会分享，原文见 https://example.com/reading/notes #读书", "<blockquote>\n<p>写作不是把想法记下来。</p>\n</blockquote>\n<p>摘自读书会分享，原文见 https://example.com/reading/notes #读书</p>"],
    ["周会纪要：\n1. 新版首页下周灰度\n2. 反馈入口放到设置页 #工作", "<p>周会纪要：</p>\n<ol>\n<li>新版首页下周灰度</li>\n<li>反馈入口放到设置页 #工作</li>\n</ol>"],
    ["*a **b** c*", "<p><em>a <strong>b</strong> c</em></p>"],
    ["**a*b**", "<p><strong>a*b</strong></p>"],
    ["***a***", "<p><em><strong>a</strong></em></p>"],
    ["snake_case_word", "<p>snake_case_word</p>"],
    ["**foo*", "<p>*<em>foo</em></p>"],
    ["“**引号**”", "<p>“<strong>引号</strong>”</p>"],
    ["中**文**字", "<p>中<strong>文</strong>字</p>"],
    ["[a](b \"t\")", "<p><a href=\"b\" title=\"t\">a</a></p>"],
    ["[a](javascript:alert(1))", "<p><a href=\"\">a</a></p>"],
    ["[a][x]\n\n[x]: /url \"T\"", "<p><a href=\"/url\" title=\"T\">a</a></p>"],
    ["![图](http://x/p.png \"t\")", "<link rel=\"preload\" as=\"image\" href=\"http://x/p.png\"/><p><img src=\"http://x/p.png\" alt=\"图\" title=\"t\"/></p>"],
    ["<http://a.b/c>", "<p><a href=\"http://a.b/c\">http://a.b/c</a></p>"],
    ["<b>x</b>", "<p>&lt;b&gt;x&lt;/b&gt;</p>"],
    ["&amp; &lt; &#26085; &bogus;", "<p>&amp; &lt; 日 &amp;bogus;</p>"],
    ["[青柚](https://example.com/青柚 a)", "<p>[青柚](https://example.com/青柚 a)</p>"],
    ["a  \nb", "<p>a<br/>\nb</p>"],
    ["a\\\nb", "<p>a<br/>\nb</p>"],
    ["\\*not\\*", "<p>*not*</p>"],
    ["`code` and ``a`b``", "<p><code>code</code> and <code>a`b</code></p>"],
    ["```js\nlet a = 1;\n```", "<pre><code class=\"language-js\">let a = 1;\n</code></pre>"],
    ["    indented\n    code", "<pre><code>indented\ncode\n</code></pre>"],
    ["a\n---", "<h2>a</h2>"],
    ["a\n===", "<h1>a</h1>"],
    ["# h1 #", "<h1>h1</h1>"],
    ["#x", "<p>#x</p>"],
    ["***", "<hr/>"],
    ["- a\n\n- b", "<ul>\n<li>\n<p>a</p>\n</li>\n<li>\n<p>b</p>\n</li>\n</ul>"],
    ["- a\n  - b\n  - c", "<ul>\n<li>a\n<ul>\n<li>b</li>\n<li>c</li>\n</ul>\n</li>\n</ul>"],
    ["3. a\n4. b", "<ol start=\"3\">\n<li>a</li>\n<li>b</li>\n</ol>"],
    ["- a\n+ b", "<ul>\n<li>a</li>\n</ul>\n<ul>\n<li>b</li>\n</ul>"],
    ["- a\nlazy", "<ul>\n<li>a\nlazy</li>\n</ul>"],
    ["> a\nlazy", "<blockquote>\n<p>a\nlazy</p>\n</blockquote>"],
    ["* a\n\n  b", "<ul>\n<li>\n<p>a</p>\n<p>b</p>\n</li>\n</ul>"],
    ["a\n2. b", "<p>a\n2. b</p>"],
    ["[[a](b)](c)", "<p>[<a href=\"b\">a</a>](c)</p>"],
  ])('draws %j as CommonMark does', (source, expected) => {
    // Both sides lose the line breaks that touch a tag, while breaks inside text still count:
    // "a\nlazy" keeps its break, but the one after <br/> goes. The last break of a code block
    // stands before </code>, so it is dropped on both sides too.
    expect(withoutBlockBreaks(html(source))).toBe(withoutBlockBreaks(expected));
  });

  // Each source repeats one opening construct thousands of times. Code that called itself once per
  // level, say for 3000 nested quotes, could run out of stack, so parsing and drawing both have to
  // cope with such depth.
  it.each([
    ['emphasis runs', '*'.repeat(6000) + 'a' + '*'.repeat(6000)],
    ['nested images', '!['.repeat(3000) + 'a' + '](b)'.repeat(3000)],
    ['nested quotes', '> '.repeat(3000) + 'x'],
    ['nested lists', '- '.repeat(3000) + 'x'],
    ['unclosed link targets', '[a]('.repeat(3000)],
  ])('draws hostile input (%s) without exhausting the stack, keeping its text', (_name, source) => {
    // Timing covers parsing and drawing together. The limit is generous for linear work, but a
    // scan that starts over at each marker may exceed it.
    const started = performance.now();
    const markup = html(source);
    expect(performance.now() - started).toBeLessThan(2000);
    // The quotes and lists end in "x"; the other sources carry "a" as their text.
    expect(markup).toContain(source.includes('x') ? 'x' : 'a');
  });
});

describe('safeUrl', () => {
  // A refused scheme gives an empty string and any letter case is recognised, while an accepted
  // address keeps its case, as in "HTTP:". Browsers drop tabs inside a URL and blanks before it,
  // so "java\tscript:" and " javascript:" must be refused like the plain form. A colon alone does
  // not make a scheme: in "/relative:path" it follows a slash, and "foo):" has a character no
  // scheme may contain. Existing escapes stay, other characters are escaped as UTF-8, and a stray
  // percent sign becomes %25, so "%zz" turns into "%25zz".
  it.each([
    ['https://example.com/a?b#c', 'https://example.com/a?b#c'],
    ['HTTP://example.com', 'HTTP://example.com'],
    ['mailto:a@b.cn', 'mailto:a@b.cn'],
    ['example.com/a', 'example.com/a'],
    ['/relative:path', '/relative:path'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['data:text/html,x', ''],
    ['vbscript:x', ''],
    ['java\tscript:alert(1)', ''],
    [' javascript:alert(1)', ''],
    ['foo):', 'foo):'],
    ['https://example.com/青柚 a', 'https://example.com/%E9%9D%92%E6%9F%9A%20a'],
    ['https://x.cn/%E9%9D%92%zz', 'https://x.cn/%E9%9D%92%25zz'],
  ])('%s gives %j', (url, expected) => {
    expect(safeUrl(url)).toBe(expected);
  });
});
