// Capacitor's native bridge puts its runtime on window; in a plain browser it is not there. Reading it directly keeps
// the Capacitor packages out of the first screen's code.
interface NativeBridge {
  isNativePlatform?: () => boolean;
}

export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
