// The account controller, registered for the whole run; it keeps the session record in step with the server.
import { BaseController } from '../../common/base_controller';
import { readEnvelope, type Decoder } from '../../utils/envelope';
import { Http, type HttpTransport } from '../../utils/http';
import { debugPrint } from '../../utils/log';
import { LoginVO, type UserRecord } from '../login/vo';

/** The record as an object, or null for anything else; its rows are checked as they are stored. */
const userRecord: Decoder<UserRecord | null> = (data) =>
  data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as UserRecord) : null;

export class UserController extends BaseController {
  constructor(private readonly _http: HttpTransport = Http.instance) {
    super();
  }

  /** Stores the signed-in user's record; quiet on every failure, the stored values simply stay. */
  async getUserInfo(): Promise<void> {
    try {
      const outcome = readEnvelope(await this._http.get('/account/my'), userRecord);
      if (outcome.ok && outcome.data) LoginVO.save(outcome.data);
    } catch (e) {
      debugPrint('getUserInfo: ', e);
    }
  }
}
