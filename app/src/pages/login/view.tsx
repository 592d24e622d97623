// The sign-in page: a greeting, the animation, the two roads in and the agreement row.
import { Button, Checkbox } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { LottieView } from '../../shell/lottie_view';
import { Spinner } from '../../shell/spinner';
import { useController } from '../../shell/use_controller';
import { openPhonePage } from '../login_phone/open';
import { askConsent } from './consent_dialog';
import { LoginController, type LoginPorts } from './controller';
import './login.css';

/**
 * One object made when the module loads and handed to each controller this page creates, since
 * nothing in it depends on a render.
 */
const ports: LoginPorts = {
  askConsent,
  // The value true opens the phone page for signing in rather than for binding a number. The
  // returned Opening is dropped, so the caller gets nothing to wait on and goes on while that page
  // is still open.
  openPhoneSignIn: () => void openPhonePage(true),
};

export const LoginPage = observer(function LoginPage() {
  const controller = useController(LoginController, () => new LoginController(ports));

  // Runs after the first render, and again only if useController hands back another controller.
  // The WeChat button is drawn only while isWechatInstalled is true, so it can appear a moment
  // after the rest of the page.
  useEffect(() => {
    void controller.checkWechatInstalled();
  }, [controller]);

  // The wrapper div of the WeChat button is rendered even without the button, so the rows around
  // it keep their places in the layout. While isLoggingIn is true a spinner replaces the button's
  // text, and the aria-label then still gives it a name.
  return (
    <div className="login-page">
      <div className="login-greeting">
        <div className="login-greeting-title">朋友</div>
        <div className="login-greeting-text">不知道你的名字，如何为你停留</div>
      </div>
      <div className="login-flex" />
      <div className="login-animation">
        <LottieView src="/assets/lotties/login.json" height={240} />
      </div>
      <div className="login-flex" />
      <div className="login-phone-link">
        <Button fill="none" onClick={() => void controller.signInWithPhone()}>
          手机号登录
        </Button>
      </div>
      <div className="login-wechat">
        {controller.isWechatInstalled && (
          <Button block color="primary" shape="rounded" aria-label="微信登录" onClick={() => void controller.signInWithWechat()}>
            {controller.isLoggingIn ? <Spinner color="var(--color-on-primary)" size={20} /> : '微信登录'}
          </Button>
        )}
      </div>
      <div className="login-agreement">
        <Checkbox checked={controller.isAgreed} onChange={(checked) => controller.setAgreed(checked)}>
          <span className="login-agreement-text">我同意 </span>
        </Checkbox>
        <button type="button" className="login-agreement-link" onClick={() => void controller.openAgreement()}>
          用户协议
        </button>
        <span className="login-agreement-text">和</span>
        <button type="button" className="login-agreement-link" onClick={() => void controller.openPrivacy()}>
          隐私协议
        </button>
      </div>
    </div>
  );
});
