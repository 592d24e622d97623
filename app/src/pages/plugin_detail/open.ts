import { pushLazy } from '../../common/lazy_page';
import type { Plugin } from '../plugin/model';

/** Opens the detail page from the right; resolves when it has closed. */
export function openPluginDetail(plugin: Plugin): Promise<unknown> {
  return pushLazy(() => import('./view').then((m) => m.PluginDetailPage), { plugin }, { transition: 'right' });
}
