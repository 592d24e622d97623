import type { FileSystem } from '../file_system/types';
import type { FileDownloader } from './types';

/** fetch with the body read chunk by chunk; the file is written only once every byte has arrived. */
export function webDownloader(files: FileSystem, fetchFn: typeof fetch = (input, init) => fetch(input, init)): FileDownloader {
  return {
    async download(url, path, onProgress) {
      const response = await fetchFn(url, { credentials: 'omit' });
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel();
        throw new Error(`HTTP status ${response.status}`);
      }
      const length = Number(response.headers.get('content-length'));
      const total = Number.isFinite(length) && length > 0 ? length : null;
      const chunks: Uint8Array[] = [];
      let received = 0;
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          onProgress?.(received, total);
        }
      }
      const bytes = new Uint8Array(received);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.byteLength;
      }
      await files.writeBytes(path, bytes);
    },
  } satisfies FileDownloader;
}
