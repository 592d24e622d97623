import type { AnalyticsService } from './types';

/** Analytics are off in the browser build. */
export function browserAnalytics(): AnalyticsService {
  return { init: async () => undefined } satisfies AnalyticsService;
}
