// PLACEHOLDER: replaced by the account controller.
import { BaseController } from '../../common/base_controller';

export class UserController extends BaseController {
  async getUserInfo(): Promise<void> {}
}
