import { pushLazy } from '../../common/lazy_page';

/** Opens the extension centre from the right. */
export function openPluginPage(): Promise<unknown> {
  return pushLazy(() => import('./view').then((m) => m.PluginPage), {}, { transition: 'right' });
}
