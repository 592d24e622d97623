// The sign-in page's state: the agreement consent and the WeChat road, from the authorisation request to the token.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { AppKeyValue } from '../../common/app_key_value';
import { BaseController } from '../../common/base_controller';
import { platform } from '../../platform';
import type { WeChatResponse, WeChatResponseListener, WeChatSdk } from '../../platform/wechat/types';
import { appNavigator, type Route } from '../../shell/navigator';
import { showMessageBar } from '../../shell/overlays';
import { registry } from '../../shell/registry';
import { LoginVO } from '../../session/login_vo';
import { session } from '../../session/session';
import { weChatLogin } from '../../api/sign_in';
import { Refusal } from '../../api/call';
import { failureText, Http, type HttpTransport } from '../../utils/http';
import { AppInitializer } from '../../utils/init';
import { debugPrint } from '../../utils/log';
import { withTimeline } from '../collection/timeline_access';
import { UserController } from '../user/controller';
import { agreementUrl, openAgreementPage, privacyUrl } from './agreement_pages';

/** A fresh, unguessable state for each authorisation request, so a stale or forged answer is not taken. */
function freshState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What the sign-in page asks of the dialogs and pages it opens. */
export interface LoginPorts {
  /** The consent dialog: true on "同意", false on "取消". */
  askConsent(): Promise<boolean>;
  /** Opens the phone sign-in page. */
  openPhoneSignIn(): void;
}


export class LoginController extends BaseController {
  isLoggingIn = false;
  isAgreed = false;
  /** Whether the WeChat button shows; asked when the page is built and again once consent starts the SDK. */
  isWechatInstalled = false;
  readonly wechat: WeChatSdk = platform().wechat;
  private _wxSubscriber: WeChatResponseListener | null = null;
  private _latestState: string | null = null;
  /** The page this controller belongs to: the route on top when the page was first built. */
  private readonly _route: Route | null = appNavigator.top;

  constructor(
    private readonly _ports: LoginPorts,
    private readonly _http: HttpTransport = Http.instance,
  ) {
    super();
    makeObservable<LoginController, '_setLoggingIn'>(this, {
      isLoggingIn: observable,
      isAgreed: observable,
      isWechatInstalled: observable,
      setAgreed: action,
      acceptAgreement: action,
      _setLoggingIn: action,
    });
  }

  get userController(): UserController {
    return registry.find(UserController);
  }

  override onInit(): void {
    super.onInit();
    this._initWechatSubscriber();
  }

  override onClose(): void {
    if (this._wxSubscriber) this.wechat.removeResponseListener(this._wxSubscriber);
    this._wxSubscriber = null;
    super.onClose();
  }

  async checkWechatInstalled(): Promise<void> {
    let installed = false;
    try {
      installed = await this.wechat.isWeChatInstalled();
    } catch (e) {
      debugPrint('isWeChatInstalled: ', e);
    }
    runInAction(() => (this.isWechatInstalled = installed));
  }

  /** The checkbox: any change counts as consent given, so unticking never withdraws the stored acceptance. */
  setAgreed(value: boolean | null | undefined): void {
    this.isAgreed = value === true;
    this._storeConsent();
  }

  /** "同意" in the consent dialog. */
  acceptAgreement(): void {
    this.isAgreed = true;
    this._storeConsent();
  }

  /** "微信登录": consent first, then the WeChat authorisation. */
  async signInWithWechat(): Promise<void> {
    if (await this._ensureConsent()) await this.jumpToWechatAuth();
  }

  /** "手机号登录": consent first, then the phone page. */
  async signInWithPhone(): Promise<void> {
    if (await this._ensureConsent()) this._ports.openPhoneSignIn();
  }

  async jumpToWechatAuth(): Promise<void> {
    if (this.isLoggingIn) return;
    const state = freshState();
    this._latestState = state;
    try {
      const sent = await this.wechat.sendAuth({ scope: 'snsapi_userinfo', state, nonAutomatic: false });
      if (!sent) showMessageBar('提示', '请先安装微信');
    } catch (e) {
      debugPrint('sendAuth: ', e);
      showMessageBar('提示', '微信授权失败');
    }
  }

  openAgreement(): Promise<void> {
    return openAgreementPage(agreementUrl());
  }

  openPrivacy(): Promise<void> {
    return openAgreementPage(privacyUrl());
  }

  /** At once when the box is ticked, else after "同意" in the dialog, which also ticks it. */
  private async _ensureConsent(): Promise<boolean> {
    if (this.isAgreed) return true;
    const agreed = await this._ports.askConsent();
    if (agreed) this.acceptAgreement();
    return agreed;
  }

  private _storeConsent(): void {
    void AppKeyValue.isUserAgreementAccepted.set(true);
    AppInitializer.privacyInitialize();
    void this.checkWechatInstalled();
  }

  private _initWechatSubscriber(): void {
    const listener: WeChatResponseListener = (response: WeChatResponse) => {
      if (response.kind !== 'auth' || this._latestState === null || response.state !== this._latestState) return;
      void this._signIn(response.code);
    };
    this._wxSubscriber = listener;
    this.wechat.addResponseListener(listener);
  }

  private _setLoggingIn(value: boolean): void {
    this.isLoggingIn = value;
  }

  private async _signIn(code: string | null): Promise<void> {
    this._setLoggingIn(true);
    try {
      session.signIn(await weChatLogin(this._http, code, LoginVO.devicePushCode.value));
      // The record tells whether this is another account, whose state must go before the timeline loads.
      await this.userController.getUserInfo();
      await withTimeline((timeline) => timeline.fetchData());
      this._leavePage();
    } catch (e) {
      showMessageBar('登录失败', e instanceof Refusal ? e.text('未知错误') : '网络请求失败: ' + failureText(e));
    } finally {
      this._setLoggingIn(false);
    }
  }

  /** Back to the page that asked for the sign-in; after a logout there is none, so the timeline takes the stack. */
  private _leavePage(): void {
    const route = this._route;
    if (!route) return;
    if (appNavigator.routes.length === 1 && appNavigator.routes[0] === route) {
      session.showTimelineAlone();
    } else {
      appNavigator.close(route, true);
    }
  }
}
