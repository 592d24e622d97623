// The whole platform as in-memory fakes, for unit tests.
import { FakeAnalytics } from './analytics/fake';
import { FakeBrightness } from './brightness/fake';
import type { Platform } from './index';
import { LifecycleObservers } from './lifecycle/observers';
import { FakeNotificationPermission } from './permissions/fake';
import { FakeKeyValueStore } from './preferences/fake';
import { FakePush } from './push/fake';
import { FakeSecureStorage } from './secure_storage/fake';
import { FakeUrlLauncher } from './url_launcher/fake';
import { FakeWeChat } from './wechat/fake';

export function fakePlatform() {
  return {
    preferences: new FakeKeyValueStore(),
    secureStorage: new FakeSecureStorage(),
    lifecycle: new LifecycleObservers(),
    brightness: new FakeBrightness(),
    notificationPermission: new FakeNotificationPermission(),
    wechat: new FakeWeChat(),
    push: new FakePush(),
    analytics: new FakeAnalytics(),
    urlLauncher: new FakeUrlLauncher(),
  } satisfies Platform;
}

export type FakePlatform = ReturnType<typeof fakePlatform>;
