/*
 * Fetches the public pages under /site from one running server shared by all the tests, and checks
 * their headers, markup, links and stylesheet as a browser would receive them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('site pages', () => {
  it.each([
    ['/site', '青柚札记 · 帮助与支持'],
    ['/site/keepnest-agreement', '青柚札记用户协议'],
    ['/site/keepnest-privacy', '青柚札记隐私协议'],
  ])('%s is a phone-width Chinese page without script, linking only to pages that exist', async (path, title) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // With 'none' as the default, the browser loads only the types of resource that the policy
    // allows by name.
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await response.text();
    expect(html).toContain('<html lang="zh-CN">');
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(html).not.toMatch(/<script/i);
    // Finds double-quoted href and src values only, the stylesheet's link among them if it is
    // written that way.
    const links = [...html.matchAll(/(?:href|src)="([^"]+)"/g)].map((m) => m[1]);
    // The loop below would pass on an empty list, so at least two links must be found first.
    expect(links.length).toBeGreaterThan(1);
    for (const link of links) {
      // Rules out links to other hosts, relative paths and bare fragments.
      expect(link).toMatch(/^\/site/);
      expect((await fetch(`${server.url}${link}`)).status).toBe(200);
    }
  });

  it('serves its stylesheet with both light and dark colours', async () => {
    const response = await fetch(`${server.url}/site/site.css`);
    expect(response.headers.get('content-type')).toBe('text/css; charset=utf-8');
    const css = await response.text();
    // color-scheme lets the browser adapt what it draws itself, such as scrollbars; the media
    // query switches the page's own colours.
    expect(css).toContain('color-scheme: light dark');
    expect(css).toContain('@media (prefers-color-scheme: dark)');
  });

  it('answers an unknown page under /site with the usual 404', async () => {
    const response = await fetch(`${server.url}/site/keepnest-unknown`);
    expect(response.status).toBe(404);
  });
});
