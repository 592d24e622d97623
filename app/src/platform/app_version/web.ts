import type { AppVersion } from './types';

/** A browser installs nothing: the version is the one the build was made with. */
export function webAppVersion(buildVersion: string): AppVersion {
  return { versionName: async () => buildVersion } satisfies AppVersion;
}
