/** The installed app's version name. */
export interface AppVersion {
  versionName(): Promise<string>;
}
