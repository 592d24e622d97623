/*
 * Checks that a seeded account shows all eight kinds of card, and that a text card's Markdown does
 * not depend on code loaded later. The first test looks for each card's own text and then counts
 * the cards by class. The second loads the app once, notes which files the page itself names, and
 * reloads with every other script refused.
 */
import { expect, signIn, test } from '../support/fixtures';

test('a new account with one item of each kind sees all eight cards after a WeChat sign-in', async ({ page, seededUser }) => {
  await signIn(page, seededUser);
  await expect(page.getByText('慢慢来')).toBeVisible();
  for (const text of ['如何整理你的收藏', '群聊的聊天记录', '西湖', 'reading-notes.pdf', '语音消息']) {
    // Being in the document is enough here; the cards are not required to be visible.
    await expect(page.getByText(text, { exact: true }).first()).toBeAttached();
  }
  await expect(page.getByText(/^时长: \d+秒 {2}大小: .+ KB$/).first()).toBeAttached();
  // the two blanks before 大小 are drawn, not collapsed (innerText follows the CSS)
  for (const card of ['.voice-card', '.media-card']) {
    const drawn = await page.locator(card).filter({ hasText: '时长' }).first().evaluate((el) => (el as HTMLElement).innerText);
    expect(drawn).toMatch(/秒 {2}大小: /);
  }
  // Two media cards here and six cards of other classes below make the eight.
  await expect(page.locator('.media-card')).toHaveCount(2);
  await expect(page.locator('.text-card, .article-card, .chat-card, .location-card, .file-card, .voice-card')).toHaveCount(6);
});

test.describe('without the offline shell', () => {
  // The service worker would serve the later code from its stored shell; here it is the network that refuses it.
  test.use({ serviceWorkers: 'block' });

  test('a text card draws its Markdown with the first screen\'s own code: with every part loaded later blocked, it shows the rendered text and the timeline stays usable', async ({ page, api, user }) => {
    await api.collect(user.token, { msgtype: 'text', content: '**粗体**的一句话' });
    await signIn(page, user);
    await expect(page.locator('.text-card strong')).toHaveText('粗体');
    // Only what index.html itself loads may arrive now.
    const entry = await page.evaluate(() => [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[href]')].map((e) => ('src' in e ? e.src : e.href)));
    // Set after the first load and before the reload, so the restriction applies to the second
    // start. Scripts on the noted list go through and the rest fail as on a broken network.
    await page.route(/\/assets\/.*\.js$/, (route) => (entry.includes(route.request().url()) ? route.fallback() : route.abort()));
    await page.reload();
    await expect(page.locator('.text-card strong')).toHaveText('粗体');
    await expect(page.locator('.text-card')).not.toContainText('**');
    await page.getByRole('button', { name: '笔记本' }).click();
    // Opening the drawer may need a script that is now refused; the card still being there shows
    // that such a failure does not take the timeline down.
    await expect(page.locator('.text-card')).toContainText('粗体的一句话');
  });
});
