// Phone sign-in and phone binding: the SMS code with its 60 s lock, and the sign-in or binding request.
import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../common/base_controller';
import { config } from '../../config';
import { showMessageBar } from '../../shell/overlays';
import { sendPhoneCode, submitPhone } from '../../api/sign_in';
import { Refusal } from '../../api/call';
import { failureText, Http, type HttpTransport } from '../../utils/http';
import { registry } from '../../shell/registry';
import { withTimeline } from '../collection/timeline_access';
import { UserController } from '../user/controller';
import { TextFieldController } from '../../shell/text_field';
import { LoginVO } from '../../session/login_vo';
import { session } from '../../session/session';

export const countdownSeconds = 60;

/**
 * The view calls sendCode and login with its mode and reads the rest as state. The lock on the
 * send button is the pair canSendCode and countdown, moved by a single interval; only
 * startCountdown and _tick change them.
 */
export class LoginPhoneController extends BaseController {
  readonly phoneController = new TextFieldController();
  readonly codeController = new TextFieldController();
  canSendCode = true;
  countdown = countdownSeconds;
  timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _http: HttpTransport = Http.instance) {
    super();
    // The private _tick has to be named in the type argument, or TypeScript rejects its key here.
    // It is an action because the interval calls it outside any other action while it changes
    // observable fields.
    makeObservable<LoginPhoneController, '_tick'>(this, {
      canSendCode: observable,
      countdown: observable,
      startCountdown: action,
      _tick: action,
    });
  }

  /**
   * Without this the interval would keep ticking after the page is gone and keep the controller in
   * memory.
   */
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
      await sendPhoneCode(this._http, phone, isLoginMode);
      // Reached only when the request went through, so a refused or failed one leaves the button
      // free for another try at once.
      this.startCountdown();
      showMessageBar('成功', '验证码已发送');
    } catch (e) {
      if (e instanceof Refusal) showMessageBar('请先用微信注册', e.text('发送验证码失败'));
      else showMessageBar('错误', failureText(e));
    }
  }

  startCountdown(): void {
    // A countdown still running is stopped first; otherwise two intervals would lower the same
    // number and the lock would end early.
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
    // A build without the demo password has no demo account: its number signs in as any other.
    const demoPassword = config.demoAccountPassword !== '' && phone === config.demoAccountPhone ? config.demoAccountPassword : null;
    const form = { phone, code, pushCode: LoginVO.devicePushCode.value };
    try {
      // A token means a sign-in and null means a finished binding. A non-null demo password marks
      // the demo account, and null any other number.
      const token = await submitPhone(this._http, form, demoPassword, isLoginMode);
      if (token !== null) {
        session.signIn(token);
        // The record tells whether this is another account, whose state must go before the timeline loads.
        await registry.find(UserController).getUserInfo();
        // Awaited so that the timeline becomes the only page after its refresh has settled. A
        // rejection here or in getUserInfo skips that step and is shown by the catch below, with
        // signIn already called.
        await withTimeline((timeline) => timeline.refresh());
        session.showTimelineAlone();
      } else {
        // Binding leaves the session untouched and the page open.
        showMessageBar('提示', '绑定成功');
      }
    } catch (e) {
      if (e instanceof Refusal) showMessageBar('登录失败', e.text('未知错误'));
      else showMessageBar('错误', failureText(e));
    }
  }

  /**
   * Starting from 60, sixty ticks bring the countdown to 0, and the next one finds it below 1,
   * stops the interval and frees the button. The 0 therefore stays visible for one interval.
   */
  private _tick(): void {
    if (this.countdown < 1) {
      this._cancelTimer();
      this.canSendCode = true;
    } else {
      this.countdown -= 1;
    }
  }

  /**
   * Can be called at any time: with no timer running it changes nothing.
   */
  private _cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
