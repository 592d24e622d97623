// The account page: every row's value, the cache, the webhook dialog, the agreement pages and logout.
import type { Page } from '@playwright/test';
import { returnToApp, storeBiometricSwitch, storedBiometricSwitch } from '../support/app_state';
import { serverUrl } from '../support/env';
import { expect, signIn, test } from '../support/fixtures';
import { accountPage, openAccount } from '../support/pages';

/**
 * The title is matched exactly, so a row is not picked because its text merely contains the words.
 */
const row = (page: Page, title: string) => page.locator('.user-row', { has: page.getByText(title, { exact: true }) });
const value = (page: Page, title: string) => row(page, title).locator('.user-row-value');
const bar = (page: Page) => page.locator('.message-bar');

/** Bytes under the temporary directory of the app's browser file store. */
function cacheBytes(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // No version is given, so the database opens as the app left it. The app must have created
        // the entries store by then, which is why callers sign in first.
        const open = indexedDB.open('keepnest-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('entries').objectStore('entries').getAll(IDBKeyRange.bound('/tmp/', '/tmp/\uffff'));
          all.onsuccess = () => resolve((all.result as { data: ArrayBuffer | null }[]).reduce((sum, e) => sum + (e.data?.byteLength ?? 0), 0));
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/**
 * The text the cache row should show for a byte count. 1023 gives "1023 B", 2048 gives "2.00 KB"
 * and 1048576 gives "1.00 MB"; each limit itself already belongs to the larger unit.
 */
function formatted(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(2)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(2)} MB`;
}

test('the account button opens the page with who is signed in and every row’s value; rows without an action do nothing', async ({ page, api, user }) => {
  // The number is stored before the sign-in, so the row can show it masked: 13912345678 becomes
  // 139****5678.
  await api.ok(api.post('/dev/phone', { phone: '13912345678' }, user.token));
  await signIn(page, user);
  await openAccount(page);

  await expect(accountPage(page).getByText('测试用户, 你好')).toBeVisible();
  const avatar = accountPage(page).getByRole('img', { name: '头像' });
  await expect(avatar).toHaveAttribute('src', `${serverUrl}/static/avatar.png`);
  // The src attribute is there even when the picture fails; a natural width above 0 shows that it
  // was really loaded.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  const expected: [string, string][] = [
    ['绑定收藏助手', '已绑定'],
    ['绑定手机号', '139****5678 >'],
    ['启动时生物识别', '未开启 >'],
    ['清除缓存', '0 B >'],
    ['Webhook', '查看 >'],
    ['网页版', '在桌面上使用 >'],
    ['隐私协议', '>'],
    ['用户协议', '>'],
    ['备案号', '京ICP备00000000号 >'],
    ['版本号', '0.1.0 >'],
    ['退出登录', ''],
  ];
  // The title is passed as the message too, so a failure names the row it happened in.
  for (const [title, text] of expected) await expect(value(page, title), title).toHaveText(text);
  await expect(page.locator('.user-card')).toHaveCount(4);
  // One icon for each of the eleven expected rows, so a row added to the page without being listed
  // above fails here.
  await expect(page.locator('.user-row-icon')).toHaveCount(expected.length);
  for (const icon of await page.locator('.user-row-icon').all()) await expect(icon).not.toHaveJSProperty('naturalWidth', 0);

  for (const title of ['绑定收藏助手', '网页版', '备案号', '版本号']) await row(page, title).click();
  // The timeline and the account page are the two routes. A row that opened another page would
  // make three, and one that asked something would show a dialog.
  await expect(page.locator('[data-route]')).toHaveCount(2);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(accountPage(page)).toHaveCount(0);
});

test('an avatar that failed to load shows once a loadable URL arrives', async ({ page, user }) => {
  // The sign-in stores a picture that cannot be loaded; the account page's own request waits until that has failed.
  let release: () => void = () => undefined;
  // Stays pending until release is called, which keeps the account page's answer back for as long
  // as the broken picture is being looked at.
  const held = new Promise<void>((resolve) => (release = resolve));
  let pageOpen = false;
  await page.route('**/account/my', async (route) => {
    // Read before the first await, so the flag belongs to the moment the request was made. A
    // sign-in request still in flight when the flag flips keeps its broken picture.
    const late = pageOpen;
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, unknown> };
    if (late) await held;
    else body.data.headPortrait = `${serverUrl}/static/missing-avatar.png`;
    await route.fulfill({ response, json: body });
  });
  // Waiting starts before the sign-in, since the response could otherwise pass unnoticed.
  const stored = page.waitForResponse('**/account/my');
  await signIn(page, user);
  await stored;
  // Set after the sign-in's answer has come and before the page opens, so the broken URL is
  // already handed over and the page's own request is the one held.
  pageOpen = true;
  await openAccount(page);
  const avatar = accountPage(page).locator('.user-avatar img');
  await expect(avatar).toHaveAttribute('src', /missing-avatar/);
  // The broken picture must be seen hidden before the release; otherwise the test would not show
  // that the image comes back from a failed state.
  await expect(avatar).toBeHidden();
  release();
  await expect(avatar).toHaveAttribute('src', `${serverUrl}/static/avatar.png`);
  await expect(avatar).toBeVisible();
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test('a user without a number sees 未绑定; the phone row opens binding and the new number shows after it', async ({ page, api, user }) => {
  await signIn(page, user);
  await openAccount(page);
  await expect(value(page, '绑定手机号')).toHaveText('未绑定 >');
  await expect(value(page, '绑定收藏助手')).toHaveText('已绑定');
  await row(page, '绑定手机号').click();
  await expect(page.locator('.login-phone-page').getByText('绑定手机号')).toBeVisible();
  // The number is bound through the API while the binding page is open, so the account page can
  // only show it by asking the server again on return.
  await api.ok(api.post('/dev/phone', { phone: '13700001234' }, user.token));
  await page.locator('.login-phone-page').getByRole('button', { name: '返回' }).click();
  await expect(value(page, '绑定手机号')).toHaveText('137****1234 >');
});

test('the cache row counts the temporary files and reads 0 B after clearing; 取消 keeps them', async ({ page, seededUser }) => {
  await signIn(page, seededUser);
  // the video card's thumbnail lands in the temporary directory
  await expect(page.locator('.item-row[data-kind="video"] .media-cover')).toBeVisible();
  // Polled, because a visible cover does not by itself prove that its bytes are already in the
  // store.
  await expect.poll(() => cacheBytes(page)).toBeGreaterThan(0);
  // This count serves twice: as the text expected in the row, and as the amount that must still be
  // there after the dialog is cancelled.
  const bytes = await cacheBytes(page);
  await openAccount(page);
  await expect(value(page, '清除缓存')).toHaveText(`${formatted(bytes)} >`);

  await row(page, '清除缓存').click();
  const dialog = page.getByRole('dialog', { name: '确认清理缓存？' });
  await expect(dialog.getByText('清理缓存可能需要重新下载部分数据')).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await cacheBytes(page)).toBe(bytes);

  await row(page, '清除缓存').click();
  // The dialog locator is looked up afresh on each use, so the one made for the first opening also
  // finds the second.
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('缓存已清理')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(value(page, '清除缓存')).toHaveText('0 B >');
  // The row's text could change by itself; the store is read too, to show that the files are gone.
  expect(await cacheBytes(page)).toBe(0);
});

/** Puts a file of the given size into the temporary directory of the app's browser file store. */
function putCacheFile(page: Page, path: string, size: number): Promise<void> {
  // Path and size go in as an argument because the function runs in the browser and cannot see
  // this scope.
  return page.evaluate(
    ({ path, size }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('keepnest-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          tx.objectStore('entries').put({ path, isDirectory: false, data: new ArrayBuffer(size) });
          // Resolves when the transaction completes, not when the put is accepted, so the file is
          // committed before the caller makes the page count again.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    { path, size },
  );
}

test('the cache row is counted again each time the page rebuilds', async ({ page, user }) => {
  await signIn(page, user);
  await openAccount(page);
  await expect(value(page, '清除缓存')).toHaveText('0 B >');

  await putCacheFile(page, '/tmp/later-a.bin', 2048);
  // Saving the dialog is used here for its side effect: the page rebuilds and counts the 2048
  // bytes added behind its back.
  await row(page, 'Webhook').click();
  await page.getByRole('dialog', { name: '设置 Webhook' }).getByRole('button', { name: '确定' }).click();
  await expect(bar(page)).toBeVisible();
  await expect(value(page, '清除缓存')).toHaveText('2.00 KB >');

  // no authenticator here: turning the lock on fails, and the page rebuilds all the same
  await putCacheFile(page, '/tmp/later-b.bin', 1024);
  await row(page, '启动时生物识别').click();
  // Both files count now: 2048 + 1024 = 3072 bytes, and 3072 / 1024 is 3.00 KB.
  await expect(value(page, '清除缓存')).toHaveText('3.00 KB >');
  await expect(value(page, '启动时生物识别')).toHaveText('未开启 >');
});

test('the webhook dialog opens with the stored URL and saves what is typed', async ({ page, api, user }) => {
  // Stored before the sign-in, so the dialog has an old value to open with.
  await api.ok(api.post('/webhook/config', { url: 'https://hooks.example.com/old' }, user.token));
  await signIn(page, user);
  await openAccount(page);

  await row(page, 'Webhook').click();
  const dialog = page.getByRole('dialog', { name: '设置 Webhook' });
  await expect(dialog.getByText('Webhook 功能适用于有编程能力的用户')).toBeVisible();
  const field = dialog.getByPlaceholder('请输入 Webhook URL');
  await expect(field).toHaveValue('https://hooks.example.com/old');
  await field.fill('https://hooks.example.com/cancelled');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);

  await row(page, 'Webhook').click();
  // The cancelled text must have reached neither the server nor the field, so the old URL shows
  // again.
  await expect(field).toHaveValue('https://hooks.example.com/old');
  await field.fill('https://hooks.example.com/new');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(bar(page).locator('.message-bar-text')).toHaveText('已保存 Webhook 配置');
  // Read straight from the server, so the success message is not the only evidence that the URL
  // was saved.
  const stored = (await api.get('/webhook/get', {}, user.token)) as { webhook?: unknown };
  expect(stored.webhook).toBe('https://hooks.example.com/new');

  // the server's refusal comes back as its message
  await row(page, 'Webhook').click();
  await field.fill('not a url');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(bar(page).locator('.message-bar-title')).toHaveText('错误');
  await expect(bar(page).locator('.message-bar-text')).toHaveText('Webhook 地址必须以 http:// 或 https:// 开头');
});

test('the two agreement rows open the server’s pages', async ({ page, user }) => {
  await signIn(page, user);
  await openAccount(page);
  for (const [title, path, heading] of [
    ['隐私协议', '/site/keepnest-privacy', '青柚札记隐私协议'],
    ['用户协议', '/site/keepnest-agreement', '青柚札记用户协议'],
  ]) {
    // The wait for the new tab is set up before the click that opens it, or the event could be
    // missed.
    const opened = page.context().waitForEvent('page');
    await row(page, title).click();
    const site = await opened;
    await site.waitForLoadState();
    expect(site.url()).toBe(`${serverUrl}${path}`);
    await expect(site.getByRole('heading', { level: 1 })).toHaveText(heading);
    await site.close();
  }
});

test('logout ends the session on the server: the token it had answers 10005 from then on', async ({ page, api, user }) => {
  await signIn(page, user);
  // The app's session token is taken from the header of its own request. Requests without a token
  // are passed over, since they would give nothing to check.
  const record = page.waitForRequest((r) => r.url().endsWith('/account/my') && (r.headers().token ?? '') !== '');
  await openAccount(page);
  const token = (await record).headers().token;
  // The token must still work before the logout; only then does the 10005 below show that the
  // logout ended it.
  expect((await api.get('/account/my', {}, token)).code).toBe(0);
  const ended = page.waitForResponse((r) => r.url().endsWith('/account/logout'));
  await row(page, '退出登录').click();
  expect(((await (await ended).json()) as { code: number }).code).toBe(0);
  expect((await api.get('/account/my', {}, token)).code).toBe(10005);
  // One route in all and one login route together mean that the timeline and the account page were
  // both removed from under the sign-in page.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.locator('[data-route="/login"]')).toHaveCount(1);
});

test('logout leaves the sign-in page as the only page, keeps the lock switch, and a return stacks no second sign-in page', async ({ page, user }) => {
  // Installed before the app loads, so the timers it sets can be moved on by hand further down.
  await page.clock.install();
  await signIn(page, user);
  // Switched on before the logout, so that finding it still on afterwards means something.
  await storeBiometricSwitch(page, true);
  await openAccount(page);
  await row(page, '退出登录').click();
  await expect(page.getByText('不知道你的名字，如何为你停留')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.locator('[data-route="/login"]')).toHaveCount(1);
  expect(await storedBiometricSwitch(page)).toBe('true');
  // this browser has no authenticator: with the switch on, a return would show the lock
  await storeBiometricSwitch(page, false);

  const expired = page.waitForResponse((r) => r.url().endsWith('/account/my'));
  await returnToApp(page);
  // The refusal proves that the return really asked the server, so the single route below is not
  // just the result of nothing having happened.
  expect(((await (await expired).json()) as { code: number }).code).toBe(10005);
  // Moves the page's clock on by 300 ms, giving a delayed second sign-in page the chance to appear
  // before the routes are counted.
  await page.clock.runFor(300);
  await expect(page.locator('[data-route]')).toHaveCount(1);

  // back from the only page leaves it showing; signing in again leads to the timeline
  await page.goBack();
  await expect(page.locator('[data-route="/login"]')).toHaveCount(1);
  await page.getByText('我同意').click();
  await page.getByRole('button', { name: '微信登录' }).click();
  await expect(page.locator('[data-route="/collection"]')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
});
