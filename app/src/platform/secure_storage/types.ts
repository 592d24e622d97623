/** Storage for secrets: encrypted at rest, read into memory when the store opens. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<boolean>;
}
