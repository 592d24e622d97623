import { useState } from 'react';
import { registry, type ControllerClass } from './registry';

/** The view's controller: put into the registry on the first build, otherwise the one already registered. */
export function useController<T extends object>(cls: ControllerClass<T>, create: () => T): T {
  const [controller] = useState(() => (registry.isRegistered(cls) ? registry.find(cls) : registry.put(cls, create())));
  return registry.isRegistered(cls) ? registry.find(cls) : controller;
}
