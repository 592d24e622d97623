import { isWebUrl, refusedUrl } from './safe_url';
import type { UrlLauncher } from './types';

export class FakeUrlLauncher implements UrlLauncher {
  readonly inAppOpened: string[] = [];
  readonly externalOpened: string[] = [];

  async canLaunch(url: string): Promise<boolean> {
    return isWebUrl(url);
  }

  async openInAppBrowser(url: string): Promise<void> {
    if (!isWebUrl(url)) throw refusedUrl(url);
    this.inAppOpened.push(url);
  }

  async openExternal(url: string): Promise<boolean> {
    if (!isWebUrl(url)) return false;
    this.externalOpened.push(url);
    return true;
  }
}
