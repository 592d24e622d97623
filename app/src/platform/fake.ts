// The whole platform as in-memory fakes, for unit tests.
import { FakeAnalytics } from './analytics/fake';
import { FakeBrightness } from './brightness/fake';
import type { Platform } from './index';
import { LifecycleObservers } from './lifecycle/observers';
import { FakeNotificationPermission } from './permissions/fake';
import { FakeKeyValueStore } from './preferences/fake';
import { FakePush } from './push/fake';
import { FakeSecureStorage } from './secure_storage/fake';
import { fakeUrlLauncher } from './url_launcher/fake';
import { FakeMapLauncher } from './maps/fake';
import { FakeWeChat } from './wechat/fake';
import { FakeDownloader } from './download/fake';
import { FakeFileOpener } from './file_opener/fake';
import { FakeFileSystem } from './file_system/fake';
import { FakeGallery } from './gallery/fake';
import { FakeVideoFrames } from './video_frames/fake';
import { FakeSystemBars } from './system_bars/fake';
import { FakeBiometrics } from './biometrics/fake';
import { FakeAppVersion } from './app_version/fake';

/**
 * Each call builds new fakes, so a test that calls it for itself starts with its own set. The
 * object is checked with satisfies instead of a declared return type: a facility missing from it
 * fails to compile, yet the fields keep their concrete fake types.
 */
export function fakePlatform() {
  // Held in a constant because the file system, the video frames and the downloader must work on
  // the same files: a body the fake downloader writes can then be read back through fileSystem.
  const files = new FakeFileSystem();
  return {
    preferences: new FakeKeyValueStore(),
    secureStorage: new FakeSecureStorage(),
    lifecycle: new LifecycleObservers(),
    brightness: new FakeBrightness(),
    systemBars: new FakeSystemBars(),
    notificationPermission: new FakeNotificationPermission(),
    wechat: new FakeWeChat(),
    push: new FakePush(),
    analytics: new FakeAnalytics(),
    urlLauncher: fakeUrlLauncher(),
    maps: new FakeMapLauncher(),
    fileSystem: files,
    videoFrames: new FakeVideoFrames(files),
    downloader: new FakeDownloader(files),
    fileOpener: new FakeFileOpener(),
    gallery: new FakeGallery(),
    biometrics: new FakeBiometrics(),
    appVersion: new FakeAppVersion(),
  } satisfies Platform;
}

/**
 * Derived from the function, so it follows the object above and gives tests the extras that
 * Platform does not have, such as brightness.set or downloader.bodies.
 */
export type FakePlatform = ReturnType<typeof fakePlatform>;
