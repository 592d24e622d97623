import { bindToAccount, type AccountBound } from '../session/account_change';
import { registry, type Disposable } from '../shell/registry';
import { ThemeController } from './theme';

const holdsAccountState = (controller: BaseController): controller is BaseController & AccountBound => controller.forgetAccount !== undefined;

/** Base of every page controller: a registry controller, with the theme at hand. */
export abstract class BaseController implements Disposable {
  private _unbindAccount: (() => void) | null = null;

  get themeController(): ThemeController {
    return registry.find(ThemeController);
  }

  /**
   * A controller that holds state of the signed-in account defines this: while it is registered, a change of
   * account (a sign-out, or a sign-in as someone else) runs it.
   */
  forgetAccount?(): void;

  /** Runs when the registry puts the controller; subclasses extend it. */
  onInit(): void {
    if (holdsAccountState(this)) this._unbindAccount = bindToAccount(this);
  }

  /** Runs when the registry deletes the controller; subclasses extend it. */
  onClose(): void {
    this._unbindAccount?.();
    this._unbindAccount = null;
  }
}
