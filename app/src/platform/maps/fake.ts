import type { MapApp, MapLauncher, MapMarker } from './types';

/** Map apps for unit tests: a configurable list, every marker recorded; a set failure makes showing throw. */
export class FakeMapLauncher implements MapLauncher {
  apps: MapApp[] = [];
  readonly shown: { app: MapApp; marker: MapMarker }[] = [];
  failure: Error | null = null;

  async installedMaps(): Promise<MapApp[]> {
    return [...this.apps];
  }

  async showMarker(app: MapApp, marker: MapMarker): Promise<void> {
    if (this.failure) throw this.failure;
    this.shown.push({ app, marker });
  }
}
