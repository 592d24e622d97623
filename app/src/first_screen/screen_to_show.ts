// Whether the last first screen may be shown at this start, and which.
import { biometricSwitchKey } from '../session/stored_keys';
import type { FirstScreen, FirstScreenStore } from './snapshot_store';

export interface ViewportNow {
  dark: boolean;
  width: number;
}

/**
 * The screen kept by the stored session, when the biometric lock is off; else null. While the lock is on none is kept
 * at all: one kept before it was switched on goes now.
 */
function keptScreen(storage: Storage, store: FirstScreenStore): FirstScreen | null {
  // The lock page comes after the first frame; whatever is behind it must not be seen before it.
  if (storage.getItem(biometricSwitchKey) === 'true') {
    store.clear();
    return null;
  }
  return store.read();
}

/** The kept screen, when it may be shown and fits this viewport and theme. */
export function screenToShow(storage: Storage, store: FirstScreenStore, now: ViewportNow): FirstScreen | null {
  const screen = keptScreen(storage, store);
  return screen && screen.dark === now.dark && screen.width === now.width ? screen : null;
}

/** The kept page 1 (wire form), under the kept screen's rules but at any width or theme: the app lays it out anew. */
export function pageOneToShow(storage: Storage, store: FirstScreenStore): readonly unknown[] | null {
  return keptScreen(storage, store)?.pageOne ?? null;
}
