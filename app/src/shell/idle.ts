// Work the first screen does not need waits for the browser to have nothing better to do.

/** Resolves once the browser is idle, or after `latest` ms whatever it is doing. */
export function whenIdle(latest = 2000): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: latest });
    else setTimeout(done, 0);
  });
}
