// Chromium's virtual WebAuthn authenticator, standing in for the phone's biometric sensor. It needs the app on
// localhost: WebAuthn refuses an IP address as relying party.
import type { Page } from '@playwright/test';

export interface VirtualAuthenticator {
  /** Whether the next prompts recognise the user. */
  setVerified(verified: boolean): Promise<void>;
  /** The next answers lack the user-verified flag, as a forged or weakened answer would. */
  setAnswerUnverified(unverified: boolean): Promise<void>;
  /** Forgets the app's credential, so a prompt for it ends in the browser's refusal. */
  clearCredentials(): Promise<void>;
  /** How often the app's credential has signed, i.e. how many prompts succeeded with it. */
  signCount(): Promise<number>;
  credentialCount(): Promise<number>;
}

export async function addVirtualAuthenticator(page: Page): Promise<VirtualAuthenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  const credentials = async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials;
  return {
    setVerified: async (isUserVerified) => void (await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified })),
    setAnswerUnverified: async (isBadUV) =>
      void (await cdp.send('WebAuthn.setResponseOverrideBits', { authenticatorId, isBadUV, isBadUP: false, isBogusSignature: false })),
    clearCredentials: async () => void (await cdp.send('WebAuthn.clearCredentials', { authenticatorId })),
    signCount: async () => (await credentials()).reduce((sum, c) => sum + c.signCount, 0),
    credentialCount: async () => (await credentials()).length,
  };
}
