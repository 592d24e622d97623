// The phone's BiometricPrompt through the NativeBiometric Capacitor plugin.
import { BiometricAuthError, BiometryType, NativeBiometric } from '@capgo/capacitor-native-biometric';
import { BiometricPlatformError, type BiometricKind, type Biometrics } from './types';

/**
 * Different names for the same kind of sensor share one entry. The map is partial: a type without
 * an entry yields an empty list in getAvailableBiometrics.
 */
const kinds: Partial<Record<BiometryType, BiometricKind[]>> = {
  [BiometryType.FINGERPRINT]: ['fingerprint'],
  [BiometryType.TOUCH_ID]: ['fingerprint'],
  [BiometryType.FACE_AUTHENTICATION]: ['face'],
  [BiometryType.FACE_ID]: ['face'],
  [BiometryType.IRIS_AUTHENTICATION]: ['iris'],
  [BiometryType.MULTIPLE]: ['multiple'],
};

// A prompt the user dismissed or the sensor did not match: a plain "no". Everything else is the platform's condition.
const declined = new Set<number>([
  BiometricAuthError.AUTHENTICATION_FAILED,
  BiometricAuthError.USER_CANCEL,
  BiometricAuthError.SYSTEM_CANCEL,
  BiometricAuthError.APP_CANCEL,
  BiometricAuthError.USER_FALLBACK,
]);

/**
 * Accepts the code as a number or as numeric text, so 10 and "10" both give 10. Text such as "abc"
 * becomes NaN and gives null, as does a thrown value without a code.
 */
function errorCode(e: unknown): number | null {
  const code = (e as { code?: unknown } | null)?.code;
  const n = typeof code === 'string' ? Number(code) : code;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}

export function nativeBiometrics(): Biometrics {
  return {
    async canCheckBiometrics() {
      return (await NativeBiometric.isAvailable({ useFallback: false })).isAvailable;
    },
    async getAvailableBiometrics() {
      const { isAvailable, biometryType } = await NativeBiometric.isAvailable({ useFallback: false });
      return isAvailable ? (kinds[biometryType] ?? []) : [];
    },
    async authenticate(request) {
      try {
        const reason = request.localizedReason;
        // The flag is inverted: biometricOnly true sends useFallback false. The call returning
        // without a throw is what counts as success.
        await NativeBiometric.verifyIdentity({ reason, description: reason, useFallback: !request.biometricOnly });
        return true;
      } catch (e) {
        const code = errorCode(e);
        // Failures split three ways: a code in declined is an ordinary false, any other integer
        // code becomes a BiometricPlatformError carrying it as text, and an error without a usable
        // code is rethrown unchanged.
        if (code !== null && declined.has(code)) return false;
        if (code !== null) throw new BiometricPlatformError(String(code), e instanceof Error ? e.message : String(e));
        throw e;
      }
    },
  } satisfies Biometrics;
}
