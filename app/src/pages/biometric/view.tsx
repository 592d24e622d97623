// The lock page: no bar and no way back; it lifts only when the user is recognised. After a failed attempt it also
// offers signing out, which opens nothing: whoever comes next must sign in.
import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useController } from '../../shell/use_controller';
import { BiometricController } from './controller';
import './biometric.css';

export const BiometricPage = observer(function BiometricPage({ onUnlocked }: { onUnlocked: () => void }) {
  const controller = useController(BiometricController, () => new BiometricController(onUnlocked));

  // The automatic attempt once the page is drawn.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void controller.attempt());
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  return (
    <div className="biometric-page" role="main" aria-label="生物识别解锁">
      <img className="biometric-picture" src="/assets/images/fingerprint.png" width={300} height={300} alt="" draggable={false} />
      <div className="biometric-title">进行生物验证以解锁</div>
      <div className="biometric-space" />
      <Button block color="primary" className="biometric-retry" onClick={() => void controller.attempt()}>
        重新识别
      </Button>
      {controller.hasFailed && (
        <div className="biometric-way-out">
          <div className="biometric-way-out-text">
            {controller.canCheckBiometrics ? '一直无法识别时，可以退出登录后重新登录。' : '这台设备现在无法进行生物识别，可以退出登录后重新登录。'}
          </div>
          <Button block fill="outline" className="biometric-sign-out" onClick={() => controller.signOut()}>
            退出登录
          </Button>
        </div>
      )}
    </div>
  );
});
