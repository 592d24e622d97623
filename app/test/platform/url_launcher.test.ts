/*
 * Checks that the web launcher hands http and https addresses to an injected open function and
 * refuses the other strings tried here before reaching it. Each test builds its own recorder,
 * calls the launcher's methods with one address and compares the argument lists recorded.
 */
import { describe, expect, it } from 'vitest';
import { webUrlLauncher } from '../../src/platform/url_launcher/web';

function launcher() {
  const opened: string[][] = [];
  const open = ((...args: string[]) => {
    opened.push(args);
    // With 'noopener' window.open returns null even on success, so openExternal has to give true
    // in spite of it.
    return null;
  }) as typeof window.open;
  return { opened, launcher: webUrlLauncher(open) };
}

describe('web url launcher', () => {
  it.each(['https://example.org/keepnest-privacy', 'http://127.0.0.1:8787/a?b=1'])('opens the web page %s in a cut-off tab', async (url) => {
    const { opened, launcher: l } = launcher();
    expect(await l.canLaunch(url)).toBe(true);
    await l.openInAppBrowser(url);
    expect(await l.openExternal(url)).toBe(true);
    expect(opened).toEqual([
      [url, '_blank', 'noopener'],
      [url, '_blank', 'noopener'],
    ]);
  });

  it.each(['javascript:alert(1)', 'weixin://', 'file:///etc/passwd', 'data:text/html,x', 'not a url', ''])('refuses %s', async (url) => {
    const { opened, launcher: l } = launcher();
    expect(await l.canLaunch(url)).toBe(false);
    // A refusal takes two forms: this method rejects, while openExternal resolves to false.
    await expect(l.openInAppBrowser(url)).rejects.toThrow('Refused');
    expect(await l.openExternal(url)).toBe(false);
    expect(opened).toEqual([]);
  });
});
