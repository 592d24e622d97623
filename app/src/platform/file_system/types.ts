export type DirectoryKind = 'temporary' | 'documents';

export interface FileEntry {
  name: string;
  path: string;
  isDirectory: boolean;
  /** Set where the platform tells links apart; a link is not followed. */
  isSymbolicLink?: true;
  /** Bytes of a file; of a directory, the bytes of everything under it. */
  size: number;
}

/** A URL that shows a stored file; release it when it is no longer shown. */
export interface FileUrl {
  url: string;
  release(): void;
}

/** The app's temporary and documents directories. Paths are absolute texts under a directory's path. */
export interface FileSystem {
  directoryPath(kind: DirectoryKind): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  /** Writes the whole file, creating missing parents. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  fileUrl(path: string, mimeType?: string): Promise<FileUrl>;
  list(path: string): Promise<FileEntry[]>;
  size(path: string): Promise<number>;
  /** Removes a file or a directory with everything under it; nothing there is fine. */
  delete(path: string): Promise<void>;
}

export function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '' : path.slice(0, cut);
}

export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
