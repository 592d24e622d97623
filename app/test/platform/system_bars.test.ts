// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { webSystemBars } from '../../src/platform/system_bars/web';

/**
 * Flattens each tag to its media query, or 'all' when it has none, plus its colour, so one
 * comparison covers number, order, scheme and colour.
 */
const themeColours = () => [...document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((m) => `${m.getAttribute('media') ?? 'all'} ${m.content}`);

describe("the browser's bars", () => {
  beforeEach(() => {
    // The tests share one document, so a tag left behind would be counted by the next test.
    document.head.innerHTML = '';
  });

  it("carry the theme in effect in every theme colour, the first paint's one per scheme included", () => {
    document.head.innerHTML =
      '<meta name="theme-color" content="#F0F7F7" media="(prefers-color-scheme: light)"><meta name="theme-color" content="#002525" media="(prefers-color-scheme: dark)">';
    const bars = webSystemBars(document);
    bars.follow({ dark: false, background: '#F0F7F7' });
    expect(themeColours()).toEqual(['(prefers-color-scheme: light) #F0F7F7', '(prefers-color-scheme: dark) #F0F7F7']);
    // The second call has to overwrite both tags in place, the light one with the dark colour too;
    // appending would give a third entry.
    bars.follow({ dark: true, background: '#002525' });
    expect(themeColours()).toEqual(['(prefers-color-scheme: light) #002525', '(prefers-color-scheme: dark) #002525']);
  });

  it('give a page without one its theme colour', () => {
    webSystemBars(document).follow({ dark: true, background: '#002525' });
    expect(themeColours()).toEqual(['all #002525']);
  });
});
