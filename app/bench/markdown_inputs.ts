// Inputs that make a Markdown parser slow if any of its scans repeats itself: CommonMark's reference
// implementation's list of pathological inputs and a few of our own, each made to about n characters.
/** The pattern repeated to about n characters. */
const repeated = (pattern: string) => (n: number) => pattern.repeat(Math.max(1, Math.round(n / pattern.length)));
/** An opening and a closing pattern, each repeated k times around a middle, about n characters in all. */
const nested = (open: string, middle: string, close: string) => (n: number) => {
  const k = Math.max(1, Math.round(n / (open.length + close.length)));
  return open.repeat(k) + middle + close.repeat(k);
};
const lines = (make: (i: number) => string) => (n: number) => {
  let out = '';
  for (let i = 0; out.length < n; i++) out += make(i);
  return out;
};

export const inputs: Record<string, (n: number) => string> = {
  'everyday notes (reference)': repeated(
    '# 今日待办\n\n- [x] 整理上周的**收藏**\n- [ ] 读完 *《少即是多》* 第三章，见 [青柚](https://example.com/qingyou)\n\n' +
      '> 写作不是把想法记下来。\n\n周会纪要：`v2` 下周灰度，一句话：**慢慢来**，比较快。\n\n',
  ),
  'nested strong emphasis': nested('*a **a ', 'b', ' a** a*'),
  'emphasis closers with no openers': repeated('a_ '),
  'emphasis openers with no closers': repeated('_a '),
  'mismatched openers and closers': repeated('*a_ '),
  'openers and closers, multiple of 3': (n) => 'a**b' + repeated('c* ')(n),
  'cmark#389 (*a then _a*_)': nested('*a ', '', '_a*_ '),
  'emphasis runs': nested('*', 'a', '*'),
  'link closers with no openers': repeated('a]'),
  'link openers with no closers': repeated('[a'),
  'link openers and emphasis closers': repeated('[ a_'),
  '[ (]( repeated': repeated('[ (]('),
  '![[]() repeated': repeated('![[]()'),
  'links with emphasis inside': repeated('**x [a*b**c*](d) '),
  'nested brackets': nested('[', 'a', ']'),
  'nested images': nested('![', 'a', '](b)'),
  'unclosed links <': repeated('[a](<b'),
  'unclosed links': repeated('[a](b'),
  'unclosed link titles': repeated('[a](b "c '),
  'unclosed <!--': (n) => '</' + repeated('<!--')(n),
  'backticks of every length': lines((i) => 'e' + '`'.repeat(i + 1)),
  'nested block quotes': nested('> ', 'a', ''),
  'deeply nested lists': lines((i) => '  '.repeat(i) + '* a\n'),
  'nested list markers': nested('- ', 'x', ''),
  'many references': (n) => lines((i) => `[r${i}]: /u${i}\n`)(n / 2) + '\n' + lines((i) => `[r${i}] `)(n / 2),
  'many definitions over several lines': lines((i) => `[r${i}]:\n/u${i}\n"t${i}"\n`),
  'lazy quote and many lines': (n) => '> a\n' + repeated('b\n')(n),
  'lazy list item and many lines': (n) => '- a\n' + repeated('b\n')(n),
  'many lines in one paragraph': repeated('a b c\n'),
  'long run of *': repeated('*'),
  'long run of _': repeated('_'),
  'long run of `': repeated('`'),
  'long run of [': repeated('['),
  'long run of ]': repeated(']'),
  'long run of >': repeated('>'),
  'long run of spaces then text': (n) => ' '.repeat(n) + 'a',
  'NUL characters': repeated('abc\u0000de\u0000'),
  'entities': repeated('&amp;&yen;&#x41;&bogus; '),
};

