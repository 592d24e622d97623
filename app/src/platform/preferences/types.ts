export type StoredValue = string | boolean;

/** The platform's key-value preferences: read whole at open, written one key at a time. */
export interface KeyValueStore {
  load(): Promise<Map<string, StoredValue>>;
  write(key: string, value: StoredValue): Promise<boolean>;
}
