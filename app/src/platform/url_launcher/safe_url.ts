// A launched address could run script (javascript:) or reach into other apps with data from a collected item,
// so only plain web pages may leave the app. Every launcher is this guard around its own way of opening a page.
import type { UrlLauncher } from './types';

export function isWebUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:';
}

/** How one platform opens a page that has passed the guard. */
export interface PageOpener {
  inAppBrowser(url: string): Promise<void>;
  /** False when nothing took the address. */
  external(url: string): Promise<boolean>;
}

export function guardedUrlLauncher(open: PageOpener): UrlLauncher {
  return {
    canLaunch: async (url) => isWebUrl(url),
    openInAppBrowser: async (url) => {
      if (!isWebUrl(url)) throw new Error(`Refused to open a non-web address: ${url}`);
      await open.inAppBrowser(url);
    },
    openExternal: async (url) => isWebUrl(url) && (await open.external(url)),
  } satisfies UrlLauncher;
}
