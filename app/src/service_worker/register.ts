// Starts the service worker (app shell and media cache). Only builds for production (the e2e runs use one too)
// register it: in development a cache between the app and its server would hide every change.
import { isNativePlatform } from '../platform/runtime';
import { debugPrint } from '../utils/log';
import { serviceWorkerFile } from './file_name';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const url = `/${serviceWorkerFile}${isNativePlatform() ? '?shell=off' : ''}`;
  navigator.serviceWorker.register(url, { type: 'module', scope: '/' }).catch((error: unknown) => {
    debugPrint('离线缓存不可用: ', error);
  });
}
