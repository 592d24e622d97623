// Opens the sign-in page on top for the HTTP client, which knows nothing of pages.
import { appNavigator } from '../../shell/navigator';
import { pushLazy } from '../../shell/lazy_page';

/** True when the user signed in; rejects when there is no page stack to open it on yet. */
export async function openSignInPage(): Promise<boolean> {
  if (appNavigator.routes.length === 0) throw new Error('no page stack to open the sign-in page on');
  const result = await pushLazy<object, boolean>(() => import('./view').then((m) => m.LoginPage), {}, { name: '/login', transition: 'right' });
  return result === true;
}
