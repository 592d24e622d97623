// The app's second start-up step, once the store is open and the timeline's page 1 has been asked for: the
// controllers, the page stack and the first render.
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { followLifecycle, onResumed } from './common/resume';
import { installBackButton } from './shell/back_button';
import { whenIdle } from './shell/idle';
import { AppInitializer } from './utils/init';
import { session } from './session/session';
import { openSignInForRequest, preloadStartPages, sessionPorts, startupHooks } from './startup_hooks';
import { registerServiceWorker } from './service_worker/register';
import { nextTask } from './utils/next_task';

/** Hands the HTTP client its sign-in page once there is a page stack to open it on. */
export async function startApp(attachSignIn: (open: () => Promise<boolean>) => void): Promise<void> {
  // The steps run as tasks of their own (this chunk's evaluation, the controllers, the sign-in page's fetch, the
  // rest), so the page answers input between them, whether it shows the kept screen or is on its way to sign-in.
  await nextTask();
  session.configure(sessionPorts);
  await AppInitializer.initialize(startupHooks);
  await nextTask();
  followLifecycle();
  // Every return runs the lock and binding checks.
  onResumed(() => AppInitializer.pageInitialize());
  preloadStartPages();
  await nextTask();
  session.showTimelineAlone();
  attachSignIn(openSignInForRequest);
  installBackButton();
  // The cache of the app's shell and the phone's services start once the first screen has been drawn.
  void whenIdle().then(registerServiceWorker);
  let firstFrameSeen = false;
  const onFirstFrame = async () => {
    if (firstFrameSeen) return;
    firstFrameSeen = true;
    await AppInitializer.requestBiometric();
    await whenIdle();
    await AppInitializer.requestUserAgreement();
  };
  const root = createRoot(document.getElementById('root')!);
  const render = () =>
    root.render(
      <StrictMode>
        <MyApp onFirstFrame={() => void onFirstFrame()} />
      </StrictMode>,
    );
  // A start without a session ends on the sign-in page: the timeline under it is drawn in pieces, so that the page
  // the user is waiting for answers input between them. A signed-in start draws its cards in one go, the sooner.
  if (session.isSignedIn) render();
  else startTransition(render);
}
