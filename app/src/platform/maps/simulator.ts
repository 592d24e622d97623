// The simulated phone's map apps: the browser's map services, narrowed to the ones a developer or a test listed
// under the simulator's key (comma-separated names, empty for none); all of them when the key is not set.
import { servicesFor } from './services';
import type { MapLauncher } from './types';
import { isAndroid, mapLauncherOver } from './web';

export const simulatorMapsKey = 'keepnest-simulator:maps';

export function simulatorMapLauncher(storage: Storage = localStorage, userAgent: string = navigator.userAgent): MapLauncher {
  const all = servicesFor(isAndroid(userAgent));
  const listed = storage.getItem(simulatorMapsKey);
  if (listed === null) return mapLauncherOver(all);
  const names = listed.split(',').map((n) => n.trim());
  return mapLauncherOver(all.filter((s) => names.includes(s.name)));
}
