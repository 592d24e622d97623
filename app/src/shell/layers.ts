import type { Route } from './navigator';

// Layers stack in the order of their routes, so a page pushed over a sheet or the drawer covers it.
export const layerZ = (index: number) => 10 + index * 2;

export interface LayerProps {
  route: Route;
  index: number;
  /** Another route or the drawer lies over this one. */
  covered: boolean;
}
