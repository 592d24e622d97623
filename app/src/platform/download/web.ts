import type { FileSystem } from '../file_system/types';
import { expectedLength, readChunks } from './read_body';
import { HttpStatusFailure, type FileDownloader } from './types';

/** fetch with the body read chunk by chunk; the file is written only once every byte has arrived. */
export function webDownloader(files: FileSystem, fetchFn: typeof fetch = (input, init) => fetch(input, init)): FileDownloader {
  return {
    async download(url, path, onProgress) {
      const response = await fetchFn(url, { credentials: 'omit' });
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel();
        throw new HttpStatusFailure(response.status);
      }
      const total = expectedLength(response);
      const chunks = await readChunks(response, (received) => onProgress?.(received, total));
      await files.writeBytes(path, new Uint8Array(await new Blob(chunks as BlobPart[]).arrayBuffer()));
    },
  } satisfies FileDownloader;
}
