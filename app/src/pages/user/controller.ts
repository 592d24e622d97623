// The account controller, registered for the whole run; it keeps the session record in step with the server.
import { BaseController } from '../../common/base_controller';
import { Http } from '../../utils/http';
import { debugPrint } from '../../utils/log';
import { LoginVO, type UserRecord } from '../login/vo';

export class UserController extends BaseController {
  /** Stores the signed-in user's record; quiet on every failure, the stored values simply stay. */
  async getUserInfo(): Promise<void> {
    try {
      const answer = await Http.instance.get('/account/my');
      if (answer.code !== 0) return;
      const data = answer.data;
      if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
      LoginVO.save(data as UserRecord);
    } catch (e) {
      debugPrint('getUserInfo: ', e);
    }
  }
}
