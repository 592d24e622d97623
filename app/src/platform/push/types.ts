export interface PushService {
  updatePrivacyPermissionStatus(granted: boolean): Promise<void>;
  /** Subscribes to received pushes; returns the function that stops it. */
  addPushReceiver(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void;
  /** The registration answer, a map whose "res" entry is the device's id. */
  getRegistrationId(): Promise<Record<string, unknown>>;
}
