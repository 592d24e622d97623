/*
 * Holds the dark flag in memory and lets a test flip it: set stores the new value first and then
 * calls the registered handlers with it, even when the value is the same as before.
 */
import type { SystemBrightness } from './types';

export class FakeBrightness implements SystemBrightness {
  private readonly _handlers = new Set<(dark: boolean) => void>();
  constructor(public dark = false) {}

  isDark(): boolean {
    return this.dark;
  }

  onChange(handler: (dark: boolean) => void): () => void {
    this._handlers.add(handler);
    return () => this._handlers.delete(handler);
  }

  set(dark: boolean): void {
    this.dark = dark;
    for (const handler of this._handlers) handler(dark);
  }

  get listenerCount(): number {
    return this._handlers.size;
  }
}
