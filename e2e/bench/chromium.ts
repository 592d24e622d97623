// The system Chromium under Puppeteer for the Lighthouse benches, and a profile signed in through the app.
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';
import { chromiumPath } from '../support/env';
import type { LocalStack } from '../support/local_stack';
import { keptScreenKey, seedUser, simulatorOpenIdKey } from './bench_user';

export function launch(profile?: string): Promise<Browser> {
  return puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    userDataDir: profile,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
}

/** Signs a new user with items in through the app into a profile of its own, and waits for the kept screen. */
export async function signedInProfile(stack: LocalStack): Promise<string> {
  const openid = await seedUser(stack.serverUrl, 60);
  const profile = mkdtempSync(join(stack.work, 'profile-'));
  const browser = await launch(profile);
  try {
    const page = await browser.newPage();
    await page.evaluateOnNewDocument((key, id) => localStorage.setItem(key, id), simulatorOpenIdKey, openid);
    await page.goto(stack.appUrl);
    await page.locator('::-p-text(我同意)').click();
    await page.locator('::-p-aria(微信登录)').click();
    await page.waitForSelector('#root .card');
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, { timeout: 10_000 }, keptScreenKey).catch(() => console.log('no first screen was kept'));
    // Once more, so the service worker holds the shell.
    await page.reload();
    await page.waitForSelector('#root .card');
  } finally {
    await browser.close();
  }
  return profile;
}
