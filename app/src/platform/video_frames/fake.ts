import type { FileSystem } from '../file_system/types';
import type { FrameOptions, VideoFrames } from './types';

/** Writes a tiny stand-in JPEG and records each call; `failWith` makes the next calls fail. */
export class FakeVideoFrames implements VideoFrames {
  readonly calls: { videoUrl: string; path: string; options: FrameOptions }[] = [];
  failWith: Error | null = null;
  private _gate: Promise<void> = Promise.resolve();

  constructor(private readonly _files: FileSystem) {}

  /** Holds every extraction until the returned function is called. */
  hold(): () => void {
    let release = () => undefined as void;
    this._gate = new Promise((resolve) => (release = resolve));
    return release;
  }

  async extractFrame(videoUrl: string, path: string, options: FrameOptions): Promise<string | null> {
    this.calls.push({ videoUrl, path, options });
    await this._gate;
    if (this.failWith) throw this.failWith;
    if (videoUrl === '') return null;
    await this._files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    return path;
  }
}
