import { SecureStorage as KeystoreStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './types';

/** Android Keystore (and iOS Keychain) backed storage. */
export function nativeSecureStorage(): SecureStorage {
  return {
    // A value the Keystore can no longer decrypt (its key was invalidated) reads as nothing, as on the web, so
    // start-up still opens the store and the user simply signs in again.
    async read(key) {
      try {
        return await KeystoreStorage.getItem(key);
      } catch {
        return null;
      }
    },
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
