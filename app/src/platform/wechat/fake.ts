/*
 * An in-memory WeChatSdk whose results are set through public fields and whose registrations,
 * sign-in requests and shares are kept in arrays. Requests are recorded before the configured
 * result is returned or thrown, so failed ones are listed too. Neither sendAuth nor share triggers
 * a response; listeners hear something only when respond is called.
 */
import { ResponseListeners } from './listeners';
import type { AuthRequest, WeChatRegistration, WeChatResponse, WeChatSdk, WeChatShareMessage } from './types';

export class FakeWeChat implements WeChatSdk {
  readonly registrations: WeChatRegistration[] = [];
  readonly authRequests: AuthRequest[] = [];
  readonly shares: WeChatShareMessage[] = [];
  readonly listeners = new ResponseListeners();
  installed = true;
  authResult: boolean | Error = true;
  shareResult: boolean | Error = true;
  canOpen = true;
  opened = 0;

  async registerApi(registration: WeChatRegistration): Promise<boolean> {
    this.registrations.push(registration);
    return true;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuth(request: AuthRequest): Promise<boolean> {
    this.authRequests.push(request);
    if (this.authResult instanceof Error) throw this.authResult;
    return this.authResult;
  }

  async share(message: WeChatShareMessage): Promise<boolean> {
    this.shares.push(message);
    if (this.shareResult instanceof Error) throw this.shareResult;
    return this.shareResult;
  }

  async openApp(): Promise<boolean> {
    // A refused open is not counted.
    if (this.canOpen) this.opened++;
    return this.canOpen;
  }

  addResponseListener(listener: (response: WeChatResponse) => void): void {
    this.listeners.add(listener);
  }

  removeResponseListener(listener: (response: WeChatResponse) => void): void {
    this.listeners.remove(listener);
  }

  /**
   * Dispatches synchronously: the listeners have run by the time this returns.
   */
  respond(response: WeChatResponse): void {
    this.listeners.dispatch(response);
  }
}
