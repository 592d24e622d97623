// A picture loaded from the network with progress: bytes loaded over the expected total (when the server sends
// one). Plain fetch: media URLs carry no token and need no envelope.
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { expectedLength, readChunks } from '../platform/download/read_body';

export type ImageLoadState = 'loading' | 'loaded' | 'failed';

export class NetworkImage {
  state: ImageLoadState = 'loading';
  loaded = 0;
  total: number | null = null;
  blob: Blob | null = null;

  constructor(
    readonly url: string,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
  ) {
    makeObservable<NetworkImage, '_reset' | '_progress' | '_finish'>(this, {
      undecodable: action,
      state: observable,
      loaded: observable,
      total: observable,
      blob: observableRef,
      progress: computed,
      _reset: action,
      _progress: action,
      _finish: action,
    });
  }

  /** Fraction loaded, or null while no total is known (the indicator then spins). */
  get progress(): number | null {
    return this.total ? Math.min(1, this.loaded / this.total) : null;
  }

  /** Starts a load; the returned function stops it, and a stopped load changes nothing any more. */
  start(): () => void {
    const abort = new AbortController();
    this._reset();
    void this._load(abort.signal);
    return () => abort.abort();
  }

  private async _load(signal: AbortSignal): Promise<void> {
    try {
      // An empty URL would fetch the app's own page.
      if (this.url === '') throw new Error('No picture URL');
      const response = await this._fetch(this.url, { signal, credentials: 'omit' });
      if (!response.ok) throw new Error(`HTTP status ${response.status}`);
      this._progress(0, expectedLength(response));
      const chunks = await readChunks(response, (loaded) => {
        if (!signal.aborted) this._progress(loaded, this.total);
      });
      if (!signal.aborted) this._finish(new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' }));
    } catch {
      if (!signal.aborted) this._finish(null);
    }
  }

  /** The bytes arrived but are no picture the browser can draw: as much a failure as a refused download. */
  undecodable(): void {
    this._finish(null);
  }

  private _reset(): void {
    this.state = 'loading';
    this.loaded = 0;
    this.total = null;
    this.blob = null;
  }

  private _progress(loaded: number, total: number | null): void {
    this.loaded = loaded;
    this.total = total;
  }

  private _finish(blob: Blob | null): void {
    this.blob = blob;
    this.state = blob ? 'loaded' : 'failed';
  }
}
