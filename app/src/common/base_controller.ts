import { registry, type Disposable } from '../shell/registry';
import { ThemeController } from './theme';

/** Base of every page controller: a registry controller, with the theme at hand. */
export abstract class BaseController implements Disposable {
  get themeController(): ThemeController {
    return registry.find(ThemeController);
  }

  /** Runs when the registry puts the controller; subclasses extend it. */
  onInit(): void {}

  /** Runs when the registry deletes the controller; subclasses extend it. */
  onClose(): void {}
}
