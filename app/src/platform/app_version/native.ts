import { App } from '@capacitor/app';
import type { AppVersion } from './types';

/** The version name of the installed package. */
export function nativeAppVersion(): AppVersion {
  return { versionName: async () => (await App.getInfo()).version } satisfies AppVersion;
}
