import { isWebUrl, refusedUrl } from './safe_url';
import type { UrlLauncher } from './types';

/** The browser has no in-app view: both ways open a new tab, cut off from this page. */
export function webUrlLauncher(open: typeof window.open = (...args) => window.open(...args)): UrlLauncher {
  return {
    canLaunch: async (url) => isWebUrl(url),
    openInAppBrowser: async (url) => {
      if (!isWebUrl(url)) throw refusedUrl(url);
      open(url, '_blank', 'noopener');
    },
    openExternal: async (url) => {
      if (!isWebUrl(url)) return false;
      open(url, '_blank', 'noopener');
      return true;
    },
  } satisfies UrlLauncher;
}
