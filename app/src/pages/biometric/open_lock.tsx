// Opens the lock page on top of whatever shows; while one is open, a new return to the foreground waits for that
// one instead of stacking a second lock over it (the open page prompts again by itself).
import { appNavigator } from '../../shell/navigator';
import { BiometricPage } from './view';

export const lockRouteName = '/biometric';

let lockClosed: Promise<void> | null = null;

export function openBiometricLock(): Promise<void> {
  if (lockClosed) return lockClosed;
  const unlock = () => {
    if (route) appNavigator.close(route, true);
  };
  const closed = appNavigator.push(() => <BiometricPage onUnlocked={unlock} />, { name: lockRouteName, closesOnBack: false });
  const route = appNavigator.top;
  lockClosed = closed.then(() => {
    lockClosed = null;
  });
  return lockClosed;
}
