// The browser cannot list installed apps: it offers the map services the phone can open, in a new tab.
import { servicesFor, type MapService } from './services';
import type { MapApp, MapLauncher } from './types';

export type OpenWindow = (url: string, target: string, features: string) => unknown;

export function isAndroid(userAgent: string): boolean {
  return /Android/i.test(userAgent);
}

/**
 * Offers just the services it is given, in their order; the simulator passes a shorter list
 * through the same code.
 */
export function mapLauncherOver(
  services: MapService[],
  open: OpenWindow = (url, target, features) => window.open(url, target, features),
): MapLauncher {
  return {
    installedMaps: async () => services.map(({ name, displayName }): MapApp => ({ name, displayName })),
    async showMarker(app, marker) {
      // Matched by name because installedMaps hands out copies without markerUrl.
      const service = services.find((s) => s.name === app.name);
      if (!service) throw new Error(`未知的地图应用: ${app.displayName}`);
      // toFixed would otherwise write NaN or Infinity into the address as text.
      if (!Number.isFinite(marker.latitude) || !Number.isFinite(marker.longitude)) throw new Error('坐标无效');
      // With noopener window.open returns null even on success, so its result says nothing about
      // failure.
      open(service.markerUrl(marker), '_blank', 'noopener');
    },
  } satisfies MapLauncher;
}

export function webMapLauncher(userAgent: string = navigator.userAgent): MapLauncher {
  return mapLauncherOver(servicesFor(isAndroid(userAgent)));
}
