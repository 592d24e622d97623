/*
 * Reports consent to the development server as an SDK event and fetches the registration from it;
 * no pushes are delivered.
 */
import { devCall, recordSdkEvent } from '../dev_server';
import type { PushService } from './types';

export function simulatorPush(): PushService {
  return {
    async updatePrivacyPermissionStatus(granted) {
      await recordSdkEvent('push.init', { granted });
    },
    addPushReceiver: () => () => undefined,
    async getRegistrationId() {
      const answer = await devCall('/dev/push/registration-id');
      const data = answer.data;
      // typeof null is also 'object', hence the separate test; other answers become an empty map.
      return data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    },
  } satisfies PushService;
}
