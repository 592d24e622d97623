import { platform } from '../platform';
import type { AppLifecycleObserver, AppLifecycleState } from '../platform/lifecycle/types';
import { registry, type Disposable } from '../shell/registry';
import { ThemeController } from './theme';

/** Base of every page controller: a registry controller that also follows the app lifecycle. */
export abstract class BaseController implements Disposable, AppLifecycleObserver {
  get themeController(): ThemeController {
    return registry.find(ThemeController);
  }

  onInit(): void {
    platform().lifecycle.addObserver(this);
  }

  onClose(): void {
    platform().lifecycle.removeObserver(this);
  }

  didChangeAppLifecycleState(_state: AppLifecycleState): void {
    const theme = this.themeController;
    theme.setTheme(theme.isThemeInEffectDark);
  }
}
