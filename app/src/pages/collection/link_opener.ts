// Opening a link from an item: the target gets "https://" unless it already starts with exactly "http://" or
// "https://", the platform is asked first, and the caller is told which notice to show.
import { platform } from '../../platform';
import { isWebUrl } from '../../platform/url_launcher/safe_url';
import { failureText } from '../../utils/http';
import { debugPrint } from '../../utils/log';

export function withWebScheme(target: string): string {
  return target.startsWith('http://') || target.startsWith('https://') ? target : 'https://' + target;
}

export interface LinkNotices {
  cannotOpen(): void;
  failed(errorText: string): void;
}

export async function openLink(target: string | undefined | null, notices: LinkNotices): Promise<void> {
  if (target === undefined || target === null) return;
  try {
    const url = new URL(withWebScheme(target)).href;
    if (await platform().urlLauncher.canLaunch(url)) await platform().urlLauncher.openInAppBrowser(url);
    else notices.cannotOpen();
  } catch (e) {
    debugPrint('打开链接失败: ', e);
    notices.failed(failureText(e));
  }
}

/** The chat history opens at once and silently; only web pages are ever opened. */
export function openChatHistory(url: string | undefined): void {
  const target = url ?? '';
  if (!isWebUrl(target)) return;
  void platform().urlLauncher.openInAppBrowser(target).catch((e: unknown) => debugPrint('打开聊天记录失败: ', e));
}
