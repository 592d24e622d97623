// The facilities that Capacitor plugins serve on the phone; loaded only there.
import { FileOpener } from '@capacitor-community/file-opener';
import { Media } from '@capacitor-community/media';
import { AppLauncher } from '@capacitor/app-launcher';
import { CapacitorWechat } from '@capgo/capacitor-wechat';
import { nativeAppVersion } from './app_version/native';
import { nativeBiometrics } from './biometrics/native';
import { nativeFileOpener } from './file_opener/native';
import type { Platform } from './index';
import { nativeFileSystem } from './file_system/native';
import { nativeGallery } from './gallery/native';
import { nativeLifecycle } from './lifecycle/native';
import { nativeKeyValueStore } from './preferences/native';
import { nativeSecureStorage } from './secure_storage/native';
import { nativeSystemBars } from './system_bars/native';
import { nativeUrlLauncher } from './url_launcher/native';
import { nativeWeChat } from './wechat/native';

/** What the phone serves itself; the browser build has a stand-in for each of them. */
export type OwnFacilities = Pick<
  Platform,
  | 'preferences'
  | 'secureStorage'
  | 'lifecycle'
  | 'urlLauncher'
  | 'fileSystem'
  | 'biometrics'
  | 'appVersion'
  | 'systemBars'
  | 'wechat'
  | 'fileOpener'
  | 'gallery'
>;

/**
 * Calls one factory per facility and returns the results under the keys that Platform uses, so
 * selectPlatform can spread them straight into its own object. The plugin packages are static
 * imports of this module, so loading it loads them too; that is why select.ts imports only the
 * OwnFacilities type up front and reaches this function through a dynamic import. WeChat, the file
 * opener and the gallery receive their plugin objects as arguments. A facility added to
 * OwnFacilities must be supplied here and in browserFacilities, or the types no longer match.
 */
export function nativeFacilities(): OwnFacilities {
  return {
    preferences: nativeKeyValueStore(),
    secureStorage: nativeSecureStorage(),
    lifecycle: nativeLifecycle(),
    urlLauncher: nativeUrlLauncher(),
    fileSystem: nativeFileSystem(),
    biometrics: nativeBiometrics(),
    appVersion: nativeAppVersion(),
    systemBars: nativeSystemBars(),
    wechat: nativeWeChat(CapacitorWechat, AppLauncher),
    fileOpener: nativeFileOpener(FileOpener),
    gallery: nativeGallery(Media),
  };
}
