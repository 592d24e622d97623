/*
 * Describes the account page as a route entry: the page function renders the lazily imported view,
 * showing nothing while the import is pending, and binding registers the factory for the
 * controller that view uses.
 */
import { lazy, Suspense } from 'react';
import type { AppRoute } from '../../routes/app_pages';
import { LoadBoundary } from '../../shell/load_boundary';
import { registry } from '../../shell/registry';
import { UserController } from './controller';

const UserPage = lazy(() => import('./view').then((m) => ({ default: m.UserPage })));

/** The account page; its code loads the first time it opens. */
export const userRoute: AppRoute = {
  name: '/user',
  page: () => (
    <LoadBoundary fallback={null}>
      <Suspense fallback={null}>
        <UserPage />
      </Suspense>
    </LoadBoundary>
  ),
  binding: () => registry.lazyPut(UserController, () => new UserController()),
};
