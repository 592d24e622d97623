export interface GallerySaveResult {
  isSuccess: boolean;
  errorMessage?: string;
}

/** The phone's photo gallery. */
export interface Gallery {
  /** Adds a picture given as bytes; quality is the JPEG quality (0 to 100) where the gallery re-encodes. */
  saveImage(bytes: Uint8Array, options: { quality: number; name?: string }): Promise<GallerySaveResult>;
}
