// The map services a phone's browser can hand a place to, each with the address that puts a marker there in the
// datum the service expects. On Android the system's geo: intent reaches whichever map app is installed.
import { gcj02ToBd09, gcj02ToWgs84 } from './datum';
import type { MapApp, MapMarker } from './types';

export interface MapService extends MapApp {
  markerUrl(marker: MapMarker): string;
}

const fixed = (n: number) => n.toFixed(6);
const appName = '青柚札记';

export const amap: MapService = {
  name: 'amap',
  displayName: '高德地图',
  markerUrl: ({ latitude, longitude, title }) =>
    'https://uri.amap.com/marker?' +
    new URLSearchParams({ position: `${fixed(longitude)},${fixed(latitude)}`, name: title, coordinate: 'gaode', callnative: '1', src: appName }),
};

export const baidu: MapService = {
  name: 'baidu',
  displayName: '百度地图',
  markerUrl: (marker) => {
    const p = gcj02ToBd09(marker);
    return (
      'https://api.map.baidu.com/marker?' +
      new URLSearchParams({
        location: `${fixed(p.latitude)},${fixed(p.longitude)}`,
        title: marker.title,
        content: marker.description,
        coord_type: 'bd09ll',
        output: 'html',
        src: appName,
      })
    );
  },
};

export const openStreetMap: MapService = {
  name: 'osm',
  displayName: 'OpenStreetMap',
  markerUrl: (marker) => {
    const p = gcj02ToWgs84(marker);
    const lat = fixed(p.latitude);
    const lng = fixed(p.longitude);
    return `https://www.openstreetmap.org/?${new URLSearchParams({ mlat: lat, mlon: lng })}#map=17/${lat}/${lng}`;
  },
};

/** geo: URIs are WGS-84 (RFC 5870); the label goes into the query as Android's map apps read it. */
export const systemMaps: MapService = {
  name: 'geo',
  displayName: '系统地图应用',
  markerUrl: (marker) => {
    const p = gcj02ToWgs84(marker);
    const at = `${fixed(p.latitude)},${fixed(p.longitude)}`;
    const label = marker.title.replace(/[()]/g, ' ');
    return `geo:${at}?q=${encodeURIComponent(`${at}(${label})`)}`;
  },
};

export function servicesFor(android: boolean): MapService[] {
  return android ? [amap, baidu, openStreetMap, systemMaps] : [amap, baidu, openStreetMap];
}
