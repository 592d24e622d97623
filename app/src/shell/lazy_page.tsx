// Pages that the first screen does not show load their code when they are first opened.
import type { ComponentType } from 'react';
import { appNavigator, type Transition } from './navigator';

export async function pushLazy<P extends object, T = unknown>(
  load: () => Promise<ComponentType<P>>,
  props: P,
  options: { transition?: Transition; name?: string } = {},
): Promise<T | undefined> {
  const Page = await load();
  return appNavigator.push<T>(() => <Page {...props} />, options);
}
