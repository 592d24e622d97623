import type { FileSystem } from '../file_system/types';
import { nameOf } from '../file_system/types';
import { mimeTypeOf } from './mime_types';
import type { FileOpener } from './types';

/** The browser's opener: the file is handed over as a download, which the browser opens or saves by its type. */
export function webFileOpener(files: FileSystem, doc: Document = document): FileOpener {
  return {
    async open(path, options = {}) {
      if (!(await files.exists(path))) return { type: 'fileNotFound', message: `File not found: ${path}` };
      const fileName = options.fileName || nameOf(path);
      const file = await files.fileUrl(path, mimeTypeOf(fileName));
      const link = doc.createElement('a');
      link.href = file.url;
      link.download = fileName;
      link.rel = 'noopener';
      doc.body.append(link);
      link.click();
      link.remove();
      // The browser reads the URL after this turn; give it time before letting go.
      setTimeout(() => file.release(), 60_000);
      return { type: 'done', message: 'done' };
    },
  } satisfies FileOpener;
}
