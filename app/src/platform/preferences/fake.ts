import type { KeyValueStore, StoredValue } from './types';

/** In-memory store; `loads` counts how often it was opened. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, StoredValue>();
  loads = 0;

  async load(): Promise<Map<string, StoredValue>> {
    this.loads++;
    return new Map(this.data);
  }

  async write(key: string, value: StoredValue): Promise<boolean> {
    this.data.set(key, value);
    return true;
  }
}
