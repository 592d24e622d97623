// Start-up and the consent gate: nothing of WeChat, push or analytics starts before the user's acceptance is stored.
import { observable, runInAction } from 'mobx';
import { config } from '../config';
import { platform } from '../platform';
import { debugPrint } from './log';
import { Preferences } from './preferences';

/** The stored values start-up goes by, and the one it keeps. */
export interface StoredStart {
  isUserAgreementAccepted(): boolean;
  biometricsEnabled(): boolean;
  /** Signed in, and the collect assistant is not bound to the account yet. */
  needsBinding(): boolean;
  keepPushCode(code: string): void;
}

/** What start-up needs from the layers above; main hands these over so this module stays below them. */
export interface StartupHooks {
  /** Registers the theme's controller for the whole run. */
  registerTheme(): void;
  /** Registers the permanent account and timeline controllers. */
  registerPermanentControllers(): void;
  /** Refreshes the session record from the server, swallowing every failure. */
  getUserInfo(): Promise<void>;
  /** Opens the biometric lock page and completes when it is closed. */
  openBiometricLock(): Promise<void>;
  /** Opens the collect-assistant binding sheet and completes when it is closed. */
  openBindSheet(): Promise<void>;
  stored: StoredStart;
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
    startup.registerTheme();
    startup.registerPermanentControllers();
    void AppInitializer._requestNotificationPermission();
  },

  async requestUserAgreement(): Promise<void> {
    if (startupHooks().stored.isUserAgreementAccepted()) AppInitializer.privacyInitialize();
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
    const startup = startupHooks();
    if (startup.stored.biometricsEnabled()) await startup.openBiometricLock();
  },

  async requestBindWecom(): Promise<void> {
    const startup = startupHooks();
    await startup.getUserInfo();
    if (startup.stored.needsBinding()) await startup.openBindSheet();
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
    if (typeof res === 'string' && res !== '') startupHooks().stored.keepPushCode(res);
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
