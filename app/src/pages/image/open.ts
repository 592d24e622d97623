/*
 * Pushes the full-page picture view for one URL, importing its module on demand.
 */
import { pushLazy } from '../../common/lazy_page';
import { routeNames } from '../route_names';

export function openImageView(imageUrl: string): Promise<unknown> {
  return pushLazy(() => import('./view').then((m) => m.ImageViewPage), { imageUrl }, { transition: 'right', name: routeNames.image });
}
