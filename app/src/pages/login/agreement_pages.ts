// The user agreement and the privacy policy under the agreement site, shown in the in-app browser view; the sign-in
// page and the account page both open them.
import { config } from '../../config';
import { platform } from '../../platform';
import { debugPrint } from '../../utils/log';

export const agreementUrl = () => `${config.agreementSiteUrl}/keepnest-agreement`;
export const privacyUrl = () => `${config.agreementSiteUrl}/keepnest-privacy`;

export async function openAgreementPage(url: string): Promise<void> {
  try {
    await platform().urlLauncher.openInAppBrowser(url);
  } catch (e) {
    debugPrint('openInAppBrowser: ', e);
  }
}
