/*
 * Drives the WebAuthn-based biometrics through a scripted browser. Each test queues authenticator
 * answers, calls authenticate and then inspects the result, the recorded requests or the in-memory
 * storage. The first successful call creates a credential and later calls ask for that one by id,
 * so several tests authenticate twice to reach the assertion step.
 */
import { describe, expect, it } from 'vitest';
import { webBiometrics, type WebAuthnHost } from '../../src/platform/biometrics/web';
import { BiometricPlatformError, type BiometricRequest } from '../../src/platform/biometrics/types';

const request: BiometricRequest = { localizedReason: 'r', biometricOnly: true, stickyAuth: true, useErrorDialogs: true, sensitiveTransaction: false };

/** Authenticator data is 32 bytes of the relying party's hash, then the flags byte: 0x01 present, 0x04 verified. */
function authenticatorData(flags: number): ArrayBuffer {
  // 32 hash bytes, one flags byte and a 4-byte signature counter make 37, so index 32 is the
  // flags; the rest stays zero.
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

/**
 * A creation answer offers its data through a method and an assertion answer as a field; an Error
 * stands for a rejected prompt.
 */
type Answer = { rawId: ArrayBuffer; response: { authenticatorData?: ArrayBuffer; getAuthenticatorData?: () => ArrayBuffer } } | Error;

/** A platform authenticator that answers creation and assertion from queues, and a storage in memory. */
function host(answers: { create?: Answer[]; get?: Answer[] }, available = true) {
  const stored = new Map<string, string>();
  const asked: { kind: 'create' | 'get'; options: CredentialCreationOptions | CredentialRequestOptions | undefined }[] = [];
  const next = async (kind: 'create' | 'get', options: CredentialCreationOptions | CredentialRequestOptions | undefined) => {
    // Recorded before an answer is taken, so a request that fails is in the list too.
    asked.push({ kind, options });
    // Answers are used up from the front. A request beyond the queue rejects, so an unexpected
    // prompt does not pass as a success.
    const answer = answers[kind]?.shift();
    if (!answer) throw new Error(`no ${kind} answer`);
    if (answer instanceof Error) throw answer;
    return answer as unknown as Credential;
  };
  // A missing key gives null, as Web Storage does, rather than the undefined of a Map.
  const value: WebAuthnHost = {
    credentials: { create: (o) => next('create', o), get: (o) => next('get', o) },
    platformAuthenticator: { isUserVerifyingPlatformAuthenticatorAvailable: async () => available },
    storage: { getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v) },
  };
  return { value, asked, stored };
}

/**
 * Storage holds only strings, so the id must survive a trip through text; bytes above 127 would
 * expose an encoding that alters them.
 */
const id = new Uint8Array([1, 2, 250, 251]).buffer;
/**
 * 0x05 is 0x01 and 0x04 together: present and verified.
 */
const verified = { rawId: id, response: { getAuthenticatorData: () => authenticatorData(0x05) } };

describe('WebAuthn as the biometric facility', () => {
  it('makes a platform credential with user verification on first use, then asks for it by id', async () => {
    const h = host({ create: [verified], get: [{ rawId: id, response: { authenticatorData: authenticatorData(0x05) } }] });
    const biometrics = webBiometrics(h.value);
    expect(await biometrics.authenticate(request)).toBe(true);
    expect(await biometrics.authenticate(request)).toBe(true);
    // One creation followed by one assertion shows that the second call found the stored id.
    expect(h.asked.map((a) => a.kind)).toEqual(['create', 'get']);
    const created = (h.asked[0].options as CredentialCreationOptions).publicKey!;
    expect(created.authenticatorSelection).toMatchObject({ authenticatorAttachment: 'platform', userVerification: 'required' });
    const got = (h.asked[1].options as CredentialRequestOptions).publicKey!;
    expect(got.userVerification).toBe('required');
    expect([...new Uint8Array(got.allowCredentials![0].id as ArrayBuffer)]).toEqual([1, 2, 250, 251]);
  });

  it.each([
    ['the user was only present, not verified', { rawId: id, response: { authenticatorData: authenticatorData(0x01) } }],
    ['another credential answered', { rawId: new Uint8Array([9]).buffer, response: { authenticatorData: authenticatorData(0x05) } }],
    ['the prompt was cancelled or timed out', new DOMException('cancelled', 'NotAllowedError')],
  ])('yields false when %s', async (_case, answer) => {
    // The creation answer serves the first call, which leaves the answer under test for the
    // assertion in the second.
    const h = host({ create: [verified], get: [answer] });
    const biometrics = webBiometrics(h.value);
    await biometrics.authenticate(request);
    // These outcomes resolve to false instead of rejecting, unlike the SecurityError below.
    expect(await biometrics.authenticate(request)).toBe(false);
  });

  it('keeps no credential that was made without verifying the user', async () => {
    const h = host({ create: [{ rawId: id, response: { getAuthenticatorData: () => authenticatorData(0x01) } }, verified] });
    const biometrics = webBiometrics(h.value);
    expect(await biometrics.authenticate(request)).toBe(false);
    // 0x01 lacks the verified bit, so nothing may be stored. Had the id been kept, the next call
    // would ask for an assertion instead of a second creation.
    expect(h.stored.size).toBe(0);
    expect(await biometrics.authenticate(request)).toBe(true);
    expect(h.asked.map((a) => a.kind)).toEqual(['create', 'create']);
  });

  it('reports the browser refusing WebAuthn as a platform error', async () => {
    const biometrics = webBiometrics(host({ create: [new DOMException('bad rp', 'SecurityError')] }).value);
    await expect(biometrics.authenticate(request)).rejects.toBeInstanceOf(BiometricPlatformError);
  });

  it('can check only where a user-verifying platform authenticator is offered', async () => {
    expect(await webBiometrics(host({}, true).value).canCheckBiometrics()).toBe(true);
    expect(await webBiometrics(host({}, false).value).canCheckBiometrics()).toBe(false);
    // Without the authenticator interface the answer is false, not an exception.
    expect(await webBiometrics({ ...host({}).value, platformAuthenticator: undefined }).canCheckBiometrics()).toBe(false);
  });
});
