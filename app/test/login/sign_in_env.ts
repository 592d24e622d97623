// Shared set-up of the sign-in tests: an open preferences store on the fake platform, the session's pages, scripted
// answers for the fake client and stand-in account and timeline controllers.
import { vi } from 'vitest';
import type { FakePlatform } from '../../src/platform/fake';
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
import { testPlatform } from '../support/test_platform';

/** A scripted answer: an envelope under status 200, or a failure of the call. */
export const reply = (answer: Envelope | Error): HttpAnswer | Error => (answer instanceof Error ? answer : ok(answer));

/** The preferences and the session's pages, as start-up sets them up; answers the fake platform they are on. */
export async function signInEnv(): Promise<FakePlatform> {
  session.configure(sessionPorts);
  await Preferences.init();
  return testPlatform();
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
