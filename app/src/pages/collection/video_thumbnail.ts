// Video thumbnails: the first frame of each video, extracted once into the temporary directory and reused
// from there, also on later runs.
import { platform } from '../../platform';
import type { FileUrl } from '../../platform/file_system/types';
import { debugPrint } from '../../utils/log';
import { stableHash } from '../file/stable_hash';

const inFlight = new Map<string, Promise<string | null>>();

async function makeThumbnail(source: string): Promise<string | null> {
  const files = platform().fileSystem;
  const directory = (await files.directoryPath('temporary')) + '/thumbnails';
  if (!(await files.exists(directory))) await files.createDirectory(directory);
  const path = `${directory}/${stableHash(source)}.jpg`;
  if (await files.exists(path)) return path;
  try {
    return await platform().videoFrames.extractFrame(source, path, { timeMs: 0, quality: 100 });
  } catch (error) {
    debugPrint('生成视频缩略图失败: ', error);
    return null;
  }
}

/** The path of the video's thumbnail file, or null when none could be made. Overlapping requests share one extraction. */
export function getVideoThumbnail(source: string): Promise<string | null> {
  const running = inFlight.get(source);
  if (running) return running;
  const job = makeThumbnail(source).finally(() => inFlight.delete(source));
  inFlight.set(source, job);
  return job;
}

/** A URL that shows the thumbnail file; release it when the card lets go of it. */
export function thumbnailUrl(path: string): Promise<FileUrl> {
  return platform().fileSystem.fileUrl(path, 'image/jpeg');
}
