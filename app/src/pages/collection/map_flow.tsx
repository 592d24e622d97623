// A location card's tap: read the place, ask the phone for its map apps, and show the marker in the only one or in
// the one the user picks from the chooser.
import { platform } from '../../platform';
import type { MapApp, MapMarker } from '../../platform/maps/types';
import { appNavigator } from '../../shell/navigator';
import { showMessageBar } from '../../shell/overlays';
import { failureText } from '../../utils/http';
import { debugPrint } from '../../utils/log';
import { parseCoordinate } from './coordinates';
import type { CollectionItem } from './model';

/** The chooser's code loads with the first choice; when it cannot arrive the tap fails as a whole. */
async function chooseMap(apps: MapApp[]): Promise<MapApp | undefined> {
  const { MapChooser } = await import('./map_chooser');
  const choose = (app: MapApp) => appNavigator.close(chosen.route, app);
  const chosen = appNavigator.showSheet<MapApp>(() => <MapChooser apps={apps} onChoose={choose} />, { safeArea: true, label: '选择地图应用' });
  return chosen;
}

export async function openLocation(item: CollectionItem): Promise<void> {
  try {
    const marker: MapMarker = {
      latitude: parseCoordinate(item.latitude, '纬度'),
      longitude: parseCoordinate(item.longitude, '经度'),
      title: item.title ?? '',
      description: item.address ?? '',
    };
    const maps = platform().maps;
    const apps = await maps.installedMaps();
    if (apps.length === 0) {
      showMessageBar('错误', '没有找到可用的地图应用');
      return;
    }
    const app = apps.length === 1 ? apps[0] : await chooseMap(apps);
    if (app) await maps.showMarker(app, marker);
  } catch (e) {
    debugPrint('打开地图失败：', e);
    showMessageBar('错误', '打开地图失败：' + failureText(e));
  }
}
