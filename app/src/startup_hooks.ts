// Hands start-up what it needs from the pages, so utils/init stays below them.
import { CollectionController } from './pages/collection/controller';
import { createTimeline } from './pages/collection/timeline';
import { openSignInPage } from './pages/login/open_sign_in';
import { LoginVO } from './pages/login/vo';
import { UserController } from './pages/user/controller';
import { registry } from './shell/registry';
import type { HttpHooks } from './utils/http';
import type { StartupHooks } from './utils/init';

export const startupHooks: StartupHooks = {
  registerPermanentControllers() {
    registry.put(UserController, new UserController(), { permanent: true });
    registry.put(CollectionController, createTimeline(), { permanent: true });
  },
  getUserInfo: () => registry.find(UserController).getUserInfo(),
  // The lock page and the binding sheet arrive with the account pages; until then nothing can switch them on.
  openBiometricLock: async () => undefined,
  openBindSheet: async () => undefined,
};

export const httpHooks: HttpHooks = {
  tokenProvider: () => LoginVO.token.value,
  openSignIn: openSignInPage,
};
