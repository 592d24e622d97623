// The browser's platform authenticator through WebAuthn. There is no server holding the credential: the app makes
// one for itself on first use and afterwards asks the authenticator to sign with it, user verification required.
import { BiometricPlatformError, type Biometrics } from './types';

const credentialKey = 'keepnest-webauthn:credential';
const promptTimeoutMs = 60_000;

/** The parts of a WebAuthn answer read here. */
interface WebAuthnAnswer {
  rawId: ArrayBuffer;
  response: { authenticatorData?: ArrayBuffer; getAuthenticatorData?: () => ArrayBuffer };
}

export interface WebAuthnHost {
  credentials: Pick<CredentialsContainer, 'create' | 'get'>;
  /** The browser's PublicKeyCredential, absent where WebAuthn is not offered (also outside a secure context). */
  platformAuthenticator: { isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean> } | undefined;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
}

function browserHost(): WebAuthnHost {
  const offered = window.isSecureContext && typeof PublicKeyCredential !== 'undefined' && navigator.credentials !== undefined;
  return { credentials: navigator.credentials, platformAuthenticator: offered ? PublicKeyCredential : undefined, storage: localStorage };
}

const randomBytes = (n: number) => crypto.getRandomValues(new Uint8Array(n));

function toBase64Url(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(plain, (c) => c.charCodeAt(0));
}

/** Bit 2 of the flags byte of the authenticator data: the user was verified, not only present. */
function userVerified(answer: WebAuthnAnswer): boolean {
  const data = answer.response.authenticatorData ?? answer.response.getAuthenticatorData?.();
  const bytes = data ? new Uint8Array(data) : new Uint8Array();
  return bytes.length > 32 && (bytes[32] & 0x04) !== 0;
}

export function webBiometrics(host: WebAuthnHost = browserHost()): Biometrics {
  async function create(): Promise<boolean> {
    const answer = (await host.credentials.create({
      publicKey: {
        rp: { name: '青柚札记' },
        user: { id: randomBytes(16), name: 'keepnest', displayName: '青柚札记' },
        challenge: randomBytes(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
        attestation: 'none',
        timeout: promptTimeoutMs,
      },
    })) as WebAuthnAnswer | null;
    if (!answer || !userVerified(answer)) return false;
    host.storage.setItem(credentialKey, toBase64Url(answer.rawId));
    return true;
  }

  async function verify(id: string): Promise<boolean> {
    const answer = (await host.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(id), transports: ['internal'] }],
        userVerification: 'required',
        timeout: promptTimeoutMs,
      },
    })) as WebAuthnAnswer | null;
    return answer !== null && toBase64Url(answer.rawId) === id && userVerified(answer);
  }

  return {
    async canCheckBiometrics() {
      return (await host.platformAuthenticator?.isUserVerifyingPlatformAuthenticatorAvailable()) === true;
    },
    // WebAuthn does not tell which way the authenticator checks the user.
    getAvailableBiometrics: async () => [],
    async authenticate() {
      try {
        const id = host.storage.getItem(credentialKey);
        return id === null ? await create() : await verify(id);
      } catch (e) {
        // Cancelled, timed out or not recognised: the browser does not tell these apart.
        if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'AbortError')) return false;
        if (e instanceof DOMException) throw new BiometricPlatformError(e.name, e.message);
        throw e;
      }
    },
  } satisfies Biometrics;
}
