// Picks the implementations once at start-up: Capacitor plugins on the phone, the browser's own APIs elsewhere,
// and for WeChat, push and analytics the build setting's choice between simulators and the honest browser ones.
import { config, type ServicesMode } from '../config';
import { isNativePlatform } from './runtime';
import { browserAnalytics } from './analytics/browser';
import { simulatorAnalytics } from './analytics/simulator';
import { webBrightness } from './brightness/web';
import type { Platform } from './index';
import { webLifecycle } from './lifecycle/web';
import { webNotificationPermission } from './permissions/web';
import { webKeyValueStore } from './preferences/web';
import { browserPush } from './push/browser';
import { simulatorPush } from './push/simulator';
import { webSecureStorage } from './secure_storage/web';
import { browserWeChat } from './wechat/browser';
import { simulatorWeChat } from './wechat/simulator';
import { webUrlLauncher } from './url_launcher/web';
import { simulatorMapLauncher } from './maps/simulator';
import { webMapLauncher } from './maps/web';
import { webDownloader } from './download/web';
import { webFileOpener } from './file_opener/web';
import { webFileSystem } from './file_system/web';
import { webGallery } from './gallery/web';
import { webVideoFrames } from './video_frames/web';
import { webBiometrics } from './biometrics/web';
import { webAppVersion } from './app_version/web';
import { webSystemBars } from './system_bars/web';

export async function selectPlatform(services: ServicesMode): Promise<Platform> {
  const simulated = services === 'simulator';
  const own = isNativePlatform()
    ? (await import('./native_set')).nativeFacilities()
    : {
        preferences: webKeyValueStore(localStorage, 'keepnest:'),
        secureStorage: webSecureStorage(),
        lifecycle: webLifecycle(),
        urlLauncher: webUrlLauncher(),
        fileSystem: webFileSystem(),
        biometrics: webBiometrics(),
        appVersion: webAppVersion(config.appVersion),
        systemBars: webSystemBars(),
      };
  const files = own.fileSystem;
  return {
    ...own,
    brightness: webBrightness(),
    notificationPermission: webNotificationPermission(),
    wechat: simulated ? simulatorWeChat() : browserWeChat(),
    push: simulated ? simulatorPush() : browserPush(),
    analytics: simulated ? simulatorAnalytics() : browserAnalytics(),
    maps: simulated ? simulatorMapLauncher() : webMapLauncher(),
    videoFrames: webVideoFrames(files),
    downloader: webDownloader(files),
    fileOpener: webFileOpener(files),
    gallery: webGallery(),
  };
}
