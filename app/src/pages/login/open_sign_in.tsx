// Opens the sign-in page for the HTTP client, which knows nothing of pages, and for logout.
import { lazy } from 'react';
import { LoadLater } from '../../shell/load_boundary';
import { appNavigator } from '../../shell/navigator';
import { pushLazy } from '../../common/lazy_page';
import { routeNames } from '../route_names';

export const signInRouteName = routeNames.login;

const loadSignInPage = () => import('./view').then((m) => m.LoginPage);
const LazyLoginPage = lazy(() => loadSignInPage().then((page) => ({ default: page })));

/** Fetches the sign-in page's code ahead of its opening; a failure is met again when it opens. */
export function preloadSignInPage(): void {
  loadSignInPage().catch(() => undefined);
}

/** True when the user signed in; rejects when there is no page stack to open it on yet. */
export async function openSignInPage(): Promise<boolean> {
  if (appNavigator.routes.length === 0) throw new Error('no page stack to open the sign-in page on');
  // One sign-in page at a time: its controller serves the page it was made for, so a second page would be served by
  // the first one's controller. A request that meets the expired session while one is open gets its answer back.
  if (appNavigator.routes.some((route) => route.name === signInRouteName)) return false;
  const result = await pushLazy<object, boolean>(loadSignInPage, {}, { name: signInRouteName, transition: 'right' });
  return result === true;
}

/** Leaves the sign-in page as the only page: every page open before, sign-in pages included, is closed at once. */
export function showSignInPageAlone(): void {
  void appNavigator.replaceAll(
    () => (
      <LoadLater>
        <LazyLoginPage />
      </LoadLater>
    ),
    { name: signInRouteName },
  );
}
