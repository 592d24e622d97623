// The biometric check and prompt, shared by the lock page and the account page's switch.
import { platform } from '../platform';
import { BiometricPlatformError } from '../platform/biometrics/types';
import { debugPrint } from '../utils/log';

export const biometricReason = '请进行生物识别验证以继续使用';

export async function checkBiometrics(): Promise<boolean> {
  try {
    const auth = platform().biometrics;
    const canCheck = await auth.canCheckBiometrics();
    debugPrint('是否支持生物识别: ', canCheck);
    debugPrint('可用的生物识别方式: ', await auth.getAvailableBiometrics());
    return canCheck;
  } catch (e) {
    debugPrint('检查生物识别时出错: ', e);
    return false;
  }
}

/** True when the user was recognised; false without a prompt when the device cannot check biometrics. */
export async function authenticate(): Promise<boolean> {
  if (!(await checkBiometrics())) return false;
  try {
    return await platform().biometrics.authenticate({
      localizedReason: biometricReason,
      biometricOnly: true,
      stickyAuth: true,
      useErrorDialogs: true,
      sensitiveTransaction: false,
    });
  } catch (e) {
    if (!(e instanceof BiometricPlatformError)) throw e;
    debugPrint('生物识别出错: ', e);
    return false;
  }
}
