/*
 * Takes the extension centre and its detail page through installing, reinstalling and
 * uninstalling, and through answers that are refused, cut off or malformed. Successful runs talk
 * to the real server, compare the exact form sent and read the plugin list back through the API.
 * Failure cases replace or edit answers with page.route, which affects the page's requests but not
 * those made through the API client. Going back from the detail page makes the centre read its
 * list again, and several tests depend on that read.
 */
import type { Locator, Page } from '@playwright/test';
import type { ApiClient } from '../../test-kit/api_client';
import { expect, signIn, test } from '../support/fixtures';
import { formFields } from '../support/network';

interface WirePlugin {
  id: string;
  name: string;
  install: boolean;
  /**
   * Lets tests read further fields such as logo, filter and desc; being unknown, they have to pass
   * through String() before they are compared.
   */
  [key: string]: unknown;
}

/**
 * The complete install form in the order it is sent. The lists are JSON text compared character by
 * character, so even the spaces after the commas count.
 */
const INSTALL_FORM = (pluginId: string) => [
  ['code', ''],
  ['noteList', '["", "all"]'],
  ['pluginId', pluginId],
  ['typeFilter', '[0, 1, 2, 3, 4, 5, 6, 7, 8, 9]'],
];

/**
 * The order matters to callers, which take the first entry as the tagger and the second as the
 * archiver.
 */
async function pluginsOf(api: ApiClient, token: string): Promise<WirePlugin[]> {
  return (await api.ok(api.get<{ plugins: WirePlugin[] }>('/plugin/pluginList', {}, token))).plugins;
}

/** The top page; the pages under it stay mounted. */
const top = (page: Page): Locator => page.locator('.page-layer').last();
/**
 * Looks for the button only in the top layer, since the mounted pages underneath may have a back
 * button of the same name.
 */
const goBack = (page: Page) => top(page).getByRole('button', { name: '返回' }).click();
const card = (page: Page, name: string): Locator => page.locator('.plugin-card', { hasText: name });
const bar = (page: Page): Locator => page.locator('div.message-bar[role=alert]');
/**
 * Finds the row by its label and then the value inside it, so a label must be unique among the
 * rows.
 */
const infoValue = (page: Page, label: string): Locator => page.locator('.plugin-info', { hasText: label }).locator('.plugin-info-value');
/** A success toast: its check icon and text (a dismissed loading toast may still be fading out beside it). */
const successToast = (page: Page, text: string): Locator =>
  page.locator('.adm-toast-main-icon', { hasText: text }).locator('.adm-toast-icon-success');

async function expectBar(page: Page, title: string, text: string | RegExp): Promise<void> {
  // A string must match the whole text, so a title with anything added fails; callers pass a
  // RegExp where only the start is fixed.
  await expect(bar(page).locator('.message-bar-title')).toHaveText(title);
  await expect(bar(page).locator('.message-bar-text')).toHaveText(text);
}

async function openCentre(page: Page): Promise<void> {
  await page.getByRole('button', { name: '扩展' }).click();
  await expect(page.getByRole('heading', { name: '扩展中心' })).toBeVisible();
}

async function openDetail(page: Page, name: string): Promise<void> {
  await card(page, name).click();
  await expect(page.getByRole('heading', { name: '扩展详情' })).toBeVisible();
}

test.describe('extension centre', () => {
  test('installs and uninstalls through the detail page, the centre following the server', async ({ page, api, user }) => {
    await signIn(page, user);
    await openCentre(page);
    const [tagger, archiver] = await pluginsOf(api, user.token);
    for (const plugin of [tagger, archiver]) await expect(card(page, plugin.name)).toContainText('未添加');
    await expect(card(page, archiver.name).locator('img')).toHaveAttribute('src', String(archiver.logo));

    await openDetail(page, archiver.name);
    await expect(page.locator('.plugin-detail-name')).toHaveText(archiver.name);
    await expect(page.locator('.plugin-detail-official')).toHaveText('官方');
    await expect(infoValue(page, '插件 ID:')).toHaveText(archiver.id);
    await expect(infoValue(page, '响应收藏类型:')).toHaveText(String(archiver.filter));
    await expect(infoValue(page, '描述:')).toHaveText(String(archiver.desc));
    // Reads the raw text because toHaveText normalises white space and could not tell a single
    // blank from nothing. This read does not retry, so it comes after assertions that have already
    // waited for the other rows.
    expect(await infoValue(page, '当前生效范围:').textContent()).toBe(' ');

    const sent = page.waitForRequest('**/plugin/installPlugin');
    // exact is needed because "重新安装" contains "安装" and would match as well.
    await page.getByRole('button', { name: '安装', exact: true }).click();
    expect(formFields(await sent)).toEqual(INSTALL_FORM(archiver.id));
    await expect(successToast(page, '安装成功')).toBeVisible();
    await expect(page.getByRole('button', { name: '重新安装' })).toBeVisible();
    // The row shows what the page was opened with.
    expect(await infoValue(page, '当前生效范围:').textContent()).toBe(' ');
    expect((await pluginsOf(api, user.token)).find((p) => p.id === archiver.id)?.install).toBe(true);

    // Installing again sends the very same form.
    const again = page.waitForRequest('**/plugin/installPlugin');
    await page.getByRole('button', { name: '重新安装' }).click();
    expect(formFields(await again)).toEqual(INSTALL_FORM(archiver.id));
    await expect(page.getByRole('button', { name: '重新安装' })).toBeVisible();

    // Awaited from before the step back, so the label checked next is known to follow a fresh list
    // request and not the page's own memory of the install.
    const listed = page.waitForRequest('**/plugin/pluginList');
    await goBack(page);
    await listed;
    await expect(card(page, archiver.name)).toContainText('已添加');
    await expect(card(page, tagger.name)).toContainText('未添加');

    await openDetail(page, archiver.name);
    // The detail page was reopened from the fresh list, so the row now shows the two lists from
    // the install form: the types first, then noteList without its quotes.
    await expect(infoValue(page, '当前生效范围:')).toHaveText('[0, 1, 2, 3, 4, 5, 6, 7, 8, 9] [, all]');
    const removed = page.waitForRequest('**/plugin/uninstallPlugin');
    await page.getByRole('button', { name: '卸载' }).click();
    expect(formFields(await removed)).toEqual([['pluginId', archiver.id]]);
    await expect(successToast(page, '卸载成功')).toBeVisible();
    await expect(page.getByRole('button', { name: '安装', exact: true })).toBeVisible();
    // The range still shows after uninstalling because the row keeps the data the page was opened
    // with; only the button has changed.
    await expect(infoValue(page, '当前生效范围:')).toHaveText('[0, 1, 2, 3, 4, 5, 6, 7, 8, 9] [, all]');
    await goBack(page);
    await expect(card(page, archiver.name)).toContainText('未添加');
    expect((await pluginsOf(api, user.token)).every((p) => !p.install)).toBe(true);
  });

  test('a label follows the server, not the detail page', async ({ page, api, user }) => {
    await signIn(page, user);
    await openCentre(page);
    const [tagger] = await pluginsOf(api, user.token);
    await openDetail(page, tagger.name);
    // The centre shows what the list answer says, here "not installed" although the install just succeeded.
    await page.route('**/plugin/pluginList', async (route) => {
      // Fetches the real answer and alters just the install flags, so the rest of the list stays
      // genuine.
      const response = await route.fetch();
      const body = (await response.json()) as { data: { plugins: WirePlugin[] } };
      for (const plugin of body.data.plugins) plugin.install = false;
      // Passing response keeps the real status and headers, while json replaces the body.
      await route.fulfill({ response, json: body });
    });
    await page.getByRole('button', { name: '安装', exact: true }).click();
    await expect(page.getByRole('button', { name: '重新安装' })).toBeVisible();
    await goBack(page);
    await expect(card(page, tagger.name)).toContainText('未添加');
  });

  test('refusals and failures show their message bar and leave no spinner', async ({ page, user }) => {
    await signIn(page, user);
    await openCentre(page);
    await openDetail(page, '智能标签');

    // This refusal carries no msg, so the bar has to fall back on its own text, here the same as
    // the title. The uninstall refusal further down does carry one, and that is shown instead.
    await page.route('**/plugin/installPlugin', (route) => route.fulfill({ json: { code: 1 } }));
    await page.getByRole('button', { name: '安装', exact: true }).click();
    await expectBar(page, '安装失败', '安装失败');
    // No mask left means the loading toast is gone, so the button can be pressed again.
    await expect(page.locator('.adm-toast-mask')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '安装', exact: true })).toBeVisible();
    await bar(page).click();

    await page.route('**/plugin/uninstallPlugin', (route) => route.fulfill({ json: { code: 3, msg: '还没有添加这个扩展' } }));
    await page.getByRole('button', { name: '卸载' }).click();
    await expectBar(page, '卸载失败', '还没有添加这个扩展');
    await expect(page.locator('.adm-toast-mask')).toHaveCount(0);
    await bar(page).click();

    // Takes the refusing handler away first, so the aborting one is the only handler left for this
    // address.
    await page.unroute('**/plugin/uninstallPlugin');
    await page.route('**/plugin/uninstallPlugin', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: '卸载' }).click();
    // Anchored at the start only: the network message may go on with details that the test does
    // not fix.
    await expectBar(page, '卸载失败', /^卸载失败：网络连接失败/);
    await expect(page.locator('.adm-toast-mask')).toHaveCount(0);
  });

  test('a logo that cannot be loaded shows the extension icon; a malformed list shows an empty centre', async ({ page, user }) => {
    await signIn(page, user);
    // Each list answer passes through the edit in force when it arrives.
    let edit = (plugins: Record<string, unknown>[]) => {
      plugins[0].logo = 'http://127.0.0.1:9/gone.png';
    };
    await page.route('**/plugin/pluginList', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { plugins: Record<string, unknown>[] } };
      edit(body.data.plugins);
      await route.fulfill({ response, json: body });
    });
    await openCentre(page);
    await expect(card(page, '智能标签').locator('img')).toHaveAttribute('src', '/assets/images/extension.png');
    // The src alone would also match a picture that failed to load; a natural width of 180 shows
    // that the replacement was really decoded.
    await expect(card(page, '智能标签').locator('img')).toHaveJSProperty('naturalWidth', 180);
    await openDetail(page, '智能标签');
    await expect(page.locator('.plugin-detail-head img')).toHaveAttribute('src', '/assets/images/extension.png');
    await goBack(page);
    // The first step back leads from the detail page to the centre, the second leaves the centre,
    // so that opening it again requests the list under the new edit.
    await goBack(page);

    edit = (plugins) => {
      // A string where a boolean belongs, in one entry only. The whole list is expected to be
      // rejected, not just the faulty entry, hence zero cards below.
      plugins[1].install = 'true';
    };
    await openCentre(page);
    // Checked first because a count of zero cards would also hold if the centre had not opened at
    // all.
    await expect(page.locator('.plugin-list')).toBeVisible();
    await expect(page.locator('.plugin-card')).toHaveCount(0);
  });
});
