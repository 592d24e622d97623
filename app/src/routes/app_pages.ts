import type { ReactNode } from 'react';
import { appNavigator, type Transition } from '../shell/navigator';
import { collectionRoute } from '../pages/collection/route';
import { userRoute } from '../pages/user/route';

export interface AppRoute {
  name: string;
  page: () => ReactNode;
  /** Registers the page's controller lazily. */
  binding: () => void;
}

export const AppPages = {
  initial: '/collection',
  routes: [collectionRoute, userRoute] as AppRoute[],

  find(name: string): AppRoute {
    const route = AppPages.routes.find((r) => r.name === name);
    if (!route) throw new Error(`No route named ${name}`);
    return route;
  },

  open(name: string, transition: Transition = 'none'): Promise<unknown> {
    const route = AppPages.find(name);
    route.binding();
    return appNavigator.push(route.page, { name, transition });
  },

  /** Replaces the whole stack with the named page. */
  replaceAllWith(name: string): Promise<unknown> {
    const route = AppPages.find(name);
    route.binding();
    return appNavigator.replaceAll(route.page, { name });
  },
};
