/*
 * Reports init as an 'analytics.init' event that carries the channel but not the keys.
 */
import { recordSdkEvent } from '../dev_server';
import type { AnalyticsService } from './types';

export function simulatorAnalytics(): AnalyticsService {
  return {
    init: (settings) => recordSdkEvent('analytics.init', { channel: settings.channel }),
  } satisfies AnalyticsService;
}
