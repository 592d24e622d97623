// Builds the media cache's service worker as its own file at the site's root, so its scope covers the app.
import type { Plugin } from 'vite';

export function mediaServiceWorker(): Plugin {
  return {
    name: 'keepnest-media-service-worker',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: '/src/service_worker/media_sw.ts', fileName: 'media-sw.js' });
    },
  };
}
