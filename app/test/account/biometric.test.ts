/*
 * Tests biometric recognition from the bottom up: the prompt function alone, then the lock page's
 * controller, then the lock as a route in the navigator. The fake sensor takes its answers from a
 * list, and an Error in that list makes the prompt fail. The controller reports success through a
 * callback and counts running prompts, which is what keeps a return to the foreground from raising
 * a second one. Platform, navigator and session values are shared by the tests, so the sensor is
 * set up again before each one and the shell is reset after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { followLifecycle } from '../../src/common/resume';
import { ThemeController } from '../../src/common/theme';
import { BiometricController } from '../../src/pages/biometric/controller';
import { lockRouteName, openBiometricLock } from '../../src/pages/biometric/open_lock';
import { authenticate } from '../../src/session/biometric_prompt';
import { LoginVO } from '../../src/session/login_vo';
import { BiometricPlatformError } from '../../src/platform/biometrics/types';
import type { FakePlatform } from '../../src/platform/fake';
import { appNavigator } from '../../src/shell/navigator';
import { messageBars, showMessageBar } from '../../src/shell/overlays';
import { registry } from '../../src/shell/registry';
import { resetShell, settle, signInEnv } from '../login/sign_in_env';
import { FakeHttp } from '../support/fake_http';

let fake: FakePlatform;

beforeAll(async () => {
  fake = await signInEnv();
  registry.put(ThemeController, new ThemeController(), { permanent: true });
  followLifecycle();
});

beforeEach(() => {
  fake.biometrics.available = true;
  fake.biometrics.answers = [true];
  fake.biometrics.requests.length = 0;
});

afterEach(() => {
  registry.delete(BiometricController);
  resetShell();
  vi.restoreAllMocks();
});

describe('authenticate', () => {
  it('asks with the reason, biometrics only, sticky, platform dialogs on, no extra confirmation', async () => {
    expect(await authenticate()).toBe(true);
    // Matching the whole list checks the options and also that a single prompt was shown.
    expect(fake.biometrics.requests).toEqual([
      { localizedReason: '请进行生物识别验证以继续使用', biometricOnly: true, stickyAuth: true, useErrorDialogs: true, sensitiveTransaction: false },
    ]);
  });

  // `available` holds either the answer of the device check or an Error that makes the check fail.
  // Both must end in false before a prompt appears, which the empty request list confirms.
  it.each([
    ['no sensor', () => (fake.biometrics.available = false)],
    ['a failing check', () => (fake.biometrics.available = new Error('no service'))],
  ])('yields false without a prompt for %s', async (_case, setUp) => {
    setUp();
    expect(await authenticate()).toBe(false);
    expect(fake.biometrics.requests).toEqual([]);
  });

  // A BiometricPlatformError counts as "not recognised". Other errors, such as this TypeError, are
  // rethrown so that a programming mistake is not mistaken for a failed scan.
  it('yields false for a platform error and lets any other error through', async () => {
    fake.biometrics.answers = [new BiometricPlatformError('2', 'locked out')];
    expect(await authenticate()).toBe(false);
    fake.biometrics.answers = [new TypeError('bug')];
    await expect(authenticate()).rejects.toThrow('bug');
  });
});

describe('the lock page', () => {
  it('closes on the first recognised attempt and stays after a failed or cancelled one', async () => {
    // The answers are used up in order, one per attempt: two failures, then a success.
    fake.biometrics.answers = [false, false, true];
    const unlock = vi.fn();
    const controller = new BiometricController(unlock);
    await controller.attempt();
    await controller.attempt();
    expect(unlock).not.toHaveBeenCalled();
    // A failed scan must not be taken for a missing sensor, or the way out would be offered too
    // early.
    expect(controller.canCheckBiometrics).toBe(true);
    await controller.attempt();
    expect(unlock).toHaveBeenCalledTimes(1);
    // The count has to return to 0 after failures as well as successes, because a prompt still
    // counted as running blocks the one on resume.
    expect(controller.running).toBe(0);
  });

  it('offers the way out once the device cannot check any more; it turns the lock off and leads to sign-in', async () => {
    void LoginVO.token.set('t');
    void LoginVO.biometricsEnabled.set(true);
    const http = new FakeHttp();
    // The client carries its own copy of the token; sentAs records which token each request went
    // out with.
    http.token = 't';
    const controller = new BiometricController(vi.fn(), http);
    // Switched off after construction: the controller learns of it during attempt(), when the
    // device is checked again.
    fake.biometrics.available = false;
    await controller.attempt();
    expect(controller.canCheckBiometrics).toBe(false);
    controller.signOut();
    // Leaving through the lock turns the biometric switch off too, unlike the user page's logout,
    // which keeps it on.
    expect([LoginVO.isLogin, LoginVO.biometricsEnabled.value]).toEqual([false, false]);
    // The server is asked to end the session too, with the token signing out.
    expect([http.calls, http.sentAs]).toEqual([[{ method: 'POST', path: '/account/logout', params: [] }], ['t']]);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/login']);
  });

  it('prompts again on a return to the foreground unless a prompt is still running', async () => {
    // Holds the resolver of the prompt most recently opened, so the test decides when the user
    // answers.
    let answer: (value: boolean) => void = () => undefined;
    const controller = new BiometricController(vi.fn());
    vi.spyOn(fake.biometrics, 'authenticate').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    controller.onInit();
    const first = controller.attempt();
    // Lets attempt() get past the device check, so the prompt is really open when the app resumes.
    await settle();
    fake.lifecycle.emit('resumed');
    expect(fake.biometrics.authenticate).toHaveBeenCalledTimes(1);
    answer(false);
    // The first attempt must be finished before the next resume, otherwise it would still count as
    // running.
    await first;
    fake.lifecycle.emit('resumed');
    await settle();
    expect(fake.biometrics.authenticate).toHaveBeenCalledTimes(2);
    controller.onClose();
  });

  it('is not closed by back, opens once however often it is asked for, and its unlock closes it', async () => {
    // Not awaited, since the promise stays pending until the lock closes.
    const first = openBiometricLock();
    const second = openBiometricLock();
    expect(appNavigator.routes.filter((r) => r.name === lockRouteName)).toHaveLength(1);
    const lock = appNavigator.top!;

    appNavigator.back();
    expect(appNavigator.top).toBe(lock);
    showMessageBar('提示', 'x');
    appNavigator.back();
    // Back removes the message bar above the lock and stops there, leaving the lock on top.
    expect([messageBars.current, appNavigator.top]).toEqual([null, lock]);

    // a sheet over the lock goes with back; the lock stays
    void appNavigator.showSheet(() => null);
    appNavigator.back();
    expect(appNavigator.top).toBe(lock);

    // Reads the props straight from the rendered element, so the unlock callback can be called
    // without a DOM.
    const page = lock.render() as { props: { onUnlocked: () => void } };
    page.props.onUnlocked();
    // One unlock settles both promises, so the second caller was waiting on the lock that was
    // already open.
    await Promise.all([first, second]);
    expect(appNavigator.routes.some((r) => r.name === lockRouteName)).toBe(false);
    // Opening must work again after an unlock; a lock still remembered as open would make this
    // call do nothing.
    void openBiometricLock();
    expect(appNavigator.routes.filter((r) => r.name === lockRouteName)).toHaveLength(1);
  });
});
