// The navigation stack: pages, bottom sheets and dialogs, each opening with a promise of its result, plus the
// current page's side drawer. back() is the app's one "go back one step".
import { action, computed, makeObservable, observableRef, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { messageBars } from './overlays';
import { registry, type RouteOwner } from './registry';

export type RouteKind = 'page' | 'sheet' | 'dialog';
export type Transition = 'none' | 'right' | 'left-fade' | 'bottom';

export interface SheetOptions {
  /** Largest height in CSS pixels, or a fraction of the screen height when below 1. */
  maxHeight?: number;
  /** Fixed height in CSS pixels. */
  height?: number;
  /** Keep the panel inside the screen's safe area. */
  safeArea?: boolean;
  /** Whether a tap on the mask closes the sheet (default true). */
  dismissible?: boolean;
  /** What a screen reader announces when the sheet opens. */
  label?: string;
}

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string | null;
  readonly render: () => ReactNode;
  readonly transition: Transition;
  readonly sheet: SheetOptions;
  /** False for a page that only its own outcome may close (the lock page): back() then does nothing. */
  readonly closesOnBack: boolean;
  /** The accessible name of a sheet or dialog. */
  readonly label: string | null;
  readonly resolve: (result: unknown) => void;
}

export interface Drawer {
  readonly routeId: number;
  readonly render: () => ReactNode;
  readonly width: number | string;
  readonly label: string | null;
}

/** An opened route: the promise of its result, with the route itself, by which its opener may close it. */
export type Opening<T> = Promise<T | undefined> & { readonly route: Route };

interface OpenOptions {
  name?: string;
  transition?: Transition;
  sheet?: SheetOptions;
  closesOnBack?: boolean;
  label?: string;
}

export class Navigator implements RouteOwner {
  routes: Route[] = [];
  drawer: Drawer | null = null;
  private _nextId = 1;

  constructor() {
    makeObservable<Navigator, '_open' | '_remove'>(this, {
      routes: observableShallow,
      drawer: observableRef,
      top: computed,
      _open: action,
      _remove: action,
      pop: action,
      replaceAll: action,
      openDrawer: action,
      closeDrawer: action,
      back: action,
    });
    registry.attachRoutes(this);
  }

  get top(): Route | null {
    return this.routes.length ? this.routes[this.routes.length - 1] : null;
  }

  currentOwner(): number | null {
    const top = this.top;
    return top && top.kind !== 'sheet' ? top.id : null;
  }

  push<T = unknown>(render: () => ReactNode, options: Omit<OpenOptions, 'sheet'> = {}): Opening<T> {
    return this._open<T>('page', render, options);
  }

  showSheet<T = unknown>(render: () => ReactNode, sheet: SheetOptions = {}): Opening<T> {
    return this._open<T>('sheet', render, { sheet, transition: 'bottom', label: sheet.label });
  }

  showDialog<T = unknown>(render: () => ReactNode, { label }: { label?: string } = {}): Opening<T> {
    return this._open<T>('dialog', render, { label });
  }

  /** Removes the top route, handing it the result; the first page is never removed. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || this.routes.length < 2) return false;
    this._remove(top, result);
    return true;
  }

  /** Removes a given route wherever it is in the stack. */
  close(route: Route, result?: unknown): void {
    if (this.routes.includes(route)) this._remove(route, result);
  }

  /** Replaces the whole stack with one page. */
  replaceAll<T = unknown>(render: () => ReactNode, options: Omit<OpenOptions, 'sheet'> = {}): Opening<T> {
    const old = [...this.routes].reverse();
    const opened = this._open<T>('page', render, options);
    for (const route of old) this._remove(route, undefined);
    return opened;
  }

  openDrawer(render: () => ReactNode, width: number | string, label?: string): void {
    const top = this.top;
    if (top) this.drawer = { routeId: top.id, render, width, label: label ?? null };
  }

  closeDrawer(): boolean {
    if (!this.drawer) return false;
    this.drawer = null;
    return true;
  }

  /** One step back: the message bar, else the drawer, else the top route, never the first page. */
  /** True when it took a step: false on the first page with nothing over it, or on a page back may not close. */
  back(): boolean {
    if (messageBars.dismiss()) return true;
    // A sheet or page opened over the drawer covers it, so it goes before the drawer does.
    if (this.drawer && this.drawer.routeId === this.top?.id && this.closeDrawer()) return true;
    if (this.top?.closesOnBack === false) return false;
    return this.pop();
  }

  /**
   * The step a tap means (a page's back arrow, a choice in the notebook list): a message bar showing at that moment
   * goes with it instead of taking the step for itself.
   */
  leave(): void {
    messageBars.dismiss();
    this.back();
  }

  private _open<T>(kind: RouteKind, render: () => ReactNode, options: OpenOptions): Opening<T> {
    let resolve: (result: unknown) => void = () => undefined;
    const result = new Promise<T | undefined>((done) => (resolve = done as (result: unknown) => void));
    const route: Route = {
      id: this._nextId++,
      kind,
      name: options.name ?? null,
      render,
      transition: options.transition ?? 'none',
      sheet: options.sheet ?? {},
      closesOnBack: options.closesOnBack ?? true,
      label: options.label ?? null,
      resolve,
    };
    this.routes.push(route);
    return Object.assign(result, { route });
  }

  private _remove(route: Route, result: unknown): void {
    this.routes.splice(this.routes.indexOf(route), 1);
    if (this.drawer?.routeId === route.id) this.drawer = null;
    registry.routeRemoved(route.id);
    route.resolve(result);
  }
}

export const appNavigator = new Navigator();
