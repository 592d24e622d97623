// Downloads a collected file once into the documents directory and hands it to the system's opener.
import { platform } from '../../platform';
import { debugPrint } from '../../utils/log';
import { storedFileName } from './stored_file_name';

/** The opener did not answer "done"; its text form is the one the page shows. */
class OpenerFailure extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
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
    if (result.type !== 'done') throw new OpenerFailure(result.message);
    return null;
  } catch (error) {
    debugPrint('Error occurred: ', String(error));
    return String(error);
  }
}
