/*
 * Checks the path from a marker to an opened map: coordinates are converted between datums, a
 * service turns the marker into a URL, and a launcher hands that URL to an opener. Markers start
 * in GCJ-02, and each service converts them to the datum it needs. The simulator narrows the list
 * of services through a storage key, and the on-first-use wrapper delays loading a launcher until
 * one of its methods is called.
 */
import { describe, expect, it } from 'vitest';
import { gcj02ToBd09, gcj02ToWgs84, wgs84ToGcj02 } from '../src/platform/maps/datum';
import { mapLauncherOnFirstUse } from '../src/platform/maps/on_first_use';
import { servicesFor } from '../src/platform/maps/services';
import { simulatorMapLauncher, simulatorMapsKey } from '../src/platform/maps/simulator';
import { mapLauncherOver } from '../src/platform/maps/web';

// Published reference values for the point (39.915, 116.404) in Beijing.
const beijing = { latitude: 39.915, longitude: 116.404 };

describe('datum conversion', () => {
  it('matches the reference forms of a Beijing point', () => {
    const bd = gcj02ToBd09(beijing);
    // Nine digits in toBeCloseTo allow a difference below 0.0000000005 degrees.
    expect(bd.longitude).toBeCloseTo(116.41036949371029, 9);
    expect(bd.latitude).toBeCloseTo(39.92133699351022, 9);
    const gcj = wgs84ToGcj02(beijing);
    expect(gcj.longitude).toBeCloseTo(116.41024449916938, 9);
    expect(gcj.latitude).toBeCloseTo(39.91640428150164, 9);
    const wgs = gcj02ToWgs84(beijing);
    // The inverse is compared to four digits only, which still holds it within 0.00005 degrees, a
    // few metres on the ground.
    expect(wgs.longitude).toBeCloseTo(116.3977555, 4);
    expect(wgs.latitude).toBeCloseTo(39.9135957, 4);
  });

  it.each([
    [30.2431, 120.15],
    [22.5431, 114.0579],
    [45.75, 126.65],
  ])('GCJ-02 back from WGS-84 lands on the point (%f, %f)', (latitude, longitude) => {
    // The inner call removes the offset and the outer one adds it again. Eight digits means the
    // inverse has to undo the forward conversion almost exactly, not just roughly.
    const back = wgs84ToGcj02(gcj02ToWgs84({ latitude, longitude }));
    expect(back.latitude).toBeCloseTo(latitude, 8);
    expect(back.longitude).toBeCloseTo(longitude, 8);
  });

  it('leaves places outside China as they are', () => {
    const paris = { latitude: 48.8584, longitude: 2.2945 };
    // toEqual, not toBeCloseTo: outside China the coordinates must come back with no offset at
    // all.
    expect(gcj02ToWgs84(paris)).toEqual(paris);
    expect(wgs84ToGcj02(paris)).toEqual(paris);
  });
});

describe('map services', () => {
  const marker = { latitude: 30.2431, longitude: 120.15, title: '西湖 (景区)', description: '杭州' };

  it('offer the system maps on Android only', () => {
    expect(servicesFor(false).map((s) => s.displayName)).toEqual(['高德地图', '百度地图', 'OpenStreetMap']);
    expect(servicesFor(true).map((s) => s.name)).toEqual(['amap', 'baidu', 'osm', 'geo']);
  });

  it('put the marker in the datum each service expects', () => {
    // new URL throws on a malformed address, so this line also proves that every service builds a
    // parsable one. searchParams later returns the values already percent-decoded.
    const urls = Object.fromEntries(servicesFor(true).map((s) => [s.name, new URL(s.markerUrl(marker))]));
    expect(urls.amap.host).toBe('uri.amap.com');
    // Longitude comes first here, with the marker's own numbers padded to six decimals; the Baidu
    // location below puts latitude first.
    expect(urls.amap.searchParams.get('position')).toBe('120.150000,30.243100');
    expect(urls.amap.searchParams.get('name')).toBe('西湖 (景区)');

    const bd = gcj02ToBd09(marker);
    expect(urls.baidu.searchParams.get('location')).toBe(`${bd.latitude.toFixed(6)},${bd.longitude.toFixed(6)}`);
    expect(urls.baidu.searchParams.get('coord_type')).toBe('bd09ll');
    expect(urls.baidu.searchParams.get('content')).toBe('杭州');

    const wgs = gcj02ToWgs84(marker);
    const at = `${wgs.latitude.toFixed(6)},${wgs.longitude.toFixed(6)}`;
    expect(urls.osm.searchParams.get('mlat')).toBe(wgs.latitude.toFixed(6));
    expect(urls.osm.searchParams.get('mlon')).toBe(wgs.longitude.toFixed(6));
    expect(urls.geo.protocol).toBe('geo:');
    // The parentheses enclose the label in a geo query, so those inside the title become spaces:
    // '西湖 (景区)' turns into '西湖  景区 ', with two spaces in the middle and one at the end.
    expect(decodeURIComponent(urls.geo.href)).toBe(`geo:${at}?q=${at}(西湖  景区 )`);
  });

  it('open the chosen service in a new tab', async () => {
    const opened: string[] = [];
    const launcher = mapLauncherOver(servicesFor(false), (url) => opened.push(url));
    const [, baidu] = await launcher.installedMaps();
    await launcher.showMarker(baidu, marker);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^https:\/\/api\.map\.baidu\.com\/marker\?/);
    // The bad latitude must be refused before the opener is called, which is why the count below
    // is still 1.
    await expect(launcher.showMarker(baidu, { ...marker, latitude: Number.NaN })).rejects.toThrow('坐标无效');
    expect(opened).toHaveLength(1);
  });

  it('the simulator offers the services listed under its key', async () => {
    const storage = new Map<string, string>();
    // Only getItem is provided, with null for an absent key as in the browser's Storage. The cast
    // hides the other methods, so a simulator that began to call one would fail here.
    const fakeStorage = { getItem: (k: string) => storage.get(k) ?? null } as Storage;
    const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 7)';
    expect(await simulatorMapLauncher(fakeStorage, android).installedMaps()).toHaveLength(4);
    storage.set(simulatorMapsKey, 'osm');
    expect(await simulatorMapLauncher(fakeStorage, android).installedMaps()).toEqual([{ name: 'osm', displayName: 'OpenStreetMap' }]);
    storage.set(simulatorMapsKey, '');
    expect(await simulatorMapLauncher(fakeStorage, android).installedMaps()).toEqual([]);
  });

  it('loads the launcher on first use, once, and again after a failed load', async () => {
    const opened: string[] = [];
    // Each load takes the next entry: the first fails and the second succeeds. There is no third,
    // so a needless extra load would throw instead of passing unnoticed.
    const loads: Array<() => Promise<ReturnType<typeof mapLauncherOver>>> = [
      () => Promise.reject(new Error('chunk missing')),
      async () => mapLauncherOver(servicesFor(false), (url) => opened.push(url)),
    ];
    let started = 0;
    const launcher = mapLauncherOnFirstUse(() => loads[started++]());
    // Creating the wrapper must not start a load.
    expect(started).toBe(0);
    await expect(launcher.installedMaps()).rejects.toThrow('chunk missing');
    const apps = await launcher.installedMaps();
    expect(apps.map((a) => a.name)).toEqual(servicesFor(false).map((s) => s.name));
    await launcher.showMarker(apps[0], { latitude: 30.2431, longitude: 120.15, title: '西湖', description: '杭州' });
    expect(opened).toHaveLength(1);
    // One failed load plus one good one. The failure was not remembered, and showMarker reused the
    // launcher that installedMaps had loaded.
    expect(started).toBe(2);
  });
});
