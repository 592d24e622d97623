/*
 * Notes the picture before answering, so a failing save is recorded too; setting result to an
 * Error makes saveImage reject with it.
 */
import type { Gallery, GallerySaveResult } from './types';

export class FakeGallery implements Gallery {
  readonly saved: { bytes: Uint8Array; quality: number }[] = [];
  result: GallerySaveResult | Error = { isSuccess: true };

  async saveImage(bytes: Uint8Array, options: { quality: number }): Promise<GallerySaveResult> {
    this.saved.push({ bytes, quality: options.quality });
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
