/*
 * Holds secrets in a readable map; a missing key reads as null, and writes succeed.
 */
import type { SecureStorage } from './types';

export class FakeSecureStorage implements SecureStorage {
  readonly data = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<boolean> {
    this.data.set(key, value);
    return true;
  }
}
