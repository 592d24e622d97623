/*
 * Reads the dark colour scheme through one media query, which answers isDark with its current
 * state and feeds onChange.
 */
import type { SystemBrightness } from './types';

export function webBrightness(win: Window = window): SystemBrightness {
  const query = win.matchMedia('(prefers-color-scheme: dark)');
  return {
    isDark: () => query.matches,
    onChange(handler) {
      // Kept in a constant because removeEventListener needs the same function object that was
      // added.
      const listener = (event: MediaQueryListEvent) => handler(event.matches);
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
  } satisfies SystemBrightness;
}
