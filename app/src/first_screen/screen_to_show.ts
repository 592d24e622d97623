// Whether the last first screen may be shown at this start, and which.
import { biometricSwitchKey } from '../session/stored_keys';
import type { FirstScreen, FirstScreenStore } from './snapshot_store';

export interface ViewportNow {
  dark: boolean;
  width: number;
}

/**
 * The screen kept by the stored session, when the biometric lock is off and it fits this viewport and theme. While the
 * lock is on none is kept at all: one kept before it was switched on goes now.
 */
export function screenToShow(storage: Storage, store: FirstScreenStore, now: ViewportNow): FirstScreen | null {
  // The lock page comes after the first frame; whatever is behind it must not be seen before it.
  if (storage.getItem(biometricSwitchKey) === 'true') {
    store.clear();
    return null;
  }
  const screen = store.read();
  return screen && screen.dark === now.dark && screen.width === now.width ? screen : null;
}
