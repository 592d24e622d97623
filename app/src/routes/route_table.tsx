// The named routes of the app: each page with the binding that registers its controller before the page is built.
import { lazy } from 'react';
import { CollectionController } from '../pages/collection/controller';
import { createTimeline } from '../pages/collection/timeline';
import { CollectionPage } from '../pages/collection/view';
import { UserController } from '../pages/user/controller';
import { LoadLater } from '../shell/load_boundary';
import { registry } from '../shell/registry';
import { AppPages, type AppRoute } from './app_pages';

const UserPage = lazy(() => import('../pages/user/view').then((m) => ({ default: m.UserPage })));

const routes: AppRoute[] = [
  {
    name: '/collection',
    page: () => <CollectionPage />,
    binding: () => registry.lazyPut(CollectionController, createTimeline),
  },
  {
    // The account page; its code loads the first time it opens.
    name: '/user',
    page: () => (
      <LoadLater>
        <UserPage />
      </LoadLater>
    ),
    binding: () => registry.lazyPut(UserController, () => new UserController()),
  },
];

export function defineAppRoutes(): void {
  AppPages.define(routes);
}
