import { guardedUrlLauncher } from './safe_url';
import type { UrlLauncher } from './types';

/** The browser has no in-app view: both ways open a new tab, cut off from this page. */
export function webUrlLauncher(open: typeof window.open = (...args) => window.open(...args)): UrlLauncher {
  return guardedUrlLauncher({
    inAppBrowser: async (url) => void open(url, '_blank', 'noopener'),
    external: async (url) => {
      open(url, '_blank', 'noopener');
      return true;
    },
  });
}
