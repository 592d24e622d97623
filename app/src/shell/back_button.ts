// The browser's back button and Android's both take the app's one step back, and never leave the app.
import { isNativePlatform } from '../platform/runtime';
import { appNavigator } from './navigator';

export function installBackButton(win: Window = window): void {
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
