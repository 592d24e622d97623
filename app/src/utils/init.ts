// Start-up and the consent gate: nothing of WeChat, push or analytics starts before the user's acceptance is stored.
import { observable, runInAction } from 'mobx';
import { AppKeyValue } from '../common/app_key_value';
import { ThemeController } from '../common/theme';
import { config } from '../config';
import { platform } from '../platform';
import { registry } from '../shell/registry';
import { debugPrint } from './log';
import { Preferences } from './preferences';

/** What start-up needs from the pages; main hands these over so this module stays below them. */
export interface StartupHooks {
  /** Registers the permanent account and timeline controllers. */
  registerPermanentControllers(): void;
  /** Refreshes the session record from the server, swallowing every failure. */
  getUserInfo(): Promise<void>;
  /** Opens the biometric lock page and completes when it is closed. */
  openBiometricLock(): Promise<void>;
  /** Opens the collect-assistant binding sheet and completes when it is closed. */
  openBindSheet(): Promise<void>;
}

let hooks: StartupHooks | null = null;
const privacyInitialized = observable.box(false);

function startupHooks(): StartupHooks {
  if (!hooks) throw new Error('AppInitializer.initialize() has not run');
  return hooks;
}

export const AppInitializer = {
  get isPrivacyInitialized(): boolean {
    return privacyInitialized.get();
  },

  /** Opens the store first, so the timeline's first request already carries the stored token. */
  async initialize(startup: StartupHooks): Promise<void> {
    hooks = startup;
    await Preferences.init();
    registry.put(ThemeController, new ThemeController(), { permanent: true });
    startup.registerPermanentControllers();
    void AppInitializer._requestNotificationPermission();
  },

  async requestUserAgreement(): Promise<void> {
    if (AppKeyValue.isUserAgreementAccepted.value) AppInitializer.privacyInitialize();
  },

  privacyInitialize(): void {
    if (privacyInitialized.get()) return;
    runInAction(() => privacyInitialized.set(true));
    void AppInitializer._initializeWechat().catch((e: unknown) => debugPrint('WeChat registration failed: ', e));
    void AppInitializer._initMobPush().catch((e: unknown) => debugPrint('Push start failed: ', e));
    void AppInitializer._initializeUmeng().catch((e: unknown) => debugPrint('Analytics start failed: ', e));
  },

  pageInitialize(): void {
    void AppInitializer.requestBiometric().catch((e: unknown) => debugPrint('Biometric check failed: ', e));
    void AppInitializer.requestBindWecom().catch((e: unknown) => debugPrint('Binding check failed: ', e));
  },

  async requestBiometric(): Promise<void> {
    if (AppKeyValue.biometricsEnabled.value) await startupHooks().openBiometricLock();
  },

  async requestBindWecom(): Promise<void> {
    const startup = startupHooks();
    await startup.getUserInfo();
    const signedIn = AppKeyValue.token.value !== '';
    if (signedIn && AppKeyValue.isBind.value !== true) await startup.openBindSheet();
  },

  async _initializeWechat(): Promise<void> {
    await platform().wechat.registerApi({
      appId: config.wechatAppId,
      doOnAndroid: true,
      doOnIOS: true,
      universalLink: config.wechatUniversalLink,
    });
  },

  async _initMobPush(): Promise<void> {
    const push = platform().push;
    await push.updatePrivacyPermissionStatus(true);
    push.addPushReceiver(
      (event) => debugPrint('Push received: ', event),
      (error) => debugPrint('Push error: ', error),
    );
    const answer = await push.getRegistrationId();
    debugPrint('', answer);
    const res = answer.res;
    debugPrint('------>#### registrationId: ', String(res ?? null));
    // A missing id would otherwise be stored as the text "null" and sent to the server as the device token.
    if (typeof res === 'string' && res !== '') void AppKeyValue.devicePushCode.set(res);
  },

  async _initializeUmeng(): Promise<void> {
    await platform().analytics.init({
      androidKey: config.analyticsKeyAndroid,
      iosKey: config.analyticsKeyIos,
      channel: 'Umeng',
      pushSecret: null,
    });
  },

  async _requestNotificationPermission(): Promise<void> {
    try {
      const permission = platform().notificationPermission;
      if ((await permission.status()) === 'denied') await permission.request();
    } catch (e) {
      debugPrint('Notification permission failed: ', e);
    }
  },
};
