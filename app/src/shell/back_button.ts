// The browser's back button, Android's and the Escape key all take the app's one step back. Android's leaves the app
// when there is nothing to go back to, as the system's own back would; the browser's never leaves it.
import { isNativePlatform } from '../platform/runtime';
import { appNavigator } from './navigator';

/** Android's back: one step back, or out of the app from the only page (a lock page over another stays, app and all). */
export function androidBack(exitApp: () => Promise<void>): void {
  if (!appNavigator.back() && appNavigator.routes.length < 2) void exitApp();
}

export function installBackButton(win: Window = window): void {
  win.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    event.preventDefault();
    appNavigator.back();
  });
  if (isNativePlatform()) {
    // A listener of our own turns off the system's exit, so the first page asks for it itself.
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => androidBack(() => App.exitApp())));
    return;
  }
  const guard = { keepnestGuard: true };
  win.history.pushState(guard, '');
  win.addEventListener('popstate', () => {
    appNavigator.back();
    win.history.pushState(guard, '');
  });
}
