/*
 * Reads and writes preferences in a Storage object, localStorage by default. Loading walks every
 * key, keeps those with the prefix and drops values that decode cannot use.
 */
import type { KeyValueStore, StoredValue } from './types';

// Values are kept as JSON so a boolean reads back as a boolean.
export function webKeyValueStore(storage: Storage = localStorage, prefix = 'keepnest:'): KeyValueStore {
  return {
    async load() {
      const values = new Map<string, StoredValue>();
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key === null || !key.startsWith(prefix)) continue;
        const value = decode(storage.getItem(key));
        // Compared with null, not by truthiness, so a stored false is kept.
        if (value !== null) values.set(key, value);
      }
      return values;
    },
    async write(key, value) {
      try {
        // setItem throws when the quota is exceeded; the caller then gets false.
        storage.setItem(key, JSON.stringify(value));
        return true;
      } catch {
        return false;
      }
    },
  } satisfies KeyValueStore;
}

/**
 * Valid JSON of another type, such as 42, becomes null just like broken text.
 */
function decode(raw: string | null): StoredValue | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'boolean' ? value : null;
  } catch {
    return null;
  }
}
