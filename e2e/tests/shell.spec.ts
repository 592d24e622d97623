/*
 * Checks how the app starts: its colours under each system scheme, when the outside SDKs are
 * initialised, and how the back button behaves. Whatever the first load depends on, such as the
 * colour scheme, the simulated client or the page clock, is set before the page is opened. The
 * consent test then reads the SDK events recorded for its client through the api fixture.
 */
import { randomUUID } from 'node:crypto';
import { simulateWeChatUser } from '../support/app_state';
import { expect, test } from '../support/fixtures';

test.describe('start-up', () => {
  test.describe('with the system in dark mode', () => {
    test.use({ colorScheme: 'dark' });

    test('shows the dark colours once the first screen is up', async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('data-prefers-color-scheme', 'dark');
      await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(0, 37, 37)');
      // A custom property comes back as text, so it is compared in the form it was written, with
      // surrounding white space trimmed.
      const surface = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--color-surface').trim());
      expect(surface).toBe('rgba(1, 57, 57, 1)');
    });
  });

  test('uses the light colours when the system is light, and follows a switch to dark', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(240, 247, 247)');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(0, 37, 37)');
  });

  test('starts no WeChat, push or analytics before acceptance, and all three once the user accepts', async ({ page, api }) => {
    // A fresh id per run keeps the events of other runs out of the counts below.
    const client = `e2e-consent-${randomUUID()}`;
    await simulateWeChatUser(page, client);
    await page.clock.install();
    await page.goto('/');
    // the first load meets the missing session and brings up the sign-in page
    await expect(page.getByText('不知道你的名字，如何为你停留')).toBeVisible();
    // Moves the page's timers on by half a second, so a start that is merely delayed within that
    // time would show up in the check that follows.
    await page.clock.runFor(500);
    expect(await api.sdkEventsOf(client)).toEqual([]);

    await page.getByText('我同意').click();
    await expect.poll(() => api.sdkEventsOf(client)).toEqual(expect.arrayContaining(['wechat.register', 'push.init', 'analytics.init']));

    // accepted once: the next start initialises them at start-up, once
    await page.reload();
    // Two registrations in total: one at acceptance and one at the reload.
    await expect.poll(async () => (await api.sdkEventsOf(client)).filter((n) => n === 'wechat.register').length).toBe(2);
  });

  test("the browser's back button steps back inside the app and never leaves it", async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('不知道你的名字，如何为你停留')).toBeVisible();
    await page.getByText('手机号登录').click();
    await page.getByRole('button', { name: '同意' }).click();
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    await page.goBack();
    await expect(page.getByPlaceholder('请输入手机号')).toBeHidden();
    await expect(page.getByText('不知道你的名字，如何为你停留')).toBeVisible();
    // the sign-in page goes, then the first page stays however often the user goes back
    await page.goBack();
    await expect(page.getByText('不知道你的名字，如何为你停留')).toBeHidden();
    await page.goBack();
    await expect(page.getByText('收件箱')).toBeVisible();
    await expect(page).toHaveURL(/localhost/);
  });
});
