// Asks for consent to the two agreements before a sign-in road may start.
import { appNavigator } from '../../shell/navigator';
import './login.css';

function ConsentDialog() {
  return (
    <div className="consent-dialog">
      <div className="consent-dialog-title">提示</div>
      <div className="consent-dialog-text">请同意用户协议和隐私协议</div>
      <div className="consent-dialog-actions">
        <button type="button" onClick={() => appNavigator.pop(false)}>
          取消
        </button>
        <button type="button" className="consent-dialog-agree" onClick={() => appNavigator.pop(true)}>
          同意
        </button>
      </div>
    </div>
  );
}

/** True for "同意"; "取消" or a dismissal give false. */
export async function askConsent(): Promise<boolean> {
  const result = await appNavigator.showDialog<boolean>(() => <ConsentDialog />, { label: '提示' });
  return result === true;
}
