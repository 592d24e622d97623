// Dependency registry keyed by class. A controller put while a page or dialog is on top belongs to that route and is
// deleted (its onClose runs) when the route goes; one put while a sheet is on top, or before any route, stays for the run.

export interface Disposable {
  onInit?(): void;
  onClose?(): void;
}

// Classes are looked up by identity; their constructor arguments vary, so the key only needs the prototype.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<T> = abstract new (...args: any[]) => T;

export interface RouteOwner {
  /** The route that owns controllers put now, or null when they belong to no route. */
  currentOwner(): number | null;
}

interface Entry {
  instance: object | null;
  factory: (() => object) | null;
  permanent: boolean;
  owner: number | null;
}

export class Registry {
  private readonly _entries = new Map<ControllerClass<unknown>, Entry>();
  private _routes: RouteOwner = { currentOwner: () => null };

  attachRoutes(routes: RouteOwner): void {
    this._routes = routes;
  }

  /** Registers an instance; one already registered under the class is kept and returned instead. */
  put<T extends object>(cls: ControllerClass<T>, instance: T, options: { permanent?: boolean } = {}): T {
    const existing = this._entries.get(cls);
    if (existing?.instance) return existing.instance as T;
    const permanent = options.permanent ?? false;
    this._entries.set(cls, { instance, factory: null, permanent, owner: permanent ? null : this._routes.currentOwner() });
    (instance as Disposable).onInit?.();
    return instance;
  }

  /** Registers a factory that runs at the first find; nothing happens when the class is already registered. */
  lazyPut<T extends object>(cls: ControllerClass<T>, factory: () => T): void {
    if (this._entries.has(cls)) return;
    this._entries.set(cls, { instance: null, factory, permanent: false, owner: null });
  }

  isRegistered(cls: ControllerClass<unknown>): boolean {
    return this._entries.has(cls);
  }

  find<T extends object>(cls: ControllerClass<T>): T {
    const entry = this._entries.get(cls);
    if (!entry) throw new Error(`${cls.name} is not registered`);
    if (!entry.instance && entry.factory) {
      entry.instance = entry.factory();
      entry.owner = this._routes.currentOwner();
      (entry.instance as Disposable).onInit?.();
    }
    return entry.instance as T;
  }

  /** Removes a registration and runs its onClose; permanent ones stay unless forced. */
  delete(cls: ControllerClass<unknown>, options: { force?: boolean } = {}): boolean {
    const entry = this._entries.get(cls);
    if (!entry || (entry.permanent && !options.force)) return false;
    this._entries.delete(cls);
    (entry.instance as Disposable | null)?.onClose?.();
    return true;
  }

  /** Called by the navigator when a route is removed from the stack. */
  routeRemoved(routeId: number): void {
    for (const [cls, entry] of [...this._entries]) {
      if (!entry.permanent && entry.owner === routeId) this.delete(cls);
    }
  }
}

export const registry = new Registry();
