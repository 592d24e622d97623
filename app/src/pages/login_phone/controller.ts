// Phone sign-in and phone binding: the SMS code with its 60 s lock, and the sign-in or binding request.
import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../common/base_controller';
import { config } from '../../config';
import { AppPages } from '../../routes/app_pages';
import { showMessageBar } from '../../shell/overlays';
import { ignoreData, readEnvelope } from '../../utils/envelope';
import { failureText, Http, refusalText, type HttpTransport, type ParamValue } from '../../utils/http';
import { registry } from '../../shell/registry';
import { withTimeline } from '../collection/timeline_access';
import { UserController } from '../user/controller';
import { TextFieldController } from '../../shell/text_field';
import { LoginVO } from '../../session/login_vo';
import { session } from '../../session/session';
import { sessionToken } from '../../session/user_record';

export const countdownSeconds = 60;

export class LoginPhoneController extends BaseController {
  readonly phoneController = new TextFieldController();
  readonly codeController = new TextFieldController();
  canSendCode = true;
  countdown = countdownSeconds;
  timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _http: HttpTransport = Http.instance) {
    super();
    makeObservable<LoginPhoneController, '_tick'>(this, {
      canSendCode: observable,
      countdown: observable,
      startCountdown: action,
      _tick: action,
    });
  }

  override onClose(): void {
    this._cancelTimer();
    super.onClose();
  }

  async sendCode(isLoginMode: boolean): Promise<void> {
    const phone = this.phoneController.text;
    if (phone === '') {
      showMessageBar('提示', '请输入手机号');
      return;
    }
    try {
      const path = isLoginMode ? '/phoneAccount/loginPhoneCode' : '/phoneAccount/bindPhoneCode';
      const answer = await this._http.post(path, [['phone', phone]]);
      if (readEnvelope(answer, ignoreData).ok) {
        this.startCountdown();
        showMessageBar('成功', '验证码已发送');
      } else {
        showMessageBar('请先用微信注册', refusalText(answer, '发送验证码失败'));
      }
    } catch (e) {
      showMessageBar('错误', failureText(e));
    }
  }

  startCountdown(): void {
    this._cancelTimer();
    this.canSendCode = false;
    this.countdown = countdownSeconds;
    this.timer = setInterval(() => this._tick(), 1000);
  }

  async login(isLoginMode: boolean): Promise<void> {
    const phone = this.phoneController.text;
    const code = this.codeController.text;
    if (phone === '') {
      showMessageBar('提示', '请输入手机号');
      return;
    }
    if (code === '') {
      showMessageBar('提示', '请输入验证码');
      return;
    }
    const isDemo = config.demoAccountPassword !== '' && phone === config.demoAccountPhone;
    const pushCode = LoginVO.devicePushCode.value;
    const form: [string, ParamValue][] = [['phone', phone], ['code', code]];
    if (isDemo) form.push(['pwd', config.demoAccountPassword]);
    form.push(['platform', 'android'], ['device_token', pushCode]);
    if (isDemo) form.push(['deviceToken', pushCode]);
    const path = isDemo ? '/mock/login' : isLoginMode ? '/phoneAccount/loginPhone' : '/phoneAccount/bindPhone';
    try {
      const answer = await this._http.post(path, form);
      // A binding's answer carries no token to read.
      const outcome = readEnvelope<string | null>(answer, isLoginMode ? sessionToken : () => null);
      if (!outcome.ok) {
        showMessageBar('登录失败', refusalText(answer, '未知错误'));
      } else if (outcome.data !== null) {
        session.signIn(outcome.data);
        // The record tells whether this is another account, whose state must go before the timeline loads.
        await registry.find(UserController).getUserInfo();
        await withTimeline((timeline) => timeline.refresh());
        void AppPages.replaceAllWith('/collection');
      } else {
        showMessageBar('提示', '绑定成功');
      }
    } catch (e) {
      showMessageBar('错误', failureText(e));
    }
  }

  private _tick(): void {
    if (this.countdown < 1) {
      this._cancelTimer();
      this.canSendCode = true;
    } else {
      this.countdown -= 1;
    }
  }

  private _cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
