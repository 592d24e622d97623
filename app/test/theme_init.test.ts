/*
 * Tests the theme and the app's start-up against freshly loaded modules. Each test gets its
 * modules and a new fake platform from `fresh`, sets stored values or permissions on the fake,
 * runs the theme controller or `AppInitializer`, and then reads what reached the fake. The
 * start-up tests replace the page-opening hooks with ones that write to a shared `order` list, so
 * the sequence of steps can be checked as well as their effects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../src/platform/fake';
import { freshModules } from './support/test_platform';

/**
 * The imports must follow `freshModules`: it empties the module cache and installs the fake, so
 * these modules load anew, share one set of classes and find the fake already in place. A static
 * import at the top would give classes from another load.
 */
async function fresh(setup?: (fake: FakePlatform) => void) {
  const fake = await freshModules(setup);
  const theme = await import('../src/common/theme');
  const { AppInitializer } = await import('../src/utils/init');
  const { Preferences } = await import('../src/utils/preferences');
  const { LoginVO } = await import('../src/session/login_vo');
  const { registry } = await import('../src/shell/registry');
  const startUp = await import('../src/common/start_up');
  return { fake, theme, AppInitializer, Preferences, LoginVO, registry, startUp };
}

type Env = Awaited<ReturnType<typeof fresh>>;

/** Start-up hooks with a stand-in lock page whose closing the test controls; the theme and the stored values are real. */
function standIns(env: Env, order: string[]) {
  // Does nothing until the lock page opens and puts its own resolver here.
  let closeLock: () => void = () => undefined;
  return {
    hooks: {
      registerTheme: env.startUp.registerTheme,
      stored: env.startUp.storedStart,
      registerPermanentControllers: () => order.push('controllers'),
      // `void` drops the new length that `push` returns, so the hook resolves to undefined.
      getUserInfo: async () => void order.push('getUserInfo'),
      openBiometricLock: () => {
        order.push('lock opened');
        // The promise stays pending until the test closes the lock. The entry is written before
        // `resolve`, so 'lock closed' precedes whatever waited for it.
        return new Promise<void>((resolve) => (closeLock = () => (order.push('lock closed'), resolve())));
      },
      openBindSheet: async () => void order.push('bind sheet'),
    },
    // The wrapper reads the variable when called; returning `closeLock` itself would hand out the
    // function that does nothing.
    closeLock: () => closeLock(),
  };
}

/**
 * Waits for one zero timer, by which time promise chains that need no timer of their own have run.
 * Start-up work that no caller awaits is checked after this.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('theme', () => {
  it('follows the system brightness at start and on change', async () => {
    // The brightness is set before the fake is installed, so the controller meets a dark system
    // from the start; the later `brightness.set(false)` plays a change while it runs.
    const env = await fresh((fake) => (fake.brightness.dark = true));
    const debug = vi.spyOn(console, 'debug');
    const controller = new env.theme.ThemeController();
    controller.onInit();
    expect(debug.mock.calls.map((c) => c.join(''))).toContain('isDark: true');
    debug.mockRestore();
    expect(controller.isDarkMode).toBe(true);
    // Colours are numbers with the alpha in the top byte; the system bars get the same colour as
    // text without it, 0xff002525 becoming '#002525'.
    expect(controller.colors.background).toBe(0xff002525);
    expect(env.fake.systemBars.looks.at(-1)).toEqual({ dark: true, background: '#002525' });
    env.fake.brightness.set(false);
    expect(controller.isDarkMode).toBe(false);
    expect(controller.colors.primary).toBe(0xff3e6a6a);
    expect(env.fake.systemBars.looks.at(-1)).toEqual({ dark: false, background: '#F0F7F7' });
    // Closing must take the brightness listener off again, or the platform would keep calling a
    // closed controller.
    controller.onClose();
    expect(env.fake.brightness.listenerCount).toBe(0);
  });

  it('gives the light colours before anything is stored', async () => {
    const env = await fresh();
    expect(new env.theme.ThemeController().colors).toBe(env.theme.AppTheme.lightTheme.extensions);
  });

  // For `primary`, red runs from 0x3E (62) to 0xAD (173): halfway is 117.5, rounded up to 118,
  // 0x76. Green and blue run from 106 to 218, halfway 162, 0xA2.
  it('interpolates every channel and ignores a foreign set', async () => {
    const { AppTheme, CustomColors } = (await fresh()).theme;
    const light = AppTheme.lightTheme.extensions;
    const dark = AppTheme.darkTheme.extensions;
    // 0xFF3E6A6A -> 0xFFADDADA at 0.5: each channel halfway, rounded
    expect(light.lerp(dark, 0.5).primary).toBe(0xff76a2a2);
    expect(light.lerp(dark, 0)).toEqual(light);
    expect(light.lerp(dark, 1)).toEqual(new CustomColors(dark));
    expect(light.lerp({ primary: 0 }, 0.5)).toBe(light);
  });
});

describe('AppInitializer', () => {
  let env: Env;
  beforeEach(async () => {
    // `AppInitializer` remembers that the SDKs were started, so each test needs its own load of
    // the module.
    env = await fresh();
  });

  it('opens the store before registering controllers and asks a still-askable notification permission', async () => {
    env.fake.notificationPermission.current = 'denied';
    const order: string[] = [];
    const originalLoad = env.fake.preferences.load.bind(env.fake.preferences);
    // Notes the moment the load is called, then runs the real one; `bind` above keeps its `this`.
    env.fake.preferences.load = () => (order.push('store'), originalLoad());
    await env.AppInitializer.initialize(standIns(env, order).hooks);
    await flush();
    expect(order).toEqual(['store', 'controllers']);
    expect(env.registry.isRegistered(env.theme.ThemeController)).toBe(true);
    expect(env.fake.notificationPermission.requests).toBe(1);
  });

  it('never asks a permanently denied permission again', async () => {
    env.fake.notificationPermission.current = 'permanentlyDenied';
    await env.AppInitializer.initialize(standIns(env, []).hooks);
    await flush();
    expect(env.fake.notificationPermission.requests).toBe(0);
  });

  it('starts nothing of WeChat, push or analytics without stored acceptance', async () => {
    await env.AppInitializer.initialize(standIns(env, []).hooks);
    await env.AppInitializer.requestBiometric();
    await env.AppInitializer.requestUserAgreement();
    await flush();
    expect(env.AppInitializer.isPrivacyInitialized).toBe(false);
    expect(env.fake.wechat.registrations).toHaveLength(0);
    expect(env.fake.push.granted).toBeNull();
    expect(env.fake.analytics.inits).toHaveLength(0);
  });

  it('with stored acceptance and the lock on, starts the SDKs only after the lock page closed', async () => {
    // Written straight into the fake's data before `initialize`, which is what loads the store.
    env.fake.preferences.data.set('keepnest:isUserAgreementAccepted', true);
    env.fake.preferences.data.set('keepnest:login:biometricsEnabled', true);
    const order: string[] = [];
    const standIn = standIns(env, order);
    await env.AppInitializer.initialize(standIn.hooks);
    // Started without awaiting: the first step waits for the lock page, which only the test closes
    // further down, so an `await` here would hang.
    const firstFrame = (async () => {
      await env.AppInitializer.requestBiometric();
      await env.AppInitializer.requestUserAgreement();
    })();
    await flush();
    expect(order).toContain('lock opened');
    expect(env.fake.wechat.registrations).toHaveLength(0);
    standIn.closeLock();
    await firstFrame;
    await flush();
    expect(env.fake.wechat.registrations).toEqual([{ appId: 'wx-keepnest-dev', doOnAndroid: true, doOnIOS: true, universalLink: 'https://localhost/keepnest/' }]);
    expect(env.fake.push.granted).toBe(true);
    expect(env.fake.analytics.inits).toEqual([{ androidKey: 'dev-android-key', iosKey: 'dev-ios-key', channel: 'Umeng', pushSecret: null }]);
    expect(env.LoginVO.devicePushCode.value).toBe('fake-registration-id');
  });

  it('initialises the SDKs once per process', async () => {
    await env.AppInitializer.initialize(standIns(env, []).hooks);
    env.AppInitializer.privacyInitialize();
    // The second call follows before anything asynchronous from the first can finish, so the guard
    // has to take effect at once. Neither call looks at the stored acceptance, which is absent
    // here.
    env.AppInitializer.privacyInitialize();
    await flush();
    expect(env.fake.wechat.registrations).toHaveLength(1);
    expect(env.fake.analytics.inits).toHaveLength(1);
  });

  it('keeps the stored push id when the service answers without one', async () => {
    // An answer without an id must not overwrite the one in the store.
    env.fake.push.registration = {};
    env.fake.preferences.data.set('keepnest:login:devicePushCode', 'earlier-id');
    await env.AppInitializer.initialize(standIns(env, []).hooks);
    env.AppInitializer.privacyInitialize();
    await flush();
    expect(env.LoginVO.devicePushCode.value).toBe('earlier-id');
  });

  it('opens the binding sheet on resume only when signed in and not bound', async () => {
    const order: string[] = [];
    await env.AppInitializer.initialize(standIns(env, order).hooks);
    await env.AppInitializer.requestBindWecom();
    expect(order).not.toContain('bind sheet');
    // The write is not awaited; the next call has to see the new value all the same.
    void env.LoginVO.token.set('t');
    await env.AppInitializer.requestBindWecom();
    expect(order.filter((o) => o === 'bind sheet')).toHaveLength(1);
    void env.LoginVO.isBind.set(true);
    await env.AppInitializer.requestBindWecom();
    expect(order.filter((o) => o === 'bind sheet')).toHaveLength(1);
    // The user info is fetched in each of the three calls, also when no sheet opens.
    expect(order.filter((o) => o === 'getUserInfo')).toHaveLength(3);
  });
});
