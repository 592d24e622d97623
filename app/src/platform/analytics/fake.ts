/*
 * Keeps the settings of each init call in order, and sends nothing.
 */
import type { AnalyticsService, AnalyticsSettings } from './types';

export class FakeAnalytics implements AnalyticsService {
  readonly inits: AnalyticsSettings[] = [];

  async init(settings: AnalyticsSettings): Promise<void> {
    this.inits.push(settings);
  }
}
