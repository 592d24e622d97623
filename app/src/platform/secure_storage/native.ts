import { SecureStorage as KeystoreStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './types';

/** Android Keystore (and iOS Keychain) backed storage. */
export function nativeSecureStorage(): SecureStorage {
  return {
    read: (key) => KeystoreStorage.getItem(key),
    async write(key, value) {
      try {
        await KeystoreStorage.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
  } satisfies SecureStorage;
}
