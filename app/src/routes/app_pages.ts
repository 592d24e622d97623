// Opening pages by name. The table of named routes (route_table.ts) imports the pages and is handed over at start-up,
// so a page can open another by name without importing the table.
import type { ReactNode } from 'react';
import { appNavigator, type Transition } from '../shell/navigator';

export interface AppRoute {
  name: string;
  page: () => ReactNode;
  /** Registers the page's controller lazily. */
  binding: () => void;
}

export const AppPages = {
  initial: '/collection',
  routes: [] as AppRoute[],

  define(routes: AppRoute[]): void {
    AppPages.routes = routes;
  },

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
