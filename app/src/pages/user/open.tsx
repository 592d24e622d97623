// Opens the account page; its code loads the first time it opens.
import { lazy } from 'react';
import { LoadLater } from '../../shell/load_boundary';
import { appNavigator, type Opening } from '../../shell/navigator';
import { registry } from '../../shell/registry';
import { routeNames } from '../route_names';
import { UserController } from './controller';

/**
 * lazy expects a module with a default export, so the named UserPage export is wrapped as one.
 */
const UserPage = lazy(() => import('./view').then((m) => ({ default: m.UserPage })));

export function openAccountPage(): Opening<unknown> {
  // The controller factory is registered before the push, so it is in place by the time the page
  // renders.
  registry.lazyPut(UserController, () => new UserController());
  return appNavigator.push(
    () => (
      <LoadLater>
        <UserPage />
      </LoadLater>
    ),
    { name: routeNames.user, transition: 'right' },
  );
}
