// When the timeline screen reloads page 1: when it is first shown, when the theme changes, and once on every return
// to the foreground. Its own state changes and renders never reload it, and nor does coming back from a page above.
import { reaction } from 'mobx';
import type { ThemeController } from '../../common/theme';
import { platform } from '../../platform';
import type { AppLifecycleObserver, AppLifecycleState } from '../../platform/lifecycle/types';
import type { CollectionController } from './controller';

export class ScreenReloads implements AppLifecycleObserver {
  private _shown = false;
  private _foreground = true;

  constructor(
    private readonly _timeline: Pick<CollectionController, 'refresh' | 'onRefresh'>,
    private readonly _theme: ThemeController,
    /** Told when the load of the first showing has finished, whatever its outcome. */
    private readonly _onFirstLoad: () => void = () => undefined,
  ) {}

  /** Starts following the theme and the lifecycle; the returned function stops it. */
  attach(): () => void {
    if (!this._shown) {
      this._shown = true;
      this._theme.setTheme(this._theme.isThemeInEffectDark);
      void this._timeline.onRefresh().then(this._onFirstLoad);
    }
    const stopTheme = reaction(
      () => this._theme.isDark,
      () => void this._timeline.onRefresh(),
    );
    const lifecycle = platform().lifecycle;
    lifecycle.addObserver(this);
    return () => {
      stopTheme();
      lifecycle.removeObserver(this);
    };
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const returning = state === 'resumed' && !this._foreground;
    this._foreground = state === 'resumed';
    if (returning) void this._timeline.refresh();
  }
}
