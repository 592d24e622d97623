import { configure } from 'mobx';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { followLifecycle, onResumed } from './common/resume';
import { config } from './config';
import { installPlatform } from './platform';
import { selectPlatform } from './platform/select';
import { installBackButton } from './shell/back_button';
import { AppInitializer } from './utils/init';
import { Http } from './utils/http';
import { session } from './session/session';
import { httpHooks, preloadStartPages, sessionPorts, startupHooks } from './startup_hooks';
import { registerServiceWorker } from './service_worker/register';

export async function main(): Promise<void> {
  configure({ enforceActions: 'observed' });
  installPlatform(await selectPlatform(config.services));
  Http.configure(httpHooks);
  session.configure(sessionPorts);
  await AppInitializer.initialize(startupHooks);
  followLifecycle();
  // Every return runs the lock and binding checks.
  onResumed(() => AppInitializer.pageInitialize());
  preloadStartPages();
  session.showTimelineAlone();
  installBackButton();
  registerServiceWorker();
  let firstFrameSeen = false;
  const onFirstFrame = async () => {
    if (firstFrameSeen) return;
    firstFrameSeen = true;
    await AppInitializer.requestBiometric();
    await AppInitializer.requestUserAgreement();
  };
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp onFirstFrame={() => void onFirstFrame()} />
    </StrictMode>,
  );
}

void main();
