// Shared set-up of the sign-in tests: fake platform, an open preferences store, a scripted server and stand-in
// account and timeline controllers.
import { vi } from 'vitest';
import { installPlatform } from '../../src/platform';
import { fakePlatform, type FakePlatform } from '../../src/platform/fake';
import { CollectionController } from '../../src/pages/collection/controller';
import { UserController } from '../../src/pages/user/controller';
import { appNavigator } from '../../src/shell/navigator';
import { messageBars } from '../../src/shell/overlays';
import { registry } from '../../src/shell/registry';
import { Http, type Envelope, type Params } from '../../src/utils/http';
import { Preferences } from '../../src/utils/preferences';

export interface Sent {
  method: 'GET' | 'POST';
  path: string;
  fields: [string, string][];
}

type Reply = Envelope | Error | (() => Promise<Envelope>);

function pairs(params: Params | undefined): [string, string][] {
  if (!params) return [];
  const list = Array.isArray(params) ? params : Object.entries(params);
  return list.flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]]));
}

export function scriptedServer() {
  const sent: Sent[] = [];
  const replies: Reply[] = [];
  const answer = async (method: Sent['method'], path: string, params: Params | undefined): Promise<Envelope> => {
    sent.push({ method, path, fields: pairs(params) });
    const reply = replies.shift();
    if (reply === undefined) throw new Error(`no reply queued for ${path}`);
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? reply() : reply;
  };
  vi.spyOn(Http.instance, 'get').mockImplementation((path, query) => answer('GET', path, query));
  vi.spyOn(Http.instance, 'post').mockImplementation((path, form) => answer('POST', path, form));
  return {
    sent,
    reply(...more: Reply[]) {
      replies.push(...more);
    },
  };
}

export async function signInEnv(): Promise<FakePlatform> {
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
