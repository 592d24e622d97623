/*
 * Keeps a set of callbacks and calls them in the order they were added.
 */
import type { WeChatResponse, WeChatResponseListener } from './types';

/** The SDK hands every response to every registered listener. */
export class ResponseListeners {
  private readonly _listeners = new Set<WeChatResponseListener>();

  add(listener: WeChatResponseListener): void {
    this._listeners.add(listener);
  }

  remove(listener: WeChatResponseListener): void {
    this._listeners.delete(listener);
  }

  dispatch(response: WeChatResponse): void {
    // Iterates over a copy, so a listener added during a dispatch first hears the next response.
    for (const listener of [...this._listeners]) listener(response);
  }

  get size(): number {
    return this._listeners.size;
  }
}
