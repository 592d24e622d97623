/*
 * Tests the built app as something to be installed: its manifest and icons, its theme colours, its
 * start from a stored shell without network, and the change from one build to the next. The small
 * helpers read facts from inside the page, and the tests poll them because the service worker does
 * its work in the background. The tests that depend on the worker first wait for shellStored, and
 * only then go offline or put a new build on the server. Temporary folders and extra browser
 * contexts are released in finally blocks, the context first.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium, devices, type Page } from '@playwright/test';
import { appDist, appUrl, chromiumPath, serverUrl } from '../support/env';
import { expect, signIn, test } from '../support/fixtures';
import { serveStaticSite } from '../support/static_site';

/** The theme colour the browser uses: the first theme-color meta whose media query holds. */
const themeColor = (page: Page) =>
  page.evaluate(() => {
    const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
    // A meta without a media query counts as holding, so document order decides: placed first, it
    // would win over the light and dark ones. The result is null when none holds.
    return metas.find((m) => !m.media || matchMedia(m.media).matches)?.content ?? null;
  });

/** Resolves once the page is controlled by a worker whose app shell is stored. */
async function shellStored(page: Page): Promise<void> {
  // Both parts are needed: a reload is answered by the worker only if one controls the page, and
  // it can be drawn offline only from a cached shell.
  await expect
    .poll(() =>
      page.evaluate(async () => navigator.serviceWorker.controller !== null && (await caches.keys()).some((name) => name.startsWith('keepnest-shell-'))),
    )
    .toBe(true);
}

/**
 * The attribute is read as written in the HTML. A build's file names carry hashes, so this string
 * tells one build from another.
 */
const entryScript = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src') ?? null);

test.describe('installing', () => {
  test("Chromium's own installability check finds nothing missing in the production build", async () => {
    // The check refuses incognito windows, which Playwright's contexts are: this one has a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'keepnest-install-profile-'));
    // The shared fixtures are bypassed here, so the device and the browser's path have to be given
    // by hand.
    const context = await chromium.launchPersistentContext(profile, {
      ...devices['Pixel 7'],
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(appUrl);
      const cdp = await context.newCDPSession(page);
      // Polled first, so that the error lists below are read once the browser knows the manifest;
      // an empty list from before that would prove nothing.
      await expect.poll(async () => (await cdp.send('Page.getAppManifest')).url).toMatch(/\/manifest\.webmanifest$/);
      expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
      // Both kinds of icon are there and load.
      const icons = await page.evaluate(async () => {
        // Fetched inside the page, so relative icon addresses resolve as they do for the app.
        const answer = await fetch('/manifest.webmanifest');
        const parsed = (await answer.json()) as { icons: { src: string; purpose: string; sizes: string }[] };
        return Promise.all(parsed.icons.map(async (icon) => `${icon.purpose} ${icon.sizes} ${(await fetch(icon.src)).headers.get('content-type')}`));
      });
      expect(icons).toEqual(expect.arrayContaining(['any 512x512 image/png', 'maskable 512x512 image/png', 'any 192x192 image/png', 'maskable 192x192 image/png']));
    } finally {
      // The browser has to be closed before its profile folder is removed, as it still writes
      // there while running.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('the theme colour follows light and dark, from the first paint and when the system switches', async ({ page }) => {
    for (const [scheme, colour] of [
      ['light', '#F0F7F7'],
      ['dark', '#002525'],
    ] as const) {
      // Set before the navigation, so the colour read straight after the load is the one the page
      // started with.
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/');
      expect(await themeColor(page)).toBe(colour);
    }
    // The loop has left the page in dark. There is no navigation here, so the change must come
    // from the media query alone.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => themeColor(page)).toBe('#F0F7F7');
  });
});

test.describe('starting without network', () => {
  test('an offline reload draws the app shell with the offline state, and code loaded later is there too', async ({ page, user }) => {
    await signIn(page, user);
    await expect(page.getByText('收件箱')).toBeVisible();
    await shellStored(page);
    await page.context().setOffline(true);
    await page.reload();
    await expect(page.locator('.timeline-bar')).toBeVisible();
    await expect(page.getByText('暂无数据或网络异常')).toBeVisible();
    await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
    // The notebook list's code was never loaded online: the stored shell has it.
    await page.getByRole('button', { name: '笔记本' }).click();
    await expect(page.locator('.notebook-list-header')).toBeVisible();
    await page.context().setOffline(false);
  });

  test('a new build replaces the old shell at the next start, never during a session', async ({ browser, user }) => {
    const next = mkdtempSync(join(tmpdir(), 'keepnest-next-build-'));
    // The next build differs in its code, so every file name that carries a hash changes.
    const built = promisify(execFile)('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', next, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: fileURLToPath(new URL('../../app/', import.meta.url)),
      env: { ...process.env, VITE_SERVER_BASE_URL: serverUrl, VITE_SERVICES: 'simulator', VITE_APP_VERSION: '0.1.0-next' },
    });
    // A site of its own lets the files change under one origin, and workers and caches belong to
    // an origin.
    const site = await serveStaticSite(appDist);
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    try {
      const first = await context.newPage();
      await signIn(first, user, site.url);
      await shellStored(first);
      const oldEntry = await entryScript(first);

      await built;
      site.serve(next);
      // Asks for the new worker now instead of waiting for the browser's next check. Once
      // installed it waits as long as the old one still controls a page.
      await first.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect.poll(() => first.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(true);
      // The session goes on with its own build: code it loads now is the old build's, gone from the server.
      await first.getByRole('button', { name: '笔记本' }).click();
      await expect(first.locator('.notebook-list-header')).toBeVisible();
      expect(await entryScript(first)).toBe(oldEntry);
      await first.close();

      // The next start, once every window of the old build has closed, opens the new build.
      let newEntry: string | null = null;
      // Each try opens a page. One that still gets the old build is closed again, or it would keep
      // the old worker in use; the one with the new build stays open for the checks below.
      await expect
        .poll(async () => {
          const started = await context.newPage();
          await started.goto(site.url);
          newEntry = await entryScript(started);
          if (newEntry === oldEntry) await started.close();
          return newEntry;
        })
        .not.toBe(oldEntry);
      const started = context.pages()[0];
      await expect(started.getByText('收件箱')).toBeVisible();
      const shells = await started.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('keepnest-shell-')));
      expect(shells).toHaveLength(1);
    } finally {
      // The site is closed before the folder it serves is deleted.
      await context.close();
      await site.close();
      rmSync(next, { recursive: true, force: true });
    }
  });
});
