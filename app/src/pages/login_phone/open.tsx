// Opens the phone page: to sign in, or (from the account page) to bind a number to the signed-in account.
import { appNavigator, type Opening } from '../../shell/navigator';
import { routeNames } from '../route_names';
import { LoginPhonePage } from './view';

export function openPhonePage(isLoginMode: boolean): Opening<unknown> {
  return appNavigator.push(() => <LoginPhonePage isLoginMode={isLoginMode} />, { name: routeNames.loginPhone, transition: 'right' });
}
