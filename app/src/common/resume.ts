// The app's one follower of the lifecycle for what crosses pages. On every change the theme is applied again (the
// system's brightness may have changed meanwhile); each "resumed" runs what start-up registered (the lock and
// binding checks); a return to the foreground (resumed after another state) runs what the shown screens registered
// (the timeline's reload).
import { platform } from '../platform';
import type { AppLifecycleObserver } from '../platform/lifecycle/types';
import { registry } from '../shell/registry';
import { ThemeController } from './theme';

const onEveryResume = new Set<() => void>();
const onReturn = new Set<() => void>();
let foreground = true;

function listen(set: Set<() => void>, listener: () => void): () => void {
  set.add(listener);
  return () => void set.delete(listener);
}

/** Runs on every "resumed" until the returned function is called. */
export function onResumed(listener: () => void): () => void {
  return listen(onEveryResume, listener);
}

/** Runs once per return to the foreground until the returned function is called. */
export function onReturnToForeground(listener: () => void): () => void {
  return listen(onReturn, listener);
}

/** Follows the lifecycle from now on, starting in the foreground; the returned function stops it and forgets every
 * listener. */
export function followLifecycle(): () => void {
  foreground = true;
  const follower: AppLifecycleObserver = {
    didChangeAppLifecycleState(state) {
      if (registry.isRegistered(ThemeController)) {
        const theme = registry.find(ThemeController);
        theme.setTheme(theme.isThemeInEffectDark);
      }
      const returning = state === 'resumed' && !foreground;
      foreground = state === 'resumed';
      if (state === 'resumed') for (const listener of [...onEveryResume]) listener();
      if (returning) for (const listener of [...onReturn]) listener();
    },
  };
  const lifecycle = platform().lifecycle;
  lifecycle.addObserver(follower);
  return () => {
    lifecycle.removeObserver(follower);
    onEveryResume.clear();
    onReturn.clear();
  };
}
