import type { BarLook, SystemBars } from './types';

/** The browser tints its toolbar, and an installed app its title bar, with the page's theme colour. */
export function webSystemBars(doc: Document = document): SystemBars {
  return {
    follow({ background }: BarLook) {
      const metas = doc.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
      if (metas.length === 0) {
        const meta = doc.createElement('meta');
        meta.name = 'theme-color';
        meta.content = background;
        doc.head.append(meta);
      }
      // index.html gives one per system scheme for the first paint; from now on both carry the theme in effect.
      for (const meta of metas) meta.content = background;
    },
  } satisfies SystemBars;
}
