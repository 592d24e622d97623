import type { BiometricKind, BiometricRequest, Biometrics } from './types';

/** A sensor the test drives: whether it is there, and the answer of each prompt in turn (the last one repeats). */
export class FakeBiometrics implements Biometrics {
  available: boolean | Error = true;
  kinds: BiometricKind[] = ['fingerprint'];
  answers: (boolean | Error)[] = [true];
  readonly requests: BiometricRequest[] = [];

  async canCheckBiometrics(): Promise<boolean> {
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return this.kinds;
  }

  async authenticate(request: BiometricRequest): Promise<boolean> {
    this.requests.push(request);
    const answer = this.answers.length > 1 ? this.answers.shift() : this.answers[0];
    if (answer instanceof Error) throw answer;
    return answer ?? false;
  }
}
