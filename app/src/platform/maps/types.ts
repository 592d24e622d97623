/** One map app (or map service) that can show a place. */
export interface MapApp {
  /** Stable key of the app. */
  name: string;
  /** What the chooser shows. */
  displayName: string;
}

/** A place as WeChat sends it: GCJ-02 coordinates in degrees. */
export interface MapMarker {
  latitude: number;
  longitude: number;
  title: string;
  description: string;
}

/** The map apps of the phone: which ones there are, and showing a marker in one. */
export interface MapLauncher {
  installedMaps(): Promise<MapApp[]>;
  showMarker(app: MapApp, marker: MapMarker): Promise<void>;
}
