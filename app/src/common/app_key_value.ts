import { Preferences } from '../utils/preferences';

export const AppKeyValue = {
  get isUserAgreementAccepted(): Preferences<boolean> {
    return new Preferences<boolean>('keepnest:isUserAgreementAccepted', false);
  },
};
