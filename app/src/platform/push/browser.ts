import type { PushService } from './types';

/** No push service in a browser: nothing arrives and there is no registration id. */
export function browserPush(): PushService {
  return {
    updatePrivacyPermissionStatus: async () => undefined,
    addPushReceiver: () => () => undefined,
    getRegistrationId: async () => ({}),
  } satisfies PushService;
}
