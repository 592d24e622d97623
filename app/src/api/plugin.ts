// The extensions' endpoints: the list, installing and uninstalling one, and what they attached to an item.
import { decodePlugins as decodeItemExtensions, type Plugin as ItemExtensions } from '../pages/collection_edit/model';
import { Plugin } from '../pages/plugin/model';
import { field, ignoreData, listOf } from '../utils/envelope';
import type { HttpTransport } from '../utils/http';
import { decoded } from './call';

// The page offers no choice: every install covers every kind and every notebook, the inbox ("") included.
export const installNoteList = '["", "all"]';
export const installTypeFilter = '[0, 1, 2, 3, 4, 5, 6, 7, 8, 9]';

const decodePlugins = field('plugins', listOf((json) => Plugin.fromJson(json)));

export function pluginList(http: HttpTransport): Promise<Plugin[]> {
  return decoded(http.get('/plugin/pluginList'), decodePlugins);
}

export function installPlugin(http: HttpTransport, pluginId: string): Promise<void> {
  const form: [string, string][] = [['code', ''], ['noteList', installNoteList], ['pluginId', pluginId], ['typeFilter', installTypeFilter]];
  return decoded(http.post('/plugin/installPlugin', form), ignoreData);
}

export function uninstallPlugin(http: HttpTransport, pluginId: string): Promise<void> {
  return decoded(http.post('/plugin/uninstallPlugin', [['pluginId', pluginId]]), ignoreData);
}

/** What the user's extensions attached to the item. */
export function itemExtensions(http: HttpTransport, msgId: string, signal?: AbortSignal): Promise<ItemExtensions[]> {
  return decoded(http.post('/plugin/collectionExt', { msgId }, { signal }), decodeItemExtensions);
}
