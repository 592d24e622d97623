// The browser's back button, Android's and the Escape key all take the app's one step back, and never leave the app.
import { isNativePlatform } from '../platform/runtime';
import { appNavigator } from './navigator';

export function installBackButton(win: Window = window): void {
  win.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    event.preventDefault();
    appNavigator.back();
  });
  if (isNativePlatform()) {
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => appNavigator.back()));
    return;
  }
  const guard = { keepnestGuard: true };
  win.history.pushState(guard, '');
  win.addEventListener('popstate', () => {
    appNavigator.back();
    win.history.pushState(guard, '');
  });
}
