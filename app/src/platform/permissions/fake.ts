/*
 * Answers both status and request from one settable field; asking only raises the counter and
 * never changes the answer.
 */
import type { NotificationPermission, PermissionStatus } from './types';

export class FakeNotificationPermission implements NotificationPermission {
  requests = 0;
  constructor(public current: PermissionStatus = 'granted') {}

  async status(): Promise<PermissionStatus> {
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    this.requests++;
    return this.current;
  }
}
