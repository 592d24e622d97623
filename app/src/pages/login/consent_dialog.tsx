// Asks for consent to the two agreements before a sign-in road may start.
import { appNavigator } from '../../shell/navigator';
import './login.css';

function ConsentDialog({ onAgree }: { onAgree: () => void }) {
  return (
    <div className="consent-dialog">
      <div className="consent-dialog-title">提示</div>
      <div className="consent-dialog-text">请同意用户协议和隐私协议</div>
      <div className="consent-dialog-actions">
        <button type="button" onClick={() => appNavigator.pop(false)}>
          取消
        </button>
        <button
          type="button"
          className="consent-dialog-agree"
          onClick={() => {
            onAgree();
            appNavigator.pop(true);
          }}
        >
          同意
        </button>
      </div>
    </div>
  );
}

/** True once consent is given: at once when the box is ticked, else after "同意" in the dialog. */
export async function ensureConsent(isAgreed: boolean, accept: () => void): Promise<boolean> {
  if (isAgreed) return true;
  const result = await appNavigator.showDialog<boolean>(() => <ConsentDialog onAgree={accept} />, { label: '提示' });
  return result === true;
}
