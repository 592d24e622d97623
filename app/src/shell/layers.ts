// Layers stack in the order of their routes, so a page pushed over a sheet or the drawer covers it.
export const layerZ = (index: number) => 10 + index * 2;
