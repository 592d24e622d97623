/**
 * Defines the settings that init takes; pushSecret must be given, though it may be null.
 */
export interface AnalyticsSettings {
  androidKey: string;
  iosKey: string;
  channel: string;
  pushSecret: string | null;
}

export interface AnalyticsService {
  init(settings: AnalyticsSettings): Promise<void>;
}
