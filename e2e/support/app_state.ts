// What the browser does to the app from outside: sending it to the background and back, and its stored switches.
import type { Page } from '@playwright/test';
import { simulatorOpenIdKey } from '../../app/src/platform/simulator_user';
import { biometricSwitchKey } from '../../app/src/session/stored_keys';

/** The page says it is hidden or shown, as a phone's app going to the background and back does. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The app goes to the background and comes back to the foreground. */
export async function returnToApp(page: Page): Promise<void> {
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
}

/** The biometric switch as the preferences store keeps it in the browser. */
export function storedBiometricSwitch(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), biometricSwitchKey);
}

export async function storeBiometricSwitch(page: Page, on: boolean): Promise<void> {
  await page.evaluate(([key, value]) => localStorage.setItem(key, JSON.stringify(value)), [biometricSwitchKey, on] as const);
}

/** The WeChat simulator signs in as this user, from the app's next start on. */
export async function simulateWeChatUser(page: Page, openid: string): Promise<void> {
  await page.addInitScript(([key, id]) => localStorage.setItem(key, id), [simulatorOpenIdKey, openid] as const);
}

/** The WeChat simulator signs in as this user from now on, in the app as it runs. */
export async function switchWeChatUser(page: Page, openid: string): Promise<void> {
  await page.evaluate(([key, id]) => localStorage.setItem(key, id), [simulatorOpenIdKey, openid] as const);
}
