export interface FrameOptions {
  timeMs: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Bounds of the picture; absent means the video's own size. */
  maxWidth?: number;
  maxHeight?: number;
}

/** Extracts one frame of a network video into a JPEG file. */
export interface VideoFrames {
  /** The path written, or null when the video gave no picture. */
  extractFrame(videoUrl: string, path: string, options: FrameOptions): Promise<string | null>;
}
