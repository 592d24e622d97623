/*
 * Takes one JPEG frame from a video by loading it into a video element that is never attached to
 * the page, seeking, drawing onto a canvas and writing the encoded bytes through the given file
 * system. Loading and seeking each wait on a media event through once, raced against a single
 * shared deadline. The finally block releases the element whether the extraction returns or
 * throws.
 */
import type { FileSystem } from '../file_system/types';
import type { FrameOptions, VideoFrames } from './types';

/**
 * The listeners are attached at once, so call this before the action that fires the event;
 * whichever event comes first removes both.
 */
function once(target: EventTarget, ok: string, fail = 'error'): Promise<void> {
  return new Promise((resolve, reject) => {
    const cleanup = () => {
      target.removeEventListener(ok, onOk);
      target.removeEventListener(fail, onFail);
    };
    const onOk = () => {
      cleanup();
      resolve();
    };
    const onFail = () => {
      cleanup();
      reject(new Error(`The video cannot be loaded (${fail})`));
    };
    target.addEventListener(ok, onOk);
    target.addEventListener(fail, onFail);
  });
}

function frameSize(width: number, height: number, options: Pick<FrameOptions, 'maxWidth' | 'maxHeight'>): { width: number; height: number } {
  // Only ever shrinks, keeping the proportions: 1920x1080 with maxWidth 640 gives a scale of 1/3
  // and 640x360. An absent or zero bound does not limit.
  const scale = Math.min(1, options.maxWidth ? options.maxWidth / width : 1, options.maxHeight ? options.maxHeight / height : 1);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

// A video that sends neither data nor an error would otherwise hold its extraction for ever.
const EXTRACTION_TIMEOUT_MS = 20_000;

/** The browser's own decoder: a hidden video element and a canvas (the server must allow CORS for the pixels). */
export function webVideoFrames(files: FileSystem, doc: Document = document): VideoFrames {
  return {
    async extractFrame(videoUrl, path, options) {
      if (videoUrl === '') return null;
      const video = doc.createElement('video');
      // Has to be set before src; without a CORS load the canvas would be tainted and toBlob would
      // throw.
      video.crossOrigin = 'anonymous';
      video.muted = true;
      video.preload = 'auto';
      video.playsInline = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const overdue = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`The video sent nothing within ${EXTRACTION_TIMEOUT_MS / 1000} s`)), EXTRACTION_TIMEOUT_MS);
      });
      try {
        const loaded = once(video, 'loadeddata');
        video.src = videoUrl;
        await Promise.race([loaded, overdue]);
        const time = options.timeMs / 1000;
        // A freshly loaded video already stands at 0, so timeMs 0 draws without a seek.
        if (video.currentTime !== time) {
          const seeked = once(video, 'seeked');
          video.currentTime = time;
          await Promise.race([seeked, overdue]);
        }
        // Also keeps a zero size out of the divisions in frameSize.
        if (!video.videoWidth || !video.videoHeight) return null;
        const size = frameSize(video.videoWidth, video.videoHeight, options);
        const canvas = doc.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('No 2D canvas');
        context.drawImage(video, 0, 0, size.width, size.height);
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality / 100));
        canvas.width = 0;
        if (!blob) throw new Error('The frame cannot be encoded');
        await files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
        return path;
      } finally {
        clearTimeout(timer);
        // Dropping src and calling load makes the element abandon any download still running.
        video.removeAttribute('src');
        video.load();
      }
    },
  } satisfies VideoFrames;
}
