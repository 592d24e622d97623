// The map services' tables are needed only when a location card is tapped, so they load with the first tap
// instead of with the start. A load that fails is tried again on the next tap.
import type { MapLauncher } from './types';

export function mapLauncherOnFirstUse(load: () => Promise<MapLauncher>): MapLauncher {
  let loading: Promise<MapLauncher> | null = null;
  const launcher = (): Promise<MapLauncher> =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
  return {
    installedMaps: async () => (await launcher()).installedMaps(),
    showMarker: async (app, marker) => (await launcher()).showMarker(app, marker),
  };
}
