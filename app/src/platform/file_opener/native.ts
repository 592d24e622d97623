// The system's file opener on the phone through @capacitor-community/file-opener: an ACTION_VIEW of the stored file
// with the type its name says, shown in whichever app takes it.
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import { nameOf } from '../file_system/types';
import { pluginErrorCode, pluginErrorMessage } from '../plugin_error';
import { mimeTypeOf } from './mime_types';
import type { FileOpener, OpenResultType } from './types';

// The plugin's rejection codes on Android.
const outcomes: Record<string, OpenResultType> = { '9': 'fileNotFound', '8': 'noAppToOpen' };

export function nativeFileOpener(plugin: FileOpenerPlugin): FileOpener {
  return {
    async open(path, options = {}) {
      try {
        await plugin.open({ filePath: path, contentType: mimeTypeOf(options.fileName || nameOf(path)), openWithDefault: true });
        return { type: 'done', message: 'done' };
      } catch (e) {
        return { type: outcomes[pluginErrorCode(e) ?? ''] ?? 'error', message: pluginErrorMessage(e) };
      }
    },
  } satisfies FileOpener;
}
