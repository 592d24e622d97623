// Downloads a collected file once into the documents directory and hands it to the system's opener.
import { platform } from '../../platform';
import { HttpStatusFailure } from '../../platform/download/types';
import type { OpenResult, OpenResultType } from '../../platform/file_opener/types';
import { debugPrint } from '../../utils/log';
import { storedFileName } from './stored_file_name';

/** The opener did not answer "done". */
class OpenerFailure extends Error {
  constructor(readonly result: OpenResult) {
    super(result.message);
  }
}

const openerTexts: Record<OpenResultType, string> = {
  done: '',
  fileNotFound: '找不到已下载的文件',
  noAppToOpen: '没有可以打开此类文件的应用',
  permissionDenied: '没有打开此文件的权限',
  error: '无法打开文件',
};

/** What the page says after "文件加载失败: ": the user's words, not the platform's; the log keeps the original. */
export function previewFailureText(error: unknown): string {
  if (error instanceof HttpStatusFailure) {
    return error.status === 404 || error.status === 410 ? '文件不存在或已被删除' : `服务器出错（HTTP ${error.status}）`;
  }
  if (error instanceof OpenerFailure) return openerTexts[error.result.type];
  // fetch rejects with a TypeError when no answer arrives at all.
  if (error instanceof TypeError) return '网络连接失败，请检查网络';
  return '文件保存失败';
}

/** Downloads (unless stored already) and opens the file; the failure's text, or null when it was opened. */
export async function downloadAndPreview(fileUrl: string, fileTitle: string): Promise<string | null> {
  try {
    const directory = await platform().fileSystem.directoryPath('documents');
    const path = `${directory}/${storedFileName(fileUrl)}`;
    debugPrint('Saving file to: ', path);
    if (await platform().fileSystem.exists(path)) {
      debugPrint('File already exists');
    } else {
      debugPrint('Downloading file from: ', fileUrl);
      await platform().downloader.download(fileUrl, path, (received, total) => {
        if (total) debugPrint('Download progress: ', `${((received / total) * 100).toFixed(2)}%`);
      });
      debugPrint('File downloaded');
    }
    const result = await platform().fileOpener.open(path, { fileName: fileTitle });
    if (result.type !== 'done') throw new OpenerFailure(result);
    return null;
  } catch (error) {
    debugPrint('Error occurred: ', String(error));
    return previewFailureText(error);
  }
}
