// Start-up, first step: this small entry installs the platform, opens the store and sends the timeline's page-1
// request through the app's client; the rest of the app's code, fetched meanwhile, then runs (app_start.tsx).
import { configure } from 'mobx';
import { config } from './config';
import { sendEarlyPageOne } from './pages/collection/early_page_one';
import { installPlatform } from './platform';
import { selectPlatform } from './platform/select';
import { expiryReplay } from './session/expiry_replay';
import { session } from './session/session';
import { Http } from './utils/http';
import { Preferences } from './utils/preferences';

export async function main(): Promise<void> {
  configure({ enforceActions: 'observed' });
  installPlatform(await selectPlatform(config.services));
  // A request that meets the session's end before the pages are there waits for them to open the sign-in page.
  let attach: (open: () => Promise<boolean>) => void = () => undefined;
  const signInPage = new Promise<() => Promise<boolean>>((resolve) => (attach = resolve));
  Http.configure({
    tokenProvider: () => session.token,
    onAnswer: expiryReplay({ currentToken: () => session.token, openSignIn: () => signInPage.then((open) => open()) }),
  });
  await Preferences.init();
  sendEarlyPageOne(Http.instance);
  const { startApp } = await import('./app_start');
  await startApp(attach);
}

void main();
