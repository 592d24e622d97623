export type OpenResultType = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error';

export interface OpenResult {
  type: OpenResultType;
  message: string;
}

export interface OpenOptions {
  /** The name the user knows the file by (the stored name may carry a prefix). */
  fileName?: string;
}

/** Hands a stored file to the system, which shows it in another app. */
export interface FileOpener {
  open(path: string, options?: OpenOptions): Promise<OpenResult>;
}
