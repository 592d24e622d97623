// The named routes: each page with the binding that registers its controller before the page is built.
import { createElement, type ReactNode } from 'react';
import { CollectionController } from '../pages/collection/controller';
import { createTimeline } from '../pages/collection/timeline';
import { CollectionPage } from '../pages/collection/view';
import { appNavigator, type Transition } from '../shell/navigator';
import { registry } from '../shell/registry';

export interface AppRoute {
  name: string;
  page: () => ReactNode;
  /** Registers the page's controller lazily. */
  binding: () => void;
}

const collectionRoute: AppRoute = {
  name: '/collection',
  page: () => createElement(CollectionPage),
  binding: () => registry.lazyPut(CollectionController, createTimeline),
};

export const AppPages = {
  initial: '/collection',
  routes: [collectionRoute] as AppRoute[],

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
