/*
 * Keeps preferences in Capacitor's store as JSON text. Loading lists the keys and fetches the
 * values one by one, and a plugin failure there rejects the whole load, while a failed write
 * resolves to false.
 */
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { KeyValueStore, StoredValue } from './types';

export function nativeKeyValueStore(): KeyValueStore {
  return {
    async load() {
      const values = new Map<string, StoredValue>();
      const { keys } = await CapacitorPreferences.keys();
      for (const key of keys) {
        // write adds no prefix, so a key must already carry it to be loaded again.
        if (!key.startsWith('keepnest:')) continue;
        const { value } = await CapacitorPreferences.get({ key });
        if (value === null) continue;
        try {
          const parsed: unknown = JSON.parse(value);
          if (typeof parsed === 'string' || typeof parsed === 'boolean') values.set(key, parsed);
        } catch {
          // a value we did not write; leave it out
        }
      }
      return values;
    },
    async write(key, value) {
      try {
        await CapacitorPreferences.set({ key, value: JSON.stringify(value) });
        return true;
      } catch {
        return false;
      }
    },
  } satisfies KeyValueStore;
}
