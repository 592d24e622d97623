// The biometric lock: the class-wide check and prompt that the account page's switch uses too, and the lock page's
// own state (its attempts, and its way out once an attempt has failed).
import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../common/base_controller';
import { platform } from '../../platform';
import { BiometricPlatformError, type Biometrics } from '../../platform/biometrics/types';
import type { AppLifecycleState } from '../../platform/lifecycle/types';
import { Http, type HttpTransport } from '../../utils/http';
import { debugPrint } from '../../utils/log';
import { endSessionOnServer } from '../login/end_session';
import { showSignInPageAlone } from '../login/open_sign_in';
import { LoginVO } from '../login/vo';

export const biometricReason = '请进行生物识别验证以继续使用';

export class BiometricController extends BaseController {
  private static _auth: Biometrics | null = null;

  /** Prompts running now; a return to the foreground prompts again only when none is. */
  running = 0;
  /** Set after a failed attempt: false when the device can no longer check the user. */
  canCheckBiometrics = true;
  /** An attempt has failed: the page offers signing out, since a lost passkey fails every prompt. */
  hasFailed = false;

  /** `unlock` closes the lock page. */
  constructor(
    private readonly _unlock: () => void,
    private readonly _http: Pick<HttpTransport, 'sendAs' | 'token'> = Http.instance,
  ) {
    super();
    makeObservable<BiometricController, '_began' | '_ended'>(this, {
      running: observable,
      canCheckBiometrics: observable,
      hasFailed: observable,
      _began: action,
      _ended: action,
    });
  }

  static async checkBiometrics(): Promise<boolean> {
    try {
      const auth = platform().biometrics;
      const canCheck = await auth.canCheckBiometrics();
      debugPrint('是否支持生物识别: ', canCheck);
      debugPrint('可用的生物识别方式: ', await auth.getAvailableBiometrics());
      return canCheck;
    } catch (e) {
      debugPrint('检查生物识别时出错: ', e);
      return false;
    }
  }

  /** True when the user was recognised; false without a prompt when the device cannot check biometrics. */
  static async authenticate(): Promise<boolean> {
    if (!(await BiometricController.checkBiometrics())) return false;
    BiometricController._auth ??= platform().biometrics;
    try {
      return await BiometricController._auth.authenticate({
        localizedReason: biometricReason,
        biometricOnly: true,
        stickyAuth: true,
        useErrorDialogs: true,
        sensitiveTransaction: false,
      });
    } catch (e) {
      if (!(e instanceof BiometricPlatformError)) throw e;
      debugPrint('生物识别出错: ', e);
      return false;
    }
  }

  /** One prompt of the lock page: success closes it, anything else leaves it showing "重新识别". */
  async attempt(): Promise<void> {
    this._began();
    let recognised = false;
    try {
      recognised = await BiometricController.authenticate();
    } catch (e) {
      debugPrint('生物识别失败: ', e);
    }
    const canCheck = recognised || (await BiometricController.checkBiometrics());
    this._ended(canCheck, recognised);
    if (recognised) this._unlock();
  }

  /** The way out after a failed attempt: the lock goes off and the user signs in again; it opens nothing. */
  signOut(): void {
    void LoginVO.biometricsEnabled.set(false);
    endSessionOnServer(this._http);
    LoginVO.loginOut();
    showSignInPageAlone();
  }

  /** A prompt the background interrupted is taken up again on return, as a sticky prompt is on the phone. */
  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    super.didChangeAppLifecycleState(state);
    if (state === 'resumed' && this.running === 0) void this.attempt();
  }

  private _began(): void {
    this.running++;
  }

  private _ended(canCheck: boolean, recognised: boolean): void {
    this.running--;
    this.canCheckBiometrics = canCheck;
    if (!recognised) this.hasFailed = true;
  }
}
