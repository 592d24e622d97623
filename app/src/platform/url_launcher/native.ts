import { Browser } from '@capacitor/browser';
import { isWebUrl, refusedUrl } from './safe_url';
import type { UrlLauncher } from './types';

/** On the phone the in-app view is the Custom Tab of @capacitor/browser; the web view hands other pages to the system. */
export function nativeUrlLauncher(): UrlLauncher {
  return {
    canLaunch: async (url) => isWebUrl(url),
    openInAppBrowser: async (url) => {
      if (!isWebUrl(url)) throw refusedUrl(url);
      await Browser.open({ url });
    },
    openExternal: async (url) => {
      if (!isWebUrl(url)) return false;
      window.open(url, '_system');
      return true;
    },
  } satisfies UrlLauncher;
}
