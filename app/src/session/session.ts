// The session: its token, the start-up refresh of the user record, a sign-in's end and the sign-out. The pages hand
// over the sign-in page as a port, so this module stays below them.
import { myAccount } from '../api/account';
import { Refusal } from '../api/call';
import { webSealer, type Sealer } from '../platform/secure_storage/web';
import { Http, type HttpTransport } from '../utils/http';
import { debugPrint } from '../utils/log';
import { Preferences } from '../utils/preferences';
import { forgetAccount } from './account_change';
import { endSessionOnServer } from './end_session';
import { LoginVO } from './login_vo';
import { sessionTokenKey } from './stored_keys';

export interface SessionPorts {
  /** Leaves the sign-in page as the only page. */
  showSignInPageAlone(): void;
  /** Leaves the timeline as the only page, for a sign-in with no page to go back to. */
  showTimelineAlone(): void;
}

let ports: SessionPorts | null = null;

function configured(): SessionPorts {
  if (!ports) throw new Error('session.configure() has not run');
  return ports;
}
let sealer: Sealer | null = null;

export const session = {
  configure(given: SessionPorts): void {
    ports = given;
  },

  /** The token every request carries; empty when signed out. */
  get token(): string {
    return LoginVO.token.value;
  },

  get isSignedIn(): boolean {
    return LoginVO.isLogin;
  },

  /**
   * Stores the signed-in user's record; quiet on every failure, the stored values simply stay. A record of another
   * account than the one stored (a sign-in as someone else after a session expired) forgets the last one's state; the
   * same account again keeps it. True when the record was stored.
   */
  async refresh(http: HttpTransport = Http.instance): Promise<boolean> {
    const before = LoginVO.uid.value;
    let stored = true;
    try {
      LoginVO.save(await myAccount(http));
    } catch (e) {
      if (!(e instanceof Refusal)) debugPrint('getUserInfo: ', e);
      stored = false;
    }
    // A record that stopped at a mistyped row has still replaced the rows before it.
    if (before !== '' && LoginVO.uid.value !== before) forgetAccount();
    return stored;
  },

  /** Takes the token of a sign-in; the caller refreshes the record next, which tells whether the account changed. */
  signIn(token: string): void {
    void LoginVO.token.set(token);
  },

  /**
   * Ends the session on the server (without waiting), clears it here and leaves the sign-in page alone; the
   * biometric switch and the push code stay.
   */
  signOut(http: Pick<HttpTransport, 'sendAs' | 'token'> = Http.instance): void {
    endSessionOnServer(http);
    LoginVO.loginOut();
    configured().showSignInPageAlone();
  },

  /** After a sign-in with no page to go back to. */
  showTimelineAlone(): void {
    configured().showTimelineAlone();
  },

  /** The stored (sealed) form of the token when it is this session's: right after a sign-in it is still sealed. */
  async sealedToken(): Promise<string | null> {
    const token = LoginVO.token.value;
    if (token === '') return null;
    await Preferences.settled();
    const sealed = localStorage.getItem(sessionTokenKey);
    sealer ??= webSealer();
    return sealed !== null && (await sealer.unseal(sealed)) === token ? sealed : null;
  },
};
