import { unstableSetRender } from 'antd-mobile';
import { configure } from 'mobx';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from './app';
import { config } from './config';
import { installPlatform } from './platform';
import { selectPlatform } from './platform/select';
import { installBackButton } from './shell/back_button';
import { AppInitializer } from './utils/init';
import { Http } from './utils/http';
import { session } from './session/session';
import { httpHooks, sessionPorts, startupHooks } from './startup_hooks';
import { registerServiceWorker } from './service_worker/register';

// antd-mobile's imperative Toast and Dialog need a React 19 renderer.
unstableSetRender((node, container) => {
  const holder = container as Element & { _reactRoot?: Root };
  holder._reactRoot ??= createRoot(container);
  holder._reactRoot.render(node);
  return async () => {
    await Promise.resolve();
    holder._reactRoot?.unmount();
    delete holder._reactRoot;
  };
});

export async function main(): Promise<void> {
  configure({ enforceActions: 'observed' });
  installPlatform(await selectPlatform(config.services));
  Http.configure(httpHooks);
  session.configure(sessionPorts);
  await AppInitializer.initialize(startupHooks);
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
