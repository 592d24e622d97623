// Picks the implementations once at start-up: Capacitor plugins on the phone (WeChat, the file opener and the
// gallery among them), the browser's own APIs elsewhere. WeChat in the browser, and push and analytics everywhere,
// are the build setting's choice between simulators and the honest browser ones.
import { config, type ServicesMode } from '../config';
import { isNativePlatform } from './runtime';
import { browserAnalytics } from './analytics/browser';
import { simulatorAnalytics } from './analytics/simulator';
import { webBrightness } from './brightness/web';
import type { Platform } from './index';
import type { OwnFacilities } from './native_set';
import { webLifecycle } from './lifecycle/web';
import { webNotificationPermission } from './permissions/web';
import { webKeyValueStore } from './preferences/web';
import { browserPush } from './push/browser';
import { simulatorPush } from './push/simulator';
import { webSecureStorage } from './secure_storage/web';
import { browserWeChat } from './wechat/browser';
import { simulatorWeChat } from './wechat/simulator';
import { webUrlLauncher } from './url_launcher/web';
import { mapLauncherOnFirstUse } from './maps/on_first_use';
import { webDownloader } from './download/web';
import { webFileOpener } from './file_opener/web';
import { webFileSystem } from './file_system/web';
import { webGallery } from './gallery/web';
import { webVideoFrames } from './video_frames/web';
import { webBiometrics } from './biometrics/web';
import { webAppVersion } from './app_version/web';
import { webSystemBars } from './system_bars/web';

/**
 * Builds the browser's counterpart of nativeFacilities. The simulated flag affects only WeChat
 * here; the other entries are the same in both modes.
 */
function browserFacilities(simulated: boolean): OwnFacilities {
  // Created once and shared, so the file opener works on the same file system object that the
  // platform exposes.
  const files = webFileSystem();
  return {
    preferences: webKeyValueStore(localStorage, 'keepnest:'),
    secureStorage: webSecureStorage(),
    lifecycle: webLifecycle(),
    urlLauncher: webUrlLauncher(),
    fileSystem: files,
    biometrics: webBiometrics(),
    appVersion: webAppVersion(config.appVersion),
    systemBars: webSystemBars(),
    wechat: simulated ? simulatorWeChat() : browserWeChat(),
    fileOpener: webFileOpener(files),
    gallery: webGallery(),
  };
}

/**
 * Asynchronous because the native set arrives through a dynamic import; a failure of that import
 * rejects the whole selection. The maps are different: they get only a loader, so their import
 * waits for the first use.
 */
export async function selectPlatform(services: ServicesMode): Promise<Platform> {
  const simulated = services === 'simulator';
  // The native check comes first, so on the phone the simulator setting leaves these facilities
  // alone, WeChat included. It still decides push, analytics and maps below.
  const own = isNativePlatform() ? (await import('./native_set')).nativeFacilities() : browserFacilities(simulated);
  // Taken from whichever set was chosen, so video frames and downloads use the same files as the
  // rest of the platform.
  const files = own.fileSystem;
  // The entries after the spread are built from browser code or simulators on the phone as well.
  // None of their names occurs in OwnFacilities, so nothing from the spread is overwritten.
  return {
    ...own,
    brightness: webBrightness(),
    notificationPermission: webNotificationPermission(),
    push: simulated ? simulatorPush() : browserPush(),
    analytics: simulated ? simulatorAnalytics() : browserAnalytics(),
    maps: mapLauncherOnFirstUse(async () =>
      simulated ? (await import('./maps/simulator')).simulatorMapLauncher() : (await import('./maps/web')).webMapLauncher(),
    ),
    videoFrames: webVideoFrames(files),
    downloader: webDownloader(files),
  };
}
