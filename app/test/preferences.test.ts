/*
 * Tests the preference store and the login record kept in it, with fake plain and secure storages
 * beneath. Values are loaded once by init, then read synchronously from memory, while writes go to
 * storage in the background. Because the store opens once per process, every test loads the
 * modules anew and prepares stored data before calling init. Secrets take a separate path through
 * the secure storage and must stay out of the plain one and the log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshModules } from './support/test_platform';

// Each test gets fresh module state: the store opens once per process.
async function fresh() {
  // Comes before the dynamic imports, so they pick up the fresh modules. Static imports at the top
  // would share one opened store among the tests.
  const fake = await freshModules();
  const { Preferences } = await import('../src/utils/preferences');
  const { LoginVO } = await import('../src/session/login_vo');
  const { AppKeyValue } = await import('../src/common/app_key_value');
  return { fake, Preferences, LoginVO, AppKeyValue };
}

describe('Preferences', () => {
  let env: Awaited<ReturnType<typeof fresh>>;
  beforeEach(async () => {
    env = await fresh();
  });

  it('refuses reads and writes before init', () => {
    // Both reading and set throw directly; set does not return a rejected promise here.
    expect(() => env.LoginVO.token.value).toThrow(/not initialised.*Preferences\.init\(\)/);
    expect(() => env.LoginVO.token.set('x')).toThrow(/not initialised/);
  });

  it('reads every default on a fresh install', async () => {
    await env.Preferences.init();
    const { LoginVO, AppKeyValue } = env;
    expect([LoginVO.token.value, LoginVO.nickname.value, LoginVO.avatar.value, LoginVO.uid.value]).toEqual(['', '未登录', '', '']);
    expect([LoginVO.isBind.value, LoginVO.biometricsEnabled.value, AppKeyValue.isUserAgreementAccepted.value]).toEqual([false, false, false]);
    expect(LoginVO.isLogin).toBe(false);
  });

  it('opens the store once however often init is called', async () => {
    // Two overlapping calls and a later one have to share a single load.
    await Promise.all([env.Preferences.init(), env.Preferences.init()]);
    await env.Preferences.init();
    expect(env.fake.preferences.loads).toBe(1);
  });

  it('gives a written value back at once, before it is persisted', async () => {
    await env.Preferences.init();
    let finish: (ok: boolean) => void = () => undefined;
    // This write stays pending until finish is called, so the value read meanwhile can only come
    // from memory.
    env.fake.preferences.write = () => new Promise<boolean>((resolve) => (finish = resolve));
    const written = env.LoginVO.nickname.set('小青');
    expect(env.LoginVO.nickname.value).toBe('小青');
    finish(true);
    await expect(written).resolves.toBe(true);
  });

  it('is settled once every write started so far has finished, failed ones too', async () => {
    await env.Preferences.init();
    const finish: ((ok: boolean) => void)[] = [];
    // Sets up one plain write that hangs and one secret write that fails at once; settled has to
    // outlast the first and survive the second.
    env.fake.preferences.write = () => new Promise<boolean>((resolve) => finish.push(resolve));
    env.fake.secureStorage.write = () => Promise.reject(new Error('key store gone'));
    void env.LoginVO.nickname.set('小青');
    // The caller still receives the failure, and the catch keeps it from surfacing as an unhandled
    // rejection.
    void env.LoginVO.token.set('secret').catch(() => undefined);
    let settled = false;
    void env.Preferences.settled().then(() => (settled = true));
    // A turn of the event loop lets pending promise callbacks run, so a settled that resolved too
    // early would be noticed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    // The nickname's write is the only one in this array, as the token goes to the secure storage.
    finish[0](true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(true);
  });

  it('reads stored values of the right type and ignores a value of another type', async () => {
    // Stored data has to be in place before init, which reads it.
    env.fake.preferences.data.set('keepnest:login:nickname', '老王');
    env.fake.preferences.data.set('keepnest:login:isBind', 'yes');
    await env.Preferences.init();
    expect(env.LoginVO.nickname.value).toBe('老王');
    // The text 'yes' is not turned into true; a value of the wrong type leaves the default.
    expect(env.LoginVO.isBind.value).toBe(false);
  });

  it('never takes a secret from the plain preferences, also when one was left there', async () => {
    env.fake.preferences.data.set('keepnest:login:token', 'left-in-plain');
    await env.Preferences.init();
    expect(env.LoginVO.token.value).toBe('');
    expect(env.LoginVO.isLogin).toBe(false);
  });

  it('refuses a secret declared after the store opened, which it would never read back', async () => {
    await env.Preferences.init();
    expect(() => new env.Preferences<string>('keepnest:late', '', { secret: true })).toThrow(/before the preferences store opens/);
    // The same key without the secret option may be declared late and simply reads its default.
    expect(new env.Preferences<string>('keepnest:late', '').value).toBe('');
  });

  it('keeps the session token only in the secure storage', async () => {
    env.fake.secureStorage.data.set('keepnest:login:token', 'stored-secret');
    await env.Preferences.init();
    expect(env.LoginVO.token.value).toBe('stored-secret');
    await env.LoginVO.token.set('new-secret');
    expect(env.fake.secureStorage.data.get('keepnest:login:token')).toBe('new-secret');
    expect(env.fake.preferences.data.has('keepnest:login:token')).toBe(false);
  });

  it('seals the token again only when it changes, so its stored form stays that of the session', async () => {
    await env.Preferences.init();
    const writes: string[] = [];
    // The comma expression records the value and then reports success with true.
    env.fake.secureStorage.write = async (_key, value) => (writes.push(value), true);
    await env.LoginVO.token.set('session-a');
    await env.LoginVO.token.set('session-a');
    // save passes through the same check, so setting 'session-a' three times leads to one write.
    env.LoginVO.save({ access_token: 'session-a' });
    await env.LoginVO.token.set('session-b');
    expect(writes).toEqual(['session-a', 'session-b']);
  });
});

describe('LoginVO', () => {
  let env: Awaited<ReturnType<typeof fresh>>;
  beforeEach(async () => {
    env = await fresh();
    await env.Preferences.init();
  });

  it('maps the user record, turning a number area code into text', () => {
    env.LoginVO.save({ access_token: 't1', name: '小青', headPortrait: 'https://a/p.png', area_code: 86, phone: '13800000000', uid: 'u1', isBind: true, other: 'ignored' });
    const { LoginVO } = env;
    expect([LoginVO.token.value, LoginVO.nickname.value, LoginVO.avatar.value, LoginVO.areaCode.value, LoginVO.phone.value, LoginVO.uid.value, LoginVO.isBind.value]).toEqual([
      't1', '小青', 'https://a/p.png', '86', '13800000000', 'u1', true,
    ]);
  });

  it('keeps fields whose keys are absent or null', () => {
    env.LoginVO.save({ name: '小青', headPortrait: 'https://a/p.png' });
    // Null for the name and no key for the portrait: both count as no change, not as a reset.
    env.LoginVO.save({ name: null });
    expect(env.LoginVO.nickname.value).toBe('小青');
    expect(env.LoginVO.avatar.value).toBe('https://a/p.png');
  });

  it('stops at a wrongly typed row: earlier rows written, later ones not', () => {
    // Rows are applied in a fixed order without rollback. Name and phone come before the number in
    // uid and stay written; isBind comes after it and keeps its default.
    expect(() => env.LoginVO.save({ name: '小青', phone: '139', uid: 42, isBind: true })).toThrow(TypeError);
    expect(env.LoginVO.nickname.value).toBe('小青');
    expect(env.LoginVO.phone.value).toBe('139');
    expect(env.LoginVO.uid.value).toBe('');
    expect(env.LoginVO.isBind.value).toBe(false);
  });

  it('never prints the token', () => {
    const spy = vi.spyOn(console, 'debug');
    env.LoginVO.save({ access_token: 'very-secret-token', name: '小青' });
    const printed = spy.mock.calls.map((c) => c.join(' ')).join('\n');
    spy.mockRestore();
    // Shows that the record was logged at all; without this, the check for the missing token would
    // also pass on silence.
    expect(printed).toContain('loginData: ');
    expect(printed).toContain('小青');
    expect(printed).not.toContain('very-secret-token');
  });

  it('logs out to the defaults but keeps the biometric switch, the push id and the acceptance', () => {
    const { LoginVO, AppKeyValue } = env;
    LoginVO.save({ access_token: 't', name: 'n', headPortrait: 'a', area_code: '86', phone: 'p', uid: 'u', isBind: true });
    // No await is needed, since a set value can be read back at once.
    void LoginVO.biometricsEnabled.set(true);
    void LoginVO.devicePushCode.set('push-id');
    void AppKeyValue.isUserAgreementAccepted.set(true);
    LoginVO.loginOut();
    expect(LoginVO.isLogin).toBe(false);
    // The nickname returns to its default text, not to an empty one.
    expect([LoginVO.nickname.value, LoginVO.avatar.value, LoginVO.phone.value, LoginVO.areaCode.value, LoginVO.uid.value, LoginVO.isBind.value]).toEqual(['未登录', '', '', '', '', false]);
    // These three belong to the device rather than the session, so they outlive the logout.
    expect([LoginVO.biometricsEnabled.value, LoginVO.devicePushCode.value, AppKeyValue.isUserAgreementAccepted.value]).toEqual([true, 'push-id', true]);
  });
});
