import { Browser } from '@capacitor/browser';
import { guardedUrlLauncher } from './safe_url';
import type { UrlLauncher } from './types';

/** On the phone the in-app view is the Custom Tab of @capacitor/browser; the web view hands other pages to the system. */
export function nativeUrlLauncher(): UrlLauncher {
  return guardedUrlLauncher({
    inAppBrowser: (url) => Browser.open({ url }),
    external: async (url) => {
      window.open(url, '_system');
      return true;
    },
  });
}
