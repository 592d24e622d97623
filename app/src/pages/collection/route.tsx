/*
 * Pairs the '/collection' path with the timeline page and a binding that lazily registers the
 * controller the page looks up.
 */
import { registry } from '../../shell/registry';
import type { AppRoute } from '../../routes/app_pages';
import { CollectionController } from './controller';
import { CollectionPage } from './view';

export const collectionRoute: AppRoute = {
  name: '/collection',
  page: () => <CollectionPage />,
  binding: () => registry.lazyPut(CollectionController, () => new CollectionController()),
};
