// What start-up takes from this layer, handed to utils/init by main: the stored values it goes by, and the theme.
import { session } from '../session/session';
import { registry } from '../shell/registry';
import type { StoredStart } from '../utils/init';
import { AppKeyValue } from './app_key_value';
import { ThemeController } from './theme';

export const storedStart: StoredStart = {
  isUserAgreementAccepted: () => AppKeyValue.isUserAgreementAccepted.value,
  biometricsEnabled: () => AppKeyValue.biometricsEnabled.value,
  needsBinding: () => session.isSignedIn && AppKeyValue.isBind.value !== true,
  keepPushCode: (code) => void AppKeyValue.devicePushCode.set(code),
};

/** The theme is there for the whole run, before any page's controller. */
export function registerTheme(): void {
  registry.put(ThemeController, new ThemeController(), { permanent: true });
}
