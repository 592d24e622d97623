// Hands start-up what it needs from the pages, so utils/init stays below them.
import { registerTheme, storedStart } from './common/start_up';
import { firstScreens } from './first_screen/snapshot_store';
import { openBindSheet } from './pages/bind/open_sheet';
import { openBiometricLock } from './pages/biometric/open_lock';
import { CollectionController } from './pages/collection/controller';
import { showTimelineAlone } from './pages/collection/open';
import { createTimeline } from './pages/collection/timeline';
import { openSignInPage, preloadSignInPage, showSignInPageAlone } from './pages/login/open_sign_in';
import { UserController } from './pages/user/controller';
import { session, type SessionPorts } from './session/session';
import { registry } from './shell/registry';
import type { StartupHooks } from './utils/init';

export const startupHooks: StartupHooks = {
  registerTheme,
  registerPermanentControllers() {
    registry.put(UserController, new UserController(), { permanent: true });
    registry.put(CollectionController, createTimeline(), { permanent: true });
  },
  getUserInfo: () => session.refresh().then(() => undefined),
  // The lock page is in the first screen's code: a lock whose code failed to arrive would leave the app open.
  openBiometricLock,
  openBindSheet,
  stored: storedStart,
};

/** The HTTP client's sign-in page, for a request that met the session's end. */
export function openSignInForRequest(): Promise<boolean> {
  // The session has ended: the next start must not paint its screen before the refusal comes again.
  firstScreens()?.clear();
  return openSignInPage();
}

export const sessionPorts: SessionPorts = { showSignInPageAlone, showTimelineAlone: () => void showTimelineAlone() };

/** A start without a session ends on the sign-in page: its code comes while the timeline's first request is out. */
export function preloadStartPages(): void {
  if (!session.isSignedIn) preloadSignInPage();
}
