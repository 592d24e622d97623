/*
 * Records each requested look in call order, repeats included.
 */
import type { BarLook, SystemBars } from './types';

export class FakeSystemBars implements SystemBars {
  readonly looks: BarLook[] = [];

  follow(look: BarLook): void {
    this.looks.push(look);
  }
}
