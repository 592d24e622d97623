/*
 * Deletes the newest account by command while the server keeps running, then makes another and
 * checks that nothing held under the old user id reaches it. The contact card is the probe: the
 * new account must get its own image and the old image must be gone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runCommand, startServer, type TestServer } from './helpers.js';
import { engineUnderTest, query } from './stores.js';

let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last added, first undone, one step at a time.
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

/**
 * The API tells only the uid, so the numeric id is read straight from the store.
 */
async function idOf(api: TestServer, token: string): Promise<{ id: number; uid: string }> {
  const { uid } = await api.ok(api.get<{ uid: string }>('/account/my', {}, token));
  const [{ id }] = await query<{ id: number }>(api.location, 'SELECT id FROM users WHERE uid = ?', [uid]);
  return { id, uid };
}

// SQLite hands the highest id out again once its row is gone; whatever was kept by user id must go with the account.
describe('an account made after the newest one was deleted', { timeout: 60_000 }, () => {
  it('gets a contact card of its own while the server runs on', async () => {
    const api = await startServer();
    cleanup.push(() => api.close());
    const qr = async (token: string) => (await api.ok(api.post<{ qrCode: string }>('/wc/bindWechat', { platform: 'android' }, token))).qrCode;
    const gone = await api.newWeChatUser('删除的账号');
    const card = await qr(gone.token);
    const deleted = await idOf(api, gone.token);
    expect(await runCommand('src/delete_account_cli.ts', api.location, ['--uid', deleted.uid])).toMatchObject({ code: 0 });

    const next = await api.newWeChatUser('新账号');
    // Proves that the case is real: on SQLite the new account does receive the deleted one's id,
    // on the other engine it does not.
    expect((await idOf(api, next.token)).id === deleted.id).toBe(engineUnderTest() === 'sqlite');
    const own = await qr(next.token);
    expect(new URL(own).pathname).not.toBe(new URL(card).pathname);
    expect([(await fetch(own)).status, (await fetch(card)).status]).toEqual([200, 404]);
  });
});
