// Pages that the first screen does not show load their code when they are first opened.
import type { ComponentType } from 'react';
import { debugPrint } from '../utils/log';
import { appNavigator, type Transition } from '../shell/navigator';

export async function pushLazy<P extends object, T = unknown>(
  load: () => Promise<ComponentType<P>>,
  props: P,
  options: { transition?: Transition; name?: string } = {},
): Promise<T | undefined> {
  let Page: ComponentType<P>;
  try {
    Page = await load();
  } catch (e) {
    // The page's code did not arrive; the tap simply opens nothing and may be tried again.
    debugPrint('Loading a page failed: ', e);
    return undefined;
  }
  return appNavigator.push<T>(() => <Page {...props} />, options);
}
