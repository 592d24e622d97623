// The biometric lock (Chromium's virtual authenticator as the sensor) and the collect-assistant binding sheet, both
// brought up by a return to the foreground.
import type { Page } from '@playwright/test';
import type { ApiClient } from '../../test-kit/api_client';
import { returnToApp, storeBiometricSwitch, storedBiometricSwitch } from '../support/app_state';
import { addVirtualAuthenticator, type VirtualAuthenticator } from '../support/authenticator';
import { expect, signIn, test } from '../support/fixtures';
import { openAccount } from '../support/pages';

const lockPage = (page: Page) => page.locator('[data-route="/biometric"]');
const retry = (page: Page) => page.getByRole('button', { name: '重新识别' });
/**
 * Can match several sheets at once, since they stack; tests count them or pick one with nth or
 * last.
 */
const bindSheet = (page: Page) => page.locator('.bind-sheet');
const timeline = (page: Page) => page.locator('[data-route="/collection"]');
const bar = (page: Page) => page.locator('.message-bar');

/** Records every lock page that was shown, so one that lifted at once is still seen. */
async function countLockPages(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // the first navigation, and the count starts again from zero after a reload.
  await page.addInitScript(() => {
    const seen = new Set<Element>();
    // Every change in the document triggers a new search, and the set keeps an element once
    // however often it is found. Removed lock pages stay in the set, so the number never falls
    // within one load.
    new MutationObserver(() => document.querySelectorAll('.biometric-page').forEach((e) => seen.add(e))).observe(document, { childList: true, subtree: true });
    Object.defineProperty(window, 'lockPagesSeen', { get: () => seen.size });
  });
}
/** Each WebAuthn request the app makes, with how the browser answered it. */
async function recordPrompts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const outcomes: string[] = [];
    // Bound to its owner, because the browser rejects a call to this method without the right
    // receiver.
    const get = navigator.credentials.get.bind(navigator.credentials);
    navigator.credentials.get = (options) =>
      get(options).then(
        (answer) => (outcomes.push('answered'), answer),
        (error: unknown) => {
          outcomes.push('refused');
          // Thrown again so that the app still sees the refusal; swallowing it would look like a
          // prompt that returned nothing.
          throw error;
        },
      );
    // Hands out a copy, so a reader cannot change the record. Only get is wrapped, which keeps the
    // making of a credential out of the list.
    Object.defineProperty(window, 'promptOutcomes', { get: () => [...outcomes] });
  });
}
const promptOutcomes = (page: Page) => page.evaluate(() => (window as unknown as { promptOutcomes: string[] }).promptOutcomes);

const lockPagesSeen = (page: Page) => page.evaluate(() => (window as unknown as { lockPagesSeen: number }).lockPagesSeen);

const switchRow = (page: Page) => page.locator('.user-row', { hasText: '启动时生物识别' });

/** Signed in with the switch turned on from the account page, which makes the app's credential. */
async function lockSwitchedOn(page: Page, user: { openid: string; token: string }, auth: VirtualAuthenticator): Promise<void> {
  // The virtual authenticator must already be attached to the page, because switching on makes a
  // real WebAuthn credential in it.
  await signIn(page, user);
  await openAccount(page);
  await switchRow(page).click();
  await expect(page.getByText('已开启生物识别')).toBeVisible();
  await expect(switchRow(page).locator('.user-row-value')).toHaveText('已开启 >');
  expect(await auth.credentialCount()).toBe(1);
  // Leaves the account page, so a test that needs the switch again has to open that page once
  // more.
  await page.getByRole('button', { name: '返回' }).click();
}

test.describe('biometric lock', () => {
  test('the switch turns on through the authenticator; the lock then shows at start and on every return and lifts on recognition', async ({ page, user }) => {
    const auth = await addVirtualAuthenticator(page);
    await countLockPages(page);
    await lockSwitchedOn(page, user, auth);
    expect(await storedBiometricSwitch(page)).toBe('true');
    // Later checks are relative to this value, as switching on may have used the authenticator
    // already. If it is 1 here, the reload must bring 2 and the return 3.
    const signed = await auth.signCount();

    await page.reload();
    // The reload reset the page's counter, so this 1 is the lock shown at start, and the return
    // below makes it 2.
    await expect.poll(() => lockPagesSeen(page)).toBe(1);
    await expect.poll(() => auth.signCount()).toBe(signed + 1);
    await expect(lockPage(page)).toHaveCount(0);
    await expect(timeline(page)).toBeVisible();

    await returnToApp(page);
    await expect.poll(() => lockPagesSeen(page)).toBe(2);
    await expect.poll(() => auth.signCount()).toBe(signed + 2);
    await expect(lockPage(page)).toHaveCount(0);
  });

  test('turning the switch off asks nothing; a failed attempt to turn it on changes nothing', async ({ page, user }) => {
    await page.clock.install();
    const auth = await addVirtualAuthenticator(page);
    await lockSwitchedOn(page, user, auth);
    await openAccount(page);
    const signed = await auth.signCount();
    await switchRow(page).click();
    await expect(page.getByText('已关闭生物识别')).toBeVisible();
    await expect(switchRow(page).locator('.user-row-value')).toHaveText('未开启 >');
    // An unchanged signature count shows that switching off did not consult the authenticator.
    expect(await auth.signCount()).toBe(signed);
    expect(await storedBiometricSwitch(page)).toBe('false');

    await auth.setVerified(false);
    await switchRow(page).click();
    // The row already reads 未开启 before the attempt, so the check below would pass at once; running
    // the timers first gives the attempt a chance to change something.
    await page.clock.runFor(300);
    await expect(switchRow(page).locator('.user-row-value')).toHaveText('未开启 >');
    expect(await storedBiometricSwitch(page)).toBe('false');
  });

  // Each row holds the wording for the title, the way to break the authenticator, and what the
  // browser is expected to report. In the unverified case the browser does answer, so the prompt
  // counts as 'answered' and the lock must still stay.
  for (const [failure, breakIt, outcome] of [
    ['fails to recognise the user', (auth: VirtualAuthenticator) => auth.setVerified(false), 'refused'],
    ['answers without verifying the user', (auth: VirtualAuthenticator) => auth.setAnswerUnverified(true), 'answered'],
    ['is dismissed (the browser refuses as for a cancelled prompt)', (auth: VirtualAuthenticator) => auth.clearCredentials(), 'refused'],
  ] as const) {
    test(`a prompt that ${failure} leaves the lock with 重新识别, and back does not close it`, async ({ page, user }) => {
      const auth = await addVirtualAuthenticator(page);
      await recordPrompts(page);
      await lockSwitchedOn(page, user, auth);
      // Comes after switching on, which needs a working authenticator, and before the return that
      // triggers the automatic prompt.
      await breakIt(auth);
      await returnToApp(page);
      await expect(lockPage(page)).toBeVisible();
      await expect(page.getByText('进行生物验证以解锁')).toBeVisible();
      // The natural width is known only once the image has loaded, so this proves more than the
      // element being present.
      await expect(page.locator('.biometric-picture')).toHaveJSProperty('naturalWidth', 600);
      // the automatic attempt has ended, and the lock is still there
      await expect.poll(() => promptOutcomes(page)).toEqual([outcome]);
      // Asked again after the outcome is recorded; the earlier check could have seen the lock
      // while its prompt was still running.
      await expect(lockPage(page)).toBeVisible();
      await expect(retry(page)).toBeVisible();
      // a failed prompt offers signing out, though the device can still check
      await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();

      await page.goBack();
      await page.keyboard.press('Escape');
      await expect(lockPage(page)).toBeVisible();

      await retry(page).click();
      // The list grows by one per prompt, so a second entry proves that the button started a new
      // attempt, and that it ended the same way.
      await expect.poll(() => promptOutcomes(page)).toEqual([outcome, outcome]);
      await expect(lockPage(page)).toBeVisible();
      if (failure.startsWith('is dismissed')) {
        // the passkey is gone, so every prompt fails: signing out is the way back in, and it opens nothing
        await page.getByRole('button', { name: '退出登录' }).click();
        await expect(page.getByText('不知道你的名字，如何为你停留')).toBeVisible();
        // Exactly one route is left, so neither the lock nor the timeline remains beneath the
        // login page.
        await expect(page.locator('[data-route]')).toHaveCount(1);
        expect(await storedBiometricSwitch(page)).toBe('false');
        return;
      }
      // Both settings are restored whichever one was broken, so the two remaining cases share this
      // ending.
      await auth.setVerified(true);
      await auth.setAnswerUnverified(false);
      await retry(page).click();
      await expect(lockPage(page)).toHaveCount(0);
      await expect(timeline(page)).toBeVisible();
    });
  }

  test('a device that can no longer check biometrics offers signing out, which turns the lock off', async ({ page, user }) => {
    await signIn(page, user);
    // No authenticator is attached in this test, so the switch is written to storage directly
    // instead of being turned on from the account page. The reload makes the app start with it.
    await storeBiometricSwitch(page, true);
    await page.reload();
    await expect(lockPage(page)).toBeVisible();
    const wayOut = page.getByRole('button', { name: '退出登录' });
    await expect(wayOut).toBeVisible();
    await wayOut.click();
    await expect(page.getByText('不知道你的名字，如何为你停留')).toBeVisible();
    await expect(page.locator('[data-route]')).toHaveCount(1);
    expect(await storedBiometricSwitch(page)).toBe('false');
    // A second start shows that signing out lasted: neither the session nor the lock comes back.
    await page.reload();
    await expect(page.getByText('不知道你的名字，如何为你停留')).toBeVisible();
    await expect(lockPage(page)).toHaveCount(0);
  });
});

/** A new account that has not added the collect assistant yet. */
const unboundUser = (api: ApiClient) => api.newWeChatUser();

test.describe('binding sheet', () => {
  test('is offered on every return while unbound, also over the one still open, and no more once the server marks the user bound', async ({ page, api }) => {
    await page.clock.install();
    const user = await unboundUser(api);
    const qrRequests: string[] = [];
    // Listening starts before sign-in, so that no request for the code is missed.
    page.on('request', (r) => {
      if (r.url().endsWith('/wc/bindWechat')) qrRequests.push(r.url());
    });
    await signIn(page, user);
    await expect(timeline(page)).toBeVisible();
    // Entering the app is not a return to it, so no sheet is expected yet.
    await expect(bindSheet(page)).toHaveCount(0);

    await returnToApp(page);
    await expect(bindSheet(page)).toHaveCount(1);
    // Usable only while one sheet is open: with two, the locator would match both and Playwright
    // would refuse to choose. The checks after the next return therefore use nth(1).
    const sheet = bindSheet(page);
    await expect(sheet.getByText('添加青柚札记助手')).toBeVisible();
    await expect(sheet.getByText('转发即可收藏多种格式的内容')).toBeVisible();
    await expect(sheet.getByText('(请用当前微信登录账号扫码)')).toBeVisible();
    await expect(sheet.getByText('该功能由青柚札记提供技术支持')).toBeVisible();
    const qr = sheet.getByRole('img', { name: '收藏助手二维码' });
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await returnToApp(page);
    await expect(bindSheet(page)).toHaveCount(2);
    await expect(bindSheet(page).nth(1).getByRole('img', { name: '收藏助手二维码' })).toBeVisible();
    // Two sheets are open but the code was requested once, so the second sheet shows it without
    // asking the server again.
    expect(qrRequests).toHaveLength(1);

    // One step back per open sheet.
    await page.goBack();
    await page.goBack();
    await expect(bindSheet(page)).toHaveCount(0);

    await api.bind(user.token);
    // Set up before the return, since a response that arrives before the waiting starts would be
    // missed.
    const account = page.waitForResponse((r) => r.url().endsWith('/account/my'));
    await returnToApp(page);
    await account;
    // No sheet is open beforehand, so the check below could pass too early. The account answer has
    // arrived, and these 500 ms let timers that might still open a sheet run out.
    await page.clock.runFor(500);
    await expect(bindSheet(page)).toHaveCount(0);
  });

  test('saves the QR code and then switches to WeChat; pressed before the code arrives it fails', async ({ page, api }) => {
    const user = await unboundUser(api);
    // A placeholder until the next line, where the promise hands over its resolve function at
    // once, before any request can arrive.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the request for the code until release is called. The promise stays resolved
    // afterwards, so later requests pass straight through.
    await page.route('**/wc/bindWechat', async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page, user);
    await returnToApp(page);
    const save = page.getByRole('button', { name: '保存到相册并打开微信扫一扫' });
    await expect(bindSheet(page).getByLabel('正在加载二维码')).toBeVisible();
    await save.click();
    await expect(bar(page)).toContainText('保存图片失败: 二维码还没有加载');

    release();
    await expect(bindSheet(page).getByRole('img', { name: '收藏助手二维码' })).toBeVisible();
    // The wait is started before the click and awaited after it, so a quick download cannot slip
    // by.
    const download = page.waitForEvent('download');
    await save.click();
    expect((await download).suggestedFilename()).toMatch(/^keepnest_\d+\.png$/);
    await expect(bar(page).locator('.message-bar-title')).toHaveText('提示');
    await expect(bar(page).locator('.message-bar-text')).toHaveText('二维码已保存到相册');
    // Polled because the event may be recorded a little after the message shows. The length of 1
    // also means that the failed attempt before did not open WeChat.
    await expect.poll(async () => (await api.sdkEventsOf(user.openid)).filter((n) => n === 'wechat.open')).toHaveLength(1);
  });

  test('opens over the lock page on a return with the lock on, and closing it leaves the lock', async ({ page, api }) => {
    await page.clock.install();
    const user = await unboundUser(api);
    const auth = await addVirtualAuthenticator(page);
    await lockSwitchedOn(page, user, auth);
    // the sheet that the switch's own return brought up is not part of this test
    await page.clock.runFor(300);
    // Recognition has to fail here, otherwise the lock would lift by itself and there would be
    // nothing beneath the sheet to check.
    await auth.setVerified(false);
    await returnToApp(page);
    await expect(lockPage(page)).toBeVisible();
    // An earlier sheet may still be in the page, so the check takes the newest one.
    await expect(bindSheet(page).last()).toBeVisible();
    await page.goBack();
    // The step back was used up by the sheet, and the lock beneath still offers its retry button.
    await expect(lockPage(page)).toBeVisible();
    await expect(retry(page)).toBeVisible();
  });
});

