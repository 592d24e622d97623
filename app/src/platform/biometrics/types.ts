/** What the platform can say about the enrolled biometrics; a browser cannot say which ones are there. */
export type BiometricKind = 'fingerprint' | 'face' | 'iris' | 'multiple';

export interface BiometricRequest {
  /** Shown in the system prompt where the platform shows a reason. */
  localizedReason: string;
  /** No fallback to the device PIN, pattern or password. */
  biometricOnly: boolean;
  /** A prompt interrupted by the app going to the background is resumed on return. */
  stickyAuth: boolean;
  /** The platform shows its own dialogs for missing enrolment or a locked-out sensor. */
  useErrorDialogs: boolean;
  /** An extra confirmation tap after a passive match such as a face. */
  sensitiveTransaction: boolean;
}

/** The platform reported a condition of its own (nothing enrolled, locked out, no sensor), not a failed match. */
export class BiometricPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BiometricPlatformError';
  }
}

/** The phone's biometric authentication. */
export interface Biometrics {
  /** Whether the device can check the user now. */
  canCheckBiometrics(): Promise<boolean>;
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /** True when the user was recognised; false when they cancelled or were not recognised. */
  authenticate(request: BiometricRequest): Promise<boolean>;
}
