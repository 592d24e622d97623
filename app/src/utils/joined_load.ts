// A load that callers asking the same while it runs join instead of starting another.
export class JoinedLoad<T> {
  private _running: { key: string; done: Promise<T> } | null = null;

  /** The load running now, if any. */
  get running(): Promise<T> | null {
    return this._running?.done ?? null;
  }

  /**
   * The running load when its key is the one asked now (and `fresh` is not asked), else a new one. The key is read
   * again once the new load has started, as starting it may change what the key names (a generation count).
   */
  run(key: () => string, start: () => Promise<T>, { fresh = false }: { fresh?: boolean } = {}): Promise<T> {
    const running = this._running;
    if (!fresh && running !== null && running.key === key()) return running.done;
    const done = start();
    const entry = { key: key(), done };
    this._running = entry;
    const settled = () => {
      if (this._running === entry) this._running = null;
    };
    done.then(settled, settled);
    return done;
  }
}
