// The biometric lock page's state (its attempts, and its way out once an attempt has failed).
import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../common/base_controller';
import { onResumed } from '../../common/resume';
import { authenticate, checkBiometrics } from '../../session/biometric_prompt';
import { LoginVO } from '../../session/login_vo';
import { session } from '../../session/session';
import { Http, type HttpTransport } from '../../utils/http';
import { debugPrint } from '../../utils/log';

export class BiometricController extends BaseController {
  /** Prompts running now; a return to the foreground prompts again only when none is. */
  running = 0;
  /** Set after a failed attempt: false when the device can no longer check the user. */
  canCheckBiometrics = true;
  /** An attempt has failed: the page offers signing out, since a lost passkey fails every prompt. */
  hasFailed = false;
  private _stopResumes: (() => void) | null = null;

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

  /** One prompt of the lock page: success closes it, anything else leaves it showing "重新识别". */
  async attempt(): Promise<void> {
    this._began();
    let recognised = false;
    try {
      recognised = await authenticate();
    } catch (e) {
      debugPrint('生物识别失败: ', e);
    }
    const canCheck = recognised || (await checkBiometrics());
    this._ended(canCheck, recognised);
    if (recognised) this._unlock();
  }

  /** The way out after a failed attempt: the lock goes off and the user signs in again; it opens nothing. */
  signOut(): void {
    void LoginVO.biometricsEnabled.set(false);
    session.signOut(this._http);
  }

  override onInit(): void {
    super.onInit();
    // A prompt the background interrupted is taken up again on return, as a sticky prompt is on the phone.
    this._stopResumes = onResumed(() => {
      if (this.running === 0) void this.attempt();
    });
  }

  override onClose(): void {
    this._stopResumes?.();
    super.onClose();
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
