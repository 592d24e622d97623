// When the timeline screen reloads page 1: when it is first shown, when the theme changes, and once on every return
// to the foreground. Its own state changes and renders never reload it, and nor does coming back from a page above.
import { reaction } from 'mobx';
import { onReturnToForeground } from '../../common/resume';
import type { ThemeController } from '../../common/theme';
import type { CollectionController } from './controller';

export class ScreenReloads {
  private _shown = false;

  constructor(
    private readonly _timeline: Pick<CollectionController, 'refresh' | 'onRefresh' | 'onFirstShow'>,
    private readonly _theme: ThemeController,
    /** Told when the load of the first showing has finished, whatever its outcome. */
    private readonly _onFirstLoad: () => void = () => undefined,
  ) {}

  /** Starts following the theme and the lifecycle; the returned function stops it. */
  attach(): () => void {
    if (!this._shown) {
      this._shown = true;
      this._theme.setTheme(this._theme.isThemeInEffectDark);
      void this._timeline.onFirstShow().then(this._onFirstLoad);
    }
    const stopTheme = reaction(
      () => this._theme.isDark,
      () => void this._timeline.onRefresh(),
    );
    const stopReturns = onReturnToForeground(() => void this._timeline.refresh());
    return () => {
      stopTheme();
      stopReturns();
    };
  }
}
