// The facilities that Capacitor plugins serve on the phone; loaded only there.
import { nativeAppVersion } from './app_version/native';
import { nativeBiometrics } from './biometrics/native';
import type { Platform } from './index';
import { nativeFileSystem } from './file_system/native';
import { nativeLifecycle } from './lifecycle/native';
import { nativeKeyValueStore } from './preferences/native';
import { nativeSecureStorage } from './secure_storage/native';
import { nativeSystemBars } from './system_bars/native';
import { nativeUrlLauncher } from './url_launcher/native';

export type NativeFacilities = Pick<
  Platform,
  'preferences' | 'secureStorage' | 'lifecycle' | 'urlLauncher' | 'fileSystem' | 'biometrics' | 'appVersion' | 'systemBars'
>;

export function nativeFacilities(): NativeFacilities {
  return {
    preferences: nativeKeyValueStore(),
    secureStorage: nativeSecureStorage(),
    lifecycle: nativeLifecycle(),
    urlLauncher: nativeUrlLauncher(),
    fileSystem: nativeFileSystem(),
    biometrics: nativeBiometrics(),
    appVersion: nativeAppVersion(),
    systemBars: nativeSystemBars(),
  };
}
