// Shared set-up of the sign-in tests: fake platform, an open preferences store, the session's pages, scripted answers
// for the fake client and stand-in account and timeline controllers.
import { vi } from 'vitest';
import { installPlatform } from '../../src/platform';
import { fakePlatform, type FakePlatform } from '../../src/platform/fake';
import { CollectionController } from '../../src/pages/collection/controller';
import { UserController } from '../../src/pages/user/controller';
import { appNavigator } from '../../src/shell/navigator';
import { messageBars } from '../../src/shell/overlays';
import { session } from '../../src/session/session';
import { sessionPorts } from '../../src/startup_hooks';
import { registry } from '../../src/shell/registry';
import type { Envelope, HttpAnswer } from '../../src/utils/http';
import { Preferences } from '../../src/utils/preferences';
import { ok } from '../support/fake_http';

/** A scripted answer: an envelope under status 200, or a failure of the call. */
export const reply = (answer: Envelope | Error): HttpAnswer | Error => (answer instanceof Error ? answer : ok(answer));

/** The platform, the preferences and the session's pages, as start-up sets them up. */
export async function signInEnv(): Promise<FakePlatform> {
  session.configure(sessionPorts);
  const fake = fakePlatform();
  installPlatform(fake);
  await Preferences.init();
  return fake;
}

/** Stand-ins for the permanent controllers, registered under their classes. */
export function standIns() {
  const timeline = { fetchData: vi.fn(async () => undefined), refresh: vi.fn(async () => undefined) };
  const account = { getUserInfo: vi.fn(async () => undefined) };
  registry.put(CollectionController, timeline as unknown as CollectionController, { permanent: true });
  registry.put(UserController, account as unknown as UserController, { permanent: true });
  return { timeline, account };
}

export function resetShell(): void {
  registry.delete(CollectionController, { force: true });
  registry.delete(UserController, { force: true });
  appNavigator.replaceAll(() => null, { name: 'base' });
  messageBars.dismiss();
}

export const bar = () => (messageBars.current ? [messageBars.current.title, messageBars.current.text] : null);

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
