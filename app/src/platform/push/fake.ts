/*
 * Remembers the last consent, counts active receivers and returns a preset registration; it
 * delivers no events.
 */
import type { PushService } from './types';

export class FakePush implements PushService {
  /**
   * Stays null until consent is passed on, which tells "not called" from a refusal.
   */
  granted: boolean | null = null;
  receivers = 0;
  registration: Record<string, unknown> = { res: 'fake-registration-id' };

  async updatePrivacyPermissionStatus(granted: boolean): Promise<void> {
    this.granted = granted;
  }

  addPushReceiver(): () => void {
    this.receivers++;
    return () => this.receivers--;
  }

  async getRegistrationId(): Promise<Record<string, unknown>> {
    return this.registration;
  }
}
