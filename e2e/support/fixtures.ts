// Test fixtures: every test gets its own fresh account on the shared server, so tests run in parallel without
// seeing each other's items. Global dev lists (shares, SDK events) are shared: filter them by what your test made.
import { test as base, expect, type Page } from '@playwright/test';
import { ApiClient, type Fields, type ItemJson, type TestUser } from '../../test-kit/api_client';
import { simulateWeChatUser } from './app_state';
import { serverUrl } from './env';

export { expect };

export interface SeededUser extends TestUser {
  /** Item ids by kind tag, one item of each of the eight kinds. */
  ids: Record<string, string>;
}

/** The demo account's media, reused so new accounts get real pictures, clips and files; the inbox and notebooks. */
export async function demoMedia(api: ApiClient): Promise<Record<string, ItemJson>> {
  const token = await api.demoToken();
  const byKind: Record<string, ItemJson> = {};
  const take = (list: ItemJson[]) => list.forEach((item) => (byKind[item.msgtype] ??= item));
  take(await api.inbox(token));
  const { notes } = await api.ok(api.get<{ notes: { note_id: string }[] }>('/notebook/infoNotebook', {}, token));
  for (const note of notes) {
    const { list } = await api.ok(api.get<{ list: ItemJson[] }>('/notebook/checkNote', { page: 1, nums: 20, note_id: note.note_id, keyword: '' }, token));
    take(list);
  }
  for (const kind of ['image', 'video', 'voice', 'file', 'link']) {
    if (!byKind[kind]) throw new Error(`the demo account has no ${kind} item to borrow media from`);
  }
  return byKind;
}

/** The user's items, collected one after the other so the newest comes last. */
export async function collectAll(api: ApiClient, user: TestUser, items: Fields[]): Promise<void> {
  for (const item of items) await api.collect(user.token, item);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** One item of each kind for the user; media items point at the demo account's media. */
export async function seedAllKinds(api: ApiClient, token: string): Promise<Record<string, string>> {
  const media = await demoMedia(api);
  const ids: Record<string, string> = {};
  ids.text = await api.collect(token, { msgtype: 'text', content: '今天读到一句话：**慢慢来**，比较快。见 [青柚](https://example.com/qingyou)' });
  ids.link = await api.collect(token, {
    msgtype: 'link',
    title: '如何整理你的收藏',
    descripion: '一篇关于整理的文章',
    link_url: 'https://example.com/article',
    image_url: text(media.link?.image_url),
  });
  ids.chat = await api.collect(token, { msgtype: 'chat', title: '群聊的聊天记录', summary: JSON.stringify(['小明: 明天见', '小红: 好的']), url: 'https://example.com/chat/1' });
  ids.location = await api.collect(token, { msgtype: 'location', title: '西湖', address: '浙江省杭州市西湖区', latitude: '30.2431', longitude: '120.1500' });
  ids.file = await api.collect(token, { msgtype: 'file', fielname: text(media.file?.fielname) || 'reading-notes.pdf', filesize: text(media.file?.filesize) || '12', fileid: text(media.file?.fileid), fileext: 'pdf' });
  ids.image = await api.collect(token, { msgtype: 'image', fileid: text(media.image?.fileid) });
  ids.video = await api.collect(token, { msgtype: 'video', fileid: text(media.video?.fileid), play_length: text(media.video?.play_length) || '3', filesize: text(media.video?.filesize) || '100' });
  ids.voice = await api.collect(token, { msgtype: 'voice', fileid: text(media.voice?.fileid), play_length: text(media.voice?.play_length) || '2', voice_size: text(media.voice?.voice_size) || '8' });
  return ids;
}

/** Signs in through the app's own sign-in page with the WeChat simulator, as the given simulated user. */
export async function signIn(page: Page, user: TestUser, start = '/'): Promise<void> {
  await simulateWeChatUser(page, user.openid);
  await page.goto(start);
  await page.getByText('我同意').click();
  await page.getByRole('button', { name: '微信登录' }).click();
  await expect(page.getByRole('button', { name: '微信登录' })).toBeHidden();
}

export const test = base.extend<{ api: ApiClient; user: TestUser; seededUser: SeededUser }>({
  // It needs no other fixture; Playwright reads a fixture's needs from this pattern, so it stays empty.
  // eslint-disable-next-line no-empty-pattern
  api: async ({}, use) => {
    await use(new ApiClient(serverUrl));
  },
  // Someone with items has added the collect assistant; tests of the binding sheet make an unbound user themselves.
  user: async ({ api }, use) => {
    const user = await api.newWeChatUser();
    await api.bind(user.token);
    await use(user);
  },
  seededUser: async ({ api, user }, use) => {
    await use({ ...user, ids: await seedAllKinds(api, user.token) });
  },
});
