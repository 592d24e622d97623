/*
 * Answers downloads from an in-memory table, notes the requested URLs in order, failed ones
 * included, and writes a found body through the file system it was given.
 */
import type { FileSystem } from '../file_system/types';
import { HttpStatusFailure, type DownloadProgress, type FileDownloader } from './types';

/** Serves bodies from a table of URLs; any other URL fails like a 404. */
export class FakeDownloader implements FileDownloader {
  readonly bodies = new Map<string, Uint8Array>();
  readonly requested: string[] = [];

  constructor(private readonly _files: FileSystem) {}

  async download(url: string, path: string, onProgress?: DownloadProgress): Promise<void> {
    this.requested.push(url);
    const body = this.bodies.get(url);
    if (!body) throw new HttpStatusFailure(404);
    // Progress comes in two steps before the file is written: a body of 5 bytes reports 2 of 5,
    // then 5 of 5.
    const half = Math.floor(body.byteLength / 2);
    onProgress?.(half, body.byteLength);
    onProgress?.(body.byteLength, body.byteLength);
    await this._files.writeBytes(path, body);
  }
}
