import { SystemBars as CapacitorSystemBars, SystemBarsStyle } from '@capacitor/core';
import type { BarLook, SystemBars } from './types';

/** Android draws the page edge to edge under transparent bars; only the colour of their icons follows the theme. */
export function nativeSystemBars(): SystemBars {
  return {
    follow({ dark }: BarLook) {
      // A refused style leaves the bars as they were, which is still readable: nothing to tell the user.
      CapacitorSystemBars.setStyle({ style: dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light }).catch(() => undefined);
    },
  } satisfies SystemBars;
}
