/*
 * Opens the video page through pushLazy, which receives the import as a function and videoUrl as
 * the page's props.
 */
import { pushLazy } from '../../common/lazy_page';
import { routeNames } from '../route_names';

export function openVideoPage(videoUrl: string): Promise<unknown> {
  return pushLazy(() => import('./view').then((m) => m.VideoPage), { videoUrl }, { transition: 'right', name: routeNames.video });
}
