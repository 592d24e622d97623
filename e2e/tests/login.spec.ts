/*
 * Drives the app's sign-in through Playwright: by phone code, with a demo account, through the
 * WeChat simulator, after a session has ended, and with the consent box unticked. Tests that need
 * a user's data store it through the API client, then open the sign-in page and compare what it
 * shows with what went over the network. A wait for a request or response is created before the
 * click that causes it, because Playwright matches just the traffic that comes after the wait
 * begins. The greeting tells whether the sign-in page is up or gone.
 */
import type { Page, Request } from '@playwright/test';
import { randomInt } from 'node:crypto';
import type { ApiClient, TestUser } from '../../test-kit/api_client';
import { simulateWeChatUser } from '../support/app_state';
import { serverUrl } from '../support/env';
import { expect, signIn, test } from '../support/fixtures';

const greeting = '不知道你的名字，如何为你停留';

/** A number of its own for each test, bound to the user without an SMS so a sign-in code can be asked at once. */
async function bindPhone(api: ApiClient, user: TestUser): Promise<string> {
  // randomInt leaves out its upper bound, so the draw runs from 0 to 99999999 and padding keeps it
  // at eight digits: 42 becomes 00000042.
  const phone = `139${String(randomInt(0, 1e8)).padStart(8, '0')}`;
  await api.ok(api.post('/dev/phone', { phone }, user.token));
  return phone;
}

/** The first page of the inbox as the app received it, with the token it was asked with. */
function inboxLoaded(page: Page) {
  // Callers keep the returned promise, click, and await it afterwards; awaiting it before the
  // click would wait for a load that nothing has started yet.
  return page.waitForResponse(async (response) => {
    if (!response.url().includes('/timeAxis/list')) return false;
    // A load the app cancelled once its headers had come has no body to read: it is not the one the app received.
    const body = (await response.json().catch(() => null)) as { code: unknown } | null;
    // Both halves matter: code 0 drops answers that refuse the session, and the token check drops
    // a load sent before anyone was signed in. A missing header counts as an empty token.
    return body?.code === 0 && (response.request().headers().token ?? '') !== '';
  });
}

/**
 * An item without content becomes an empty string instead of being dropped, so the length of the
 * result is still the number of items; the demo account test relies on that.
 */
async function listTexts(response: { json(): Promise<unknown> }): Promise<string[]> {
  const body = (await response.json()) as { data: { list: { content?: string }[] } };
  return body.data.list.map((item) => item.content ?? '');
}

async function openSignInPage(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText(greeting)).toBeVisible();
}

const agreement = (page: Page) => page.locator('.login-agreement .adm-checkbox');
/**
 * A pattern, because toHaveClass compares a plain string with the whole class attribute.
 */
const checked = /adm-checkbox-checked/;
const consentDialog = (page: Page) => page.getByRole('dialog', { name: '提示' });

test.describe('phone sign-in', () => {
  test('a user with a bound phone signs in with the code the server issued, and the first page loads', async ({ page, api, user }) => {
    const phone = await bindPhone(api, user);
    // Stored before the sign-in, so the very first page of the inbox has to contain it.
    await api.collect(user.token, { msgtype: 'text', content: '电话登录后的第一条' });

    await openSignInPage(page);
    await page.getByText('我同意').click();
    await expect(agreement(page)).toHaveClass(checked);
    await page.getByRole('button', { name: '手机号登录' }).click();
    // With the box ticked the phone button goes straight on. toBeHidden also passes when the
    // dialog is not in the DOM at all.
    await expect(consentDialog(page)).toBeHidden();
    await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();

    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.getByRole('alert')).toContainText('验证码已发送');
    // The alert above is awaited first, because there is no code to fetch until the server has
    // handled the request.
    await page.getByPlaceholder('请输入验证码').fill(await api.smsCode(phone));
    const loaded = inboxLoaded(page);
    // Without exact the name matches as a substring, and 手机号登录 contains 登录 too.
    await page.getByRole('button', { name: '登录', exact: true }).click();

    expect(await listTexts(await loaded)).toContain('电话登录后的第一条');
    await expect(page.getByPlaceholder('请输入手机号')).toBeHidden();
    await expect(page.getByText(greeting)).toBeHidden();
    // One route element in total, and it is the collection: no sign-in page may stay mounted
    // beneath it.
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(page.locator('[data-route="/collection"]')).toBeVisible();
  });

  test('an unknown number is told to register with WeChat first, and the button stays enabled', async ({ page }) => {
    await openSignInPage(page);
    await page.getByText('我同意').click();
    await page.getByRole('button', { name: '手机号登录' }).click();
    await page.getByPlaceholder('请输入手机号').fill('13700000009');
    await page.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.getByRole('alert')).toContainText('请先用微信注册');
    // A refused request must not start the countdown, or the user could not correct the number and
    // ask again.
    await expect(page.getByRole('button', { name: '发送验证码' })).toBeEnabled();
  });

  test('the demo account signs in with its own endpoint', async ({ page }) => {
    await openSignInPage(page);
    await page.getByText('我同意').click();
    await page.getByRole('button', { name: '手机号登录' }).click();
    await page.getByPlaceholder('请输入手机号').fill('13800000000');
    // The code is typed without asking for one, so no send-code request belongs to this path.
    await page.getByPlaceholder('请输入验证码').fill('0000');
    const demoLogin = page.waitForRequest((r) => r.url().endsWith('/mock/login'));
    const loaded = inboxLoaded(page);
    await page.getByRole('button', { name: '登录', exact: true }).click();

    // The raw body is read as text and the name of each form part is picked out of it. toEqual
    // compares the order as well, so an added, missing or moved field fails; a request without a
    // body gives an empty list.
    const fields = (await demoLogin).postDataBuffer()?.toString('utf8') ?? '';
    const names = [...fields.matchAll(/name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['phone', 'code', 'pwd', 'platform', 'device_token', 'deviceToken']);
    // Nothing is collected in this test, so it checks that the account has items and not which
    // ones.
    expect((await listTexts(await loaded)).length).toBeGreaterThan(0);
    await expect(page.getByText(greeting)).toBeHidden();
  });

  test('the send-code button counts down from 60s and is back 61 s later', async ({ page, api, user }) => {
    const phone = await bindPhone(api, user);
    // Installed before the page is opened, so that the timers the app creates are under the test's
    // control from the start.
    await page.clock.install();
    await openSignInPage(page);
    await page.getByText('我同意').click();
    await page.getByRole('button', { name: '手机号登录' }).click();
    await page.getByPlaceholder('请输入手机号').fill(phone);
    // The clock can be paused just at a time ahead of the page's own, hence the extra minute. From
    // here on time moves through runFor alone, so a slow machine cannot tick the countdown between
    // two checks.
    await page.clock.pauseAt(Date.now() + 60_000);
    const sent = page.waitForResponse((r) => r.url().endsWith('/phoneAccount/loginPhoneCode'));
    await page.getByRole('button', { name: '发送验证码' }).click();
    await sent;
    await expect(page.getByRole('alert')).toContainText('验证码已发送');

    const button = page.locator('.login-phone-send');
    await expect(button).toHaveText('60s');
    await expect(button).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(button).toHaveText('59s');
    // 1 s and then 59 s take the label from 60s over 59s to 0s, with the button still disabled; it
    // takes the 61st second to bring back the text and enable it.
    await page.clock.runFor(59_000);
    await expect(button).toHaveText('0s');
    await expect(button).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(button).toHaveText('发送验证码');
    await expect(button).toBeEnabled();
  });
});

test.describe('WeChat sign-in', () => {
  test('the simulator authorises, the session starts and the interrupted first load completes', async ({ page, api, user }) => {
    await api.collect(user.token, { msgtype: 'text', content: '微信登录后的第一条' });
    await simulateWeChatUser(page, user.openid);
    await openSignInPage(page);
    await page.getByText('我同意').click();
    // The token condition passes over an account request sent without a session before the
    // sign-in.
    const accountLoaded = page.waitForResponse((r) => r.url().endsWith('/account/my') && (r.request().headers().token ?? '') !== '');
    const loaded = inboxLoaded(page);
    await page.getByRole('button', { name: '微信登录' }).click();

    expect(await listTexts(await loaded)).toContain('微信登录后的第一条');
    expect(((await (await accountLoaded).json()) as { code: number }).code).toBe(0);
    await expect(page.getByText(greeting)).toBeHidden();
    await expect(page.locator('[data-route]')).toHaveCount(1);
  });

  test('an expired session in the middle of use brings up one sign-in page, and the interrupted requests complete', async ({ page, api, user }) => {
    const sent: { request: Request; code: unknown }[] = [];
    page.on('response', async (response) => {
      if (!response.url().startsWith(serverUrl) || response.request().method() === 'OPTIONS') return;
      // A body that cannot be read as JSON is recorded with an undefined code, which matches
      // neither the 10005 nor the 0 filter below. An entry is added once its body has been read,
      // so the order may differ from that of arrival.
      const body: unknown = await response.json().catch(() => null);
      sent.push({ request: response.request(), code: (body as { code?: unknown } | null)?.code });
    });
    const firstLogin = page.waitForResponse((r) => r.url().endsWith('/account/login'));
    await signIn(page, user);
    // The token comes from the server's own answer, so that exactly the session the page is using
    // can be ended.
    const { token } = ((await (await firstLogin).json()) as { data: { token: string } }).data;
    await expect(page.getByText(greeting)).toBeHidden();

    await api.expire(token);
    // Emptied in place, because the listener keeps pushing to this same array. The counts below
    // then start from the moment the session ended.
    sent.length = 0;
    // coming back to the foreground checks the account and reloads the timeline, both with the ended session
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByText(greeting)).toBeVisible();
    // The sign-in page can show before both refused bodies have been read, so the count is polled.
    await expect.poll(() => sent.filter((s) => s.code === 10005).length).toBeGreaterThanOrEqual(2);
    // At least two requests were refused, yet they must share one sign-in page instead of opening
    // one each.
    await expect(page.locator('[data-route="/login"]')).toHaveCount(1);
    expect(sent.filter((s) => s.code === 10005).map((s) => s.request.url())).toEqual(expect.arrayContaining([expect.stringContaining('/account/my'), expect.stringContaining('/timeAxis/list')]));

    await page.getByText('我同意').click();
    const secondLogin = page.waitForResponse((r) => r.url().endsWith('/account/login'));
    await page.getByRole('button', { name: '微信登录' }).click();
    // The new token tells requests answered after the second sign-in from those sent with the
    // ended one.
    const newToken = ((await (await secondLogin).json()) as { data: { token: string } }).data.token;
    await expect(page.getByText(greeting)).toBeHidden();

    // the sign-in itself loads the account and the timeline once; the account request that met the ended session is
    // then sent again with the new token, so it answers twice under it; the interrupted timeline load was replaced by
    // the sign-in's own page-1 load, so it is cancelled rather than sent again
    const answeredWithNewToken = (path: string) =>
      sent.filter((s) => s.request.url().includes(path) && s.request.headers().token === newToken && s.code === 0).length;
    await expect.poll(() => answeredWithNewToken('/account/my')).toBe(2);
    await expect.poll(() => answeredWithNewToken('/timeAxis/list')).toBe(1);
    await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  });
});

test.describe('consent', () => {
  test('the WeChat road with the box unticked asks first; 取消 does nothing, 同意 ticks the box and signs in', async ({ page, user }) => {
    await simulateWeChatUser(page, user.openid);
    await openSignInPage(page);
    const authorise = page.waitForRequest((r) => r.url().endsWith('/dev/wechat/authorize'));
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect(consentDialog(page)).toContainText('请同意用户协议和隐私协议');
    await consentDialog(page).getByRole('button', { name: '取消' }).click();
    await expect(consentDialog(page)).toBeHidden();
    // 取消 leaves the box unticked, which is why the next click on the same button asks again.
    await expect(agreement(page)).not.toHaveClass(checked);

    await page.getByRole('button', { name: '微信登录' }).click();
    await consentDialog(page).getByRole('button', { name: '同意' }).click();
    await expect(consentDialog(page)).toBeHidden();
    // 同意 itself has to carry the sign-in on: no further click on the WeChat button comes before
    // this request.
    await authorise;
    await expect(page.getByText(greeting)).toBeHidden();
  });

  test('the phone road with the box unticked asks first; 同意 opens the phone page and back shows the ticked box', async ({ page }) => {
    await openSignInPage(page);
    await page.getByRole('button', { name: '手机号登录' }).click();
    await expect(consentDialog(page)).toContainText('请同意用户协议和隐私协议');
    await consentDialog(page).getByRole('button', { name: '同意' }).click();
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByPlaceholder('请输入手机号')).toBeHidden();
    await expect(page.getByText(greeting)).toBeVisible();
    // The tick was set by the dialog, not by a click on the box, and it has to survive opening and
    // leaving the phone page.
    await expect(agreement(page)).toHaveClass(checked);
    await expect(consentDialog(page)).toBeHidden();
  });
});

test.describe('the sign-in animation', () => {
  // subtree includes the animations of the shapes inside the svg; paused and finished ones are not
  // counted.
  const running = (page: Page) =>
    page.locator('.login-animation svg').evaluate((svg) => svg.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length);

  test('plays in a loop, drawn by the browser; under reduced motion it stands still on its first frame', async ({ page }) => {
    await openSignInPage(page);
    const picture = page.locator('.login-animation svg');
    await expect(picture.locator('path')).not.toHaveCount(0);
    await expect.poll(() => running(page)).toBeGreaterThan(0);
    // Playwright hands Infinity back from the page unchanged, which JSON would have turned into
    // null.
    const loop = await picture.evaluate((svg) => svg.getAnimations({ subtree: true })[0].effect?.getComputedTiming().iterations);
    expect(loop).toBe(Infinity);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.reload();
    // The paths have to be there before the count below, since an svg that is still empty would
    // also report 0 running animations.
    await expect(picture.locator('path')).not.toHaveCount(0);
    expect(await running(page)).toBe(0);
  });
});
