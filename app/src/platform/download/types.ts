export type DownloadProgress = (received: number, total: number | null) => void;

/** Downloads a URL into a file with a plain client: no base URL, no token, no time-outs. */
export interface FileDownloader {
  /** Fails on a transport error or a status outside 200 to 299; a failed download leaves no file. */
  download(url: string, path: string, onProgress?: DownloadProgress): Promise<void>;
}

/** The server answered with a status outside 200 to 299. */
export class HttpStatusFailure extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
    this.name = 'HttpStatusFailure';
  }
}
