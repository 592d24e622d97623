// Whether the last first screen may be shown at this start, and which.
import type { Sealer } from '../platform/secure_storage/web';
import { snapshotKey, type FirstScreen, type FirstScreenStore } from './snapshot_store';

// Read before the app's code has arrived, so straight from the stores the session record writes.
export const sessionTokenKey = 'keepnest:login:token';
export const biometricSwitchKey = 'keepnest:login:biometricsEnabled';

export interface ViewportNow {
  dark: boolean;
  width: number;
}

/**
 * The screen saved by the signed-in session, when the biometric lock is off and the screen was laid out for this
 * viewport and theme; else null. A screen of another session is removed.
 */
export async function screenToShow(storage: Storage, sealer: Sealer, store: FirstScreenStore, now: ViewportNow): Promise<FirstScreen | null> {
  if (storage.getItem(snapshotKey) === null) return null;
  // The lock page comes after the first frame; whatever is behind it must not be seen before it.
  if (storage.getItem(biometricSwitchKey) === 'true') return null;
  const sealedToken = storage.getItem(sessionTokenKey);
  const token = sealedToken === null ? null : await sealer.unseal(sealedToken);
  if (!token) return null;
  const screen = await store.read(token);
  if (!screen) {
    store.clear();
    return null;
  }
  return screen.dark === now.dark && screen.width === now.width ? screen : null;
}
