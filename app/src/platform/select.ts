// Picks the implementations once at start-up: Capacitor plugins on the phone, the browser's own APIs elsewhere,
// and for WeChat, push and analytics the build setting's choice between simulators and the honest browser ones.
import { Capacitor } from '@capacitor/core';
import type { ServicesMode } from '../config';
import { browserAnalytics } from './analytics/browser';
import { simulatorAnalytics } from './analytics/simulator';
import { webBrightness } from './brightness/web';
import type { Platform } from './index';
import { nativeLifecycle } from './lifecycle/native';
import { webLifecycle } from './lifecycle/web';
import { webNotificationPermission } from './permissions/web';
import { nativeKeyValueStore } from './preferences/native';
import { webKeyValueStore } from './preferences/web';
import { browserPush } from './push/browser';
import { simulatorPush } from './push/simulator';
import { nativeSecureStorage } from './secure_storage/native';
import { webSecureStorage } from './secure_storage/web';
import { browserWeChat } from './wechat/browser';
import { simulatorWeChat } from './wechat/simulator';
import { secureKeys } from './secure_storage/keys';
import { nativeUrlLauncher } from './url_launcher/native';
import { webUrlLauncher } from './url_launcher/web';
import { simulatorMapLauncher } from './maps/simulator';
import { webMapLauncher } from './maps/web';
import { webDownloader } from './download/web';
import { webFileOpener } from './file_opener/web';
import { nativeFileSystem } from './file_system/native';
import { webFileSystem } from './file_system/web';
import { webGallery } from './gallery/web';
import { webVideoFrames } from './video_frames/web';

export function selectPlatform(services: ServicesMode): Platform {
  const native = Capacitor.isNativePlatform();
  const simulated = services === 'simulator';
  const files = native ? nativeFileSystem() : webFileSystem();
  return {
    preferences: native ? nativeKeyValueStore(secureKeys) : webKeyValueStore(localStorage, 'keepnest:', secureKeys),
    secureStorage: native ? nativeSecureStorage() : webSecureStorage(),
    lifecycle: native ? nativeLifecycle() : webLifecycle(),
    brightness: webBrightness(),
    notificationPermission: webNotificationPermission(),
    wechat: simulated ? simulatorWeChat() : browserWeChat(),
    push: simulated ? simulatorPush() : browserPush(),
    analytics: simulated ? simulatorAnalytics() : browserAnalytics(),
    urlLauncher: native ? nativeUrlLauncher() : webUrlLauncher(),
    maps: simulated ? simulatorMapLauncher() : webMapLauncher(),
    fileSystem: files,
    videoFrames: webVideoFrames(files),
    downloader: webDownloader(files),
    fileOpener: webFileOpener(files),
    gallery: webGallery(),
  };
}
