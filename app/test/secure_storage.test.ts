/*
 * Tests the encrypted storage for the web: sealed text goes into a Storage, while the key that
 * opens it lives in IndexedDB. Each test builds both stores in memory and hands them in, so
 * passing the same pair to a new instance plays a later run, and a new IDBFactory plays a lost
 * key. The tests also cover overlapping writes, a key store that fails to open, two openers racing
 * for a new key, and the plain preferences sharing the same Storage.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { webSealer, webSecureStorage } from '../src/platform/secure_storage/web';
import { webKeyValueStore } from '../src/platform/preferences/web';

/**
 * A Storage backed by a Map, made anew in each test. Missing keys and indexes out of range give
 * null, not undefined, as the Storage interface asks; ?? keeps a stored empty string.
 */
class MemoryStorage implements Storage {
  private readonly data = new Map<string, string>();
  get length() {
    return this.data.size;
  }
  clear() {
    this.data.clear();
  }
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  key(index: number) {
    return [...this.data.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
  setItem(key: string, value: string) {
    this.data.set(key, value);
  }
}

describe('web secure storage', () => {
  it('keeps only ciphertext at rest and reads it back in a later run', async () => {
    const storage = new MemoryStorage();
    const idb = new IDBFactory();
    await webSecureStorage(storage, idb).write('keepnest:login:token', 'secret-token-123');
    const atRest = storage.getItem('keepnest:login:token') ?? '';
    expect(atRest).not.toContain('secret-token-123');
    expect(atRest.startsWith('enc1:')).toBe(true);
    // a new instance stands for the next run: same IndexedDB key, same storage
    expect(await webSecureStorage(storage, idb).read('keepnest:login:token')).toBe('secret-token-123');
  });

  it('reads nothing when the key is gone or the value is not ours', async () => {
    const storage = new MemoryStorage();
    await webSecureStorage(storage, new IDBFactory()).write('keepnest:login:token', 'secret');
    // The sealed value is still in storage, but this IDBFactory is empty and so lacks the key that
    // sealed it. The read has to give null instead of throwing.
    expect(await webSecureStorage(storage, new IDBFactory()).read('keepnest:login:token')).toBeNull();
    storage.setItem('keepnest:login:token', 'plain');
    expect(await webSecureStorage(storage, new IDBFactory()).read('keepnest:login:token')).toBeNull();
  });

  it('keeps the last written value when an earlier encryption finishes later', async () => {
    const storage = new MemoryStorage();
    const idb = new IDBFactory();
    let slowNext = true;
    // The methods are bound because WebCrypto functions reject a call made on another object.
    const subtle = {
      generateKey: crypto.subtle.generateKey.bind(crypto.subtle),
      decrypt: crypto.subtle.decrypt.bind(crypto.subtle),
      async encrypt(...args: Parameters<SubtleCrypto['encrypt']>) {
        // The flag is read and cleared before the first await, so only the first encryption is
        // delayed, even when the second starts while it is running.
        const slow = slowNext;
        slowNext = false;
        const data = await crypto.subtle.encrypt(...args);
        if (slow) await new Promise((resolve) => setTimeout(resolve, 20));
        return data;
      },
    };
    const slowCrypto = { subtle, getRandomValues: crypto.getRandomValues.bind(crypto) } as unknown as Crypto;
    const secure = webSecureStorage(storage, idb, slowCrypto);
    // Both writes start before either is awaited. The encryption of 'old' is held back 20 ms more,
    // so storing results in the order they finish would leave 'old' behind.
    const writes = [secure.write('keepnest:login:token', 'old'), secure.write('keepnest:login:token', 'new')];
    expect(await Promise.all(writes)).toEqual([true, true]);
    expect(await webSecureStorage(storage, idb).read('keepnest:login:token')).toBe('new');
  });

  it('tries the key store again after it failed to open', async () => {
    const storage = new MemoryStorage();
    const real = new IDBFactory();
    let failNext = true;
    // Throws on the first open only. The write then reports false rather than rejecting, and the
    // next one succeeds only if the failed attempt was not kept as the lasting result.
    const flaky = {
      open(...args: Parameters<IDBFactory['open']>) {
        if (failNext) {
          failNext = false;
          throw new Error('IndexedDB busy');
        }
        return real.open(...args);
      },
    } as IDBFactory;
    const secure = webSecureStorage(storage, flaky);
    expect(await secure.write('keepnest:login:token', 'first')).toBe(false);
    expect(await secure.write('keepnest:login:token', 'second')).toBe(true);
    expect(await webSecureStorage(storage, real).read('keepnest:login:token')).toBe('second');
  });

  it('keeps one key when two openers start at once on a new store, so both their values stay readable', async () => {
    const storage = new MemoryStorage();
    const idb = new IDBFactory();
    const token = webSecureStorage(storage, idb);
    const other = webSealer(idb);
    // Neither opener finds a key at first, so each may generate one. If both went on with their
    // own, the later sealer, which has just the stored key, could open only one of the two values.
    const [, sealed] = await Promise.all([token.write('keepnest:login:token', 'secret'), other.seal('screen')]);
    const later = webSealer(idb);
    expect(await later.unseal(storage.getItem('keepnest:login:token')!)).toBe('secret');
    expect(await later.unseal(sealed)).toBe('screen');
  });

  it('leaves the secure key out of the plain preferences', async () => {
    const storage = new MemoryStorage();
    const plain = webKeyValueStore(storage, 'keepnest:');
    await plain.write('keepnest:login:isBind', true);
    await webSecureStorage(storage, new IDBFactory()).write('keepnest:login:token', 'secret');
    // Two entries must stay out of the load for different reasons: this one lacks the prefix,
    // while the token has it and must be left out all the same.
    storage.setItem('other-app', '"x"');
    expect([...(await plain.load())]).toEqual([['keepnest:login:isBind', true]]);
  });
});
