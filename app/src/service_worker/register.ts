// Starts the media cache. Only builds for production (the e2e runs use one too) register it: in development a
// cache between the player and the server would hide changes to the media and confuse debugging.
import { debugPrint } from '../utils/log';

export function registerMediaCache(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/media-sw.js', { type: 'module', scope: '/' }).catch((error: unknown) => {
    debugPrint('媒体缓存不可用: ', error);
  });
}
