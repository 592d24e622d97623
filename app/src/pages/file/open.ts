/*
 * Pushes the file preview page, whose module is imported on demand, with the URL and title as its
 * props.
 */
import { pushLazy } from '../../common/lazy_page';
import { routeNames } from '../route_names';

export function openFilePreview(fileUrl: string, fileTitle: string): Promise<unknown> {
  return pushLazy(() => import('./view').then((m) => m.FilePreviewPage), { fileUrl, fileTitle }, { transition: 'right', name: routeNames.file });
}
