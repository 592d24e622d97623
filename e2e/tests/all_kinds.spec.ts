import { expect, signIn, test } from '../support/fixtures';

test('a new account with one item of each kind sees all eight cards after a WeChat sign-in', async ({ page, seededUser }) => {
  await signIn(page, seededUser);
  await expect(page.getByText('慢慢来')).toBeVisible();
  for (const text of ['如何整理你的收藏', '群聊的聊天记录', '西湖', 'reading-notes.pdf', '语音消息']) {
    await expect(page.getByText(text, { exact: true }).first()).toBeAttached();
  }
  await expect(page.getByText(/^时长: \d+秒 {2}大小: .+ KB$/).first()).toBeAttached();
  // the two blanks before 大小 are drawn, not collapsed (innerText follows the CSS)
  for (const card of ['.voice-card', '.media-card']) {
    const drawn = await page.locator(card).filter({ hasText: '时长' }).first().evaluate((el) => (el as HTMLElement).innerText);
    expect(drawn).toMatch(/秒 {2}大小: /);
  }
  await expect(page.locator('.media-card')).toHaveCount(2);
  await expect(page.locator('.text-card, .article-card, .chat-card, .location-card, .file-card, .voice-card')).toHaveCount(6);
});

test.describe('without the offline shell', () => {
  // The service worker would serve the Markdown code from its stored shell; here it is the network that fails.
  test.use({ serviceWorkers: 'block' });

  test('when the Markdown code cannot be fetched, a text card shows its text as sent and the timeline stays usable', async ({ page, api, user }) => {
    await api.collect(user.token, { msgtype: 'text', content: '**粗体**的一句话' });
    await page.route(/react-markdown-.*\.js$/, (route) => route.abort());
    await signIn(page, user);
    await expect(page.getByText('**粗体**的一句话')).toBeVisible();
    await page.locator('.app-root img').first().click();
    await expect(page.getByText('笔记本', { exact: true })).toBeVisible();
  });
});
