// The account page: who is signed in, and the per-user settings and facts in four cards.
import { LeftOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { config } from '../../config';
import { appNavigator } from '../../shell/navigator';
import { useController } from '../../shell/use_controller';
import { LoginVO } from '../../session/login_vo';
import { openPhonePage } from '../login_phone/open';
import { UserController } from './controller';
import { askWebhookUrl, openClearCacheDialog } from './dialogs';
import { phoneText } from './model';
import './user.css';

/**
 * value is shown as given, so a trailing ">" is part of the caller's text. Leaving out onTap makes
 * the row plain text.
 */
interface RowProps {
  icon: string;
  title: string;
  value: string;
  onTap?: () => void;
}

/**
 * icon is a bare file name: "bind" loads /assets/images/bind.png. The image has an empty alt text
 * because the title beside it already says what the row is.
 */
function Row({ icon, title, value, onTap }: RowProps) {
  const content = (
    <>
      <img className="user-row-icon" src={`/assets/images/${icon}.png`} width={32} height={32} alt="" draggable={false} />
      <span className="user-row-title">{title}</span>
      <span className="user-row-value">{value}</span>
    </>
  );
  // Without a handler the row is a div, so it takes no keyboard focus and is not announced as a
  // button.
  if (!onTap) return <div className="user-row">{content}</div>;
  return (
    <button type="button" className="user-row" onClick={onTap}>
      {content}
    </button>
  );
}

/**
 * Passed to bindPhone as a callback, so the controller decides whether and when the phone page
 * opens.
 */
const openBindingPage = () => openPhonePage(false);

/**
 * observer re-renders the page when an observable read during rendering changes, so the LoginVO
 * values must be read here in the render. A cacheSize or version that is null or undefined shows
 * its placeholder text; an empty string would be shown as it is.
 */
export const UserPage = observer(function UserPage() {
  const controller = useController(UserController, () => new UserController());

  // Runs after the first render and again only if the controller instance changes. The three loads
  // start together without waiting for each other, so the page is already visible and each value
  // can arrive in its own time.
  useEffect(() => {
    void controller.getUserInfo();
    void controller.refreshCacheSize();
    void controller.loadVersion();
  }, [controller]);

  // Holds the state text alone; the row adds the arrow, giving for example "已开启 >".
  const biometrics = LoginVO.biometricsEnabled.value ? '已开启' : '未开启';
  return (
    <div className="user-page">
      <div className="user-bar">
        <button type="button" className="user-back" aria-label="返回" onClick={() => appNavigator.leave()}>
          <LeftOutline fontSize={22} />
        </button>
      </div>
      <div className="user-body">
        <div className="user-header">
          <div className="user-greeting">{LoginVO.nickname.value}, 你好</div>
          <div className="user-avatar">
            {/* Keyed by its URL: a picture that failed stays hidden only until another URL arrives. */}
            {LoginVO.avatar.value !== '' && (
              <img key={LoginVO.avatar.value} src={LoginVO.avatar.value} alt="头像" onError={(e) => (e.currentTarget.hidden = true)} />
            )}
          </div>
        </div>
        <section className="user-card">
          <Row icon="bind" title="绑定收藏助手" value={LoginVO.isBind.value ? '已绑定' : '未绑定'} />
          <Row icon="icon_phone" title="绑定手机号" value={`${phoneText(LoginVO.phone.value)} >`} onTap={() => void controller.bindPhone(openBindingPage)} />
        </section>
        <section className="user-card">
          <Row icon="fingerprint" title="启动时生物识别" value={`${biometrics} >`} onTap={() => void controller.toggleBiometrics()} />
          <Row icon="icon_cache" title="清除缓存" value={`${controller.cacheSize ?? '计算中...'} >`} onTap={() => openClearCacheDialog(controller)} />
          <Row icon="webhook" title="Webhook" value="查看 >" onTap={() => void controller.openWebhookSettings(askWebhookUrl)} />
        </section>
        <section className="user-card">
          <Row icon="icon_computer" title="网页版" value="在桌面上使用 >" />
          <Row icon="privacy" title="隐私协议" value=">" onTap={() => void controller.openPrivacy()} />
          <Row icon="privacy" title="用户协议" value=">" onTap={() => void controller.openAgreement()} />
          <Row icon="version" title="备案号" value={`${config.siteFilingNumber} >`} />
          <Row icon="version" title="版本号" value={`${controller.version ?? '加载中...'} >`} />
        </section>
        <section className="user-card">
          <Row icon="logout" title="退出登录" value="" onTap={() => controller.logout()} />
        </section>
      </div>
    </div>
  );
});
