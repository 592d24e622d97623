import { guardedUrlLauncher } from './safe_url';
import type { UrlLauncher } from './types';

/** Records the pages opened each way, behind the same guard as the real launchers. */
export function fakeUrlLauncher() {
  const inAppOpened: string[] = [];
  const externalOpened: string[] = [];
  const launcher: UrlLauncher = guardedUrlLauncher({
    inAppBrowser: async (url) => void inAppOpened.push(url),
    external: async (url) => {
      externalOpened.push(url);
      return true;
    },
  });
  return { ...launcher, inAppOpened, externalOpened };
}

export type FakeUrlLauncher = ReturnType<typeof fakeUrlLauncher>;
