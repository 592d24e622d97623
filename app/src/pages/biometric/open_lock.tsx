// Opens the lock page on top of whatever shows; while one is open, a new return to the foreground waits for that
// one instead of stacking a second lock over it (the open page prompts again by itself).
import { appNavigator } from '../../shell/navigator';
import { routeNames } from '../route_names';
import { BiometricPage } from './view';

export const lockRouteName = routeNames.biometric;

let lockClosed: Promise<void> | null = null;

export function openBiometricLock(): Promise<void> {
  if (lockClosed) return lockClosed;
  const unlock = () => appNavigator.close(closed.route, true);
  const closed = appNavigator.push(() => <BiometricPage onUnlocked={unlock} />, { name: lockRouteName, closesOnBack: false });
  lockClosed = closed.then(() => {
    lockClosed = null;
  });
  return lockClosed;
}
