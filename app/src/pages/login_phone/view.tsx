// The phone page: sign-in with an SMS code, or binding a number to the signed-in account.
import { Button, Input } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { LottieView } from '../../shell/lottie_view';
import { NavBar } from '../../shell/nav_bar';
import { appNavigator } from '../../shell/navigator';
import { toast } from '../../shell/overlays';
import { useController } from '../../shell/use_controller';
import { LoginPhoneController } from './controller';
import './login_phone.css';

/**
 * The mode picks the title and the button text, and goes along with each sendCode and login call.
 * The controller does not store it, so the same controller code serves both uses.
 */
export const LoginPhonePage = observer(function LoginPhonePage({ isLoginMode }: { isLoginMode: boolean }) {
  const controller = useController(LoginPhoneController, () => new LoginPhoneController());
  // Both inputs are controlled: they show the text held here and write every change back through
  // setText. sendCode and login therefore read exactly what is on screen, with no copy kept in the
  // component.
  const { phoneController, codeController } = controller;

  const onSubmit = async () => {
    // Shown before login checks its fields, so an empty phone number or code also passes through
    // the loading toast, which goes as soon as login returns.
    toast.loading();
    await controller.login(isLoginMode);
    // login catches the errors of its requests and shows them itself, so this line is reached
    // after a failed request as well as after a successful one.
    toast.dismiss();
  };

  // The send button is disabled while canSendCode is false and then shows the seconds left,
  // starting with "60s". The countdown is read only in that state, so its ticks redraw the page
  // only during the lock.
  return (
    <div className="login-phone-page">
      <NavBar onBack={() => appNavigator.leave()}>{isLoginMode ? '手机号登录' : '绑定手机号'}</NavBar>
      <div className="login-phone-body">
        <div className="login-phone-animation">
          <LottieView src="/assets/lotties/login.json" height={200} />
        </div>
        <label className="login-phone-field">
          <span className="login-phone-label">手机号</span>
          <Input
            type="tel"
            inputMode="tel"
            placeholder="请输入手机号"
            aria-label="手机号"
            value={phoneController.text}
            onChange={(text) => phoneController.setText(text)}
          />
        </label>
        <div className="login-phone-code-row">
          <label className="login-phone-field">
            <span className="login-phone-label">验证码</span>
            <Input
              inputMode="numeric"
              placeholder="请输入验证码"
              aria-label="验证码"
              value={codeController.text}
              onChange={(text) => codeController.setText(text)}
            />
          </label>
          <Button
            className="login-phone-send"
            size="small"
            color="primary"
            fill="outline"
            disabled={!controller.canSendCode}
            onClick={() => void controller.sendCode(isLoginMode)}
          >
            {controller.canSendCode ? '发送验证码' : `${controller.countdown}s`}
          </Button>
        </div>
      </div>
      <div className="login-phone-footer">
        <Button block color="primary" shape="rounded" onClick={() => void onSubmit()}>
          {isLoginMode ? '登录' : '绑定'}
        </Button>
      </div>
    </div>
  );
});
