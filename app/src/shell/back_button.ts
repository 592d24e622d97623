// The browser's back button and Android's both take the app's one step back, and never leave the app.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { appNavigator } from './navigator';

export function installBackButton(win: Window = window): void {
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => appNavigator.back());
    return;
  }
  const guard = { keepnestGuard: true };
  win.history.pushState(guard, '');
  win.addEventListener('popstate', () => {
    appNavigator.back();
    win.history.pushState(guard, '');
  });
}
