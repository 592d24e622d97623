import type { NotificationPermission, PermissionStatus } from './types';

type BrowserPermission = 'default' | 'denied' | 'granted';

// The browser's "default" is the state that may still be asked; its "denied" is final.
function fromBrowser(state: BrowserPermission | undefined): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'default') return 'denied';
  return 'permanentlyDenied';
}

export function webNotificationPermission(): NotificationPermission {
  const api = typeof Notification === 'undefined' ? undefined : Notification;
  return {
    async status() {
      return fromBrowser(api?.permission);
    },
    async request() {
      if (!api) return 'permanentlyDenied';
      return fromBrowser(await api.requestPermission());
    },
  } satisfies NotificationPermission;
}
