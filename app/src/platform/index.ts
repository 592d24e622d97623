// The phone's facilities, one interface each; start-up installs one implementation of the whole set.
import type { AnalyticsService } from './analytics/types';
import type { AppVersion } from './app_version/types';
import type { Biometrics } from './biometrics/types';
import type { SystemBrightness } from './brightness/types';
import type { FileDownloader } from './download/types';
import type { FileOpener } from './file_opener/types';
import type { FileSystem } from './file_system/types';
import type { Gallery } from './gallery/types';
import type { AppLifecycle } from './lifecycle/types';
import type { NotificationPermission } from './permissions/types';
import type { KeyValueStore } from './preferences/types';
import type { PushService } from './push/types';
import type { SecureStorage } from './secure_storage/types';
import type { SystemBars } from './system_bars/types';
import type { UrlLauncher } from './url_launcher/types';
import type { MapLauncher } from './maps/types';
import type { VideoFrames } from './video_frames/types';
import type { WeChatSdk } from './wechat/types';

/**
 * An implementation has to supply each field here. Adding one stops fakePlatform from compiling
 * until it has a matching fake, because that object is checked against this interface.
 */
export interface Platform {
  preferences: KeyValueStore;
  secureStorage: SecureStorage;
  lifecycle: AppLifecycle;
  brightness: SystemBrightness;
  systemBars: SystemBars;
  notificationPermission: NotificationPermission;
  /** A fresh handle on the WeChat open SDK; all handles share the one SDK. */
  wechat: WeChatSdk;
  push: PushService;
  analytics: AnalyticsService;
  urlLauncher: UrlLauncher;
  maps: MapLauncher;
  /**
   * The downloader and the file opener take paths of this file system, so an installed set must
   * have them work on the same storage.
   */
  fileSystem: FileSystem;
  videoFrames: VideoFrames;
  downloader: FileDownloader;
  fileOpener: FileOpener;
  gallery: Gallery;
  biometrics: Biometrics;
  appVersion: AppVersion;
}

/**
 * Shared by everything that imports this module; null until installPlatform has run.
 */
let installed: Platform | null = null;

/**
 * A second call replaces the set for later platform() calls, but code that kept the earlier object
 * goes on using that one.
 */
export function installPlatform(value: Platform): void {
  installed = value;
}

/**
 * Call this when a facility is needed, not while a module loads: top-level code of an imported
 * module can run before start-up has installed anything, and the call would then throw.
 */
export function platform(): Platform {
  if (!installed) throw new Error('No platform installed: start-up installs one before anything else runs.');
  return installed;
}
