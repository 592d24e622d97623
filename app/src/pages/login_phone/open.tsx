// Opens the phone page: to sign in, or (from the account page) to bind a number to the signed-in account. Its code
// loads the first time it opens, so the sign-in page's own code comes without it.
import { lazy } from 'react';
import { LoadLater } from '../../shell/load_boundary';
import { appNavigator, type Opening } from '../../shell/navigator';
import { routeNames } from '../route_names';

const LoginPhonePage = lazy(() => import('./view').then((m) => ({ default: m.LoginPhonePage })));

export function openPhonePage(isLoginMode: boolean): Opening<unknown> {
  return appNavigator.push(
    () => (
      <LoadLater>
        <LoginPhonePage isLoginMode={isLoginMode} />
      </LoadLater>
    ),
    { name: routeNames.loginPhone, transition: 'right' },
  );
}
