// Typed handles on the app's persisted values (declared in one catalogue, common/app_key_value). The store is read
// whole when it opens; reads are synchronous from the in-memory copy (observable, so views that show a value follow
// it) and writes persist in the background. A secret goes to the secure storage only.
import { action, observable } from 'mobx';
import { platform } from '../platform';
import type { StoredValue } from '../platform/preferences/types';

const secretKeys = new Set<string>();
const memory = observable.map<string, StoredValue>({}, { deep: false });
let opened: Promise<void> | null = null;
let initialized = false;
/** Every write started so far, persisted or failed. */
let written: Promise<unknown> = Promise.resolve();

const remember = action((key: string, value: StoredValue) => memory.set(key, value));
const rememberAll = action((values: Map<string, StoredValue>) => values.forEach((v, k) => memory.set(k, v)));

function ensureInitialized(): void {
  if (!initialized) throw new Error('The preferences store is not initialised: call Preferences.init() first.');
}

export class Preferences<T extends StoredValue> {
  readonly secret: boolean;

  constructor(
    readonly key: string,
    readonly defaultValue: T,
    { secret = false }: { secret?: boolean } = {},
  ) {
    this.secret = secret;
    if (!secret) return;
    // The store reads the secrets it knows of when it opens; one declared later would never be read back.
    if (opened) throw new Error(`The secret "${key}" must be declared before the preferences store opens.`);
    secretKeys.add(key);
  }

  /** Opens the platform store once per process; later calls wait for the same opening. */
  static init(): Promise<void> {
    opened ??= (async () => {
      const { preferences, secureStorage } = platform();
      const plain = await preferences.load();
      for (const key of secretKeys) plain.delete(key);
      rememberAll(plain);
      for (const key of secretKeys) {
        const value = await secureStorage.read(key);
        if (value !== null) remember(key, value);
      }
      initialized = true;
    })();
    return opened;
  }

  /** Completes when every write started so far has reached the store (or failed). */
  static settled(): Promise<void> {
    return written.then(() => undefined);
  }

  get value(): T {
    ensureInitialized();
    const stored = memory.get(this.key);
    return typeof stored === typeof this.defaultValue ? (stored as T) : this.defaultValue;
  }

  set(value: T): Promise<boolean> {
    ensureInitialized();
    const unchanged = memory.get(this.key) === value;
    remember(this.key, value);
    const { preferences, secureStorage } = platform();
    // Sealing the same secret again would give it another stored form, which the kept first screen is bound to.
    const write = !this.secret
      ? preferences.write(this.key, value)
      : unchanged
        ? Promise.resolve(true)
        : secureStorage.write(this.key, String(value));
    written = Promise.all([written, write.catch(() => false)]);
    return write;
  }
}
