// The session: its token, the start-up refresh of the user record, a sign-in's end and the sign-out. The pages hand
// over the sign-in page as a port, so this module stays below them.
import { webSealer, type Sealer } from '../platform/secure_storage/web';
import { readEnvelope } from '../utils/envelope';
import { Http, type HttpTransport } from '../utils/http';
import { debugPrint } from '../utils/log';
import { Preferences } from '../utils/preferences';
import { forgetAccount } from './account_change';
import { endSessionOnServer } from './end_session';
import { LoginVO } from './login_vo';
import { sessionTokenKey } from './stored_keys';
import { userRecord } from './user_record';

export interface SessionPorts {
  /** Leaves the sign-in page as the only page. */
  showSignInPageAlone(): void;
}

let ports: SessionPorts | null = null;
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
    try {
      const outcome = readEnvelope(await http.get('/account/my'), userRecord);
      if (!outcome.ok) return false;
      const before = LoginVO.uid.value;
      LoginVO.save(outcome.data);
      if (before !== '' && LoginVO.uid.value !== before) forgetAccount();
      return true;
    } catch (e) {
      debugPrint('getUserInfo: ', e);
      return false;
    }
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
    if (!ports) throw new Error('session.configure() has not run');
    ports.showSignInPageAlone();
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
