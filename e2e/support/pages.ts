// Pages the tests open the way a user does.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const accountPage = (page: Page) => page.locator('[data-route="/user"]');

/** "我的" on the timeline opens the account page. */
export async function openAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await expect(accountPage(page)).toBeVisible();
}
