const WORD_RUN = /[\p{L}\p{N}]+/gu;

/** Every pair of neighbouring letters or digits, lower-cased, separated by blanks (SQLite's bigram index). */
export function bigrams(text: string | null): string {
  if (!text) return '';
  const out: string[] = [];
  for (const [run] of text.toLowerCase().matchAll(WORD_RUN)) {
    const chars = [...run];
    for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i] + chars[i + 1]);
  }
  return out.join(' ');
}

/** ASCII letters in small case, every other character as it is: the one case rule of the search. */
export function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (run) => run.toLowerCase());
}

/** Every character of the text and every pair of neighbours, once each (PostgreSQL's gram index). */
export function textGrams(text: string): string[] {
  const chars = [...asciiLower(text)];
  const grams = new Set<string>(chars);
  for (let i = 0; i + 1 < chars.length; i++) grams.add(chars[i] + chars[i + 1]);
  return [...grams];
}

/** The grams every text holding the keyword holds: the character itself, or each pair of neighbours. */
export function keywordGrams(keyword: string): string[] {
  const chars = [...asciiLower(keyword)];
  if (chars.length < 2) return chars;
  return [...new Set(chars.slice(1).map((c, i) => chars[i] + c))];
}
