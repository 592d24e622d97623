/*
 * Checks that secure storage turns Keystore failures into plain answers: null for a read, false
 * for a write.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above ordinary declarations, so the object its factory returns must be
 * hoisted too.
 */
const keystore = vi.hoisted(() => ({ getItem: vi.fn<(key: string) => Promise<string | null>>(), setItem: vi.fn<(key: string, value: string) => Promise<void>>() }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: keystore }));

const { nativeSecureStorage } = await import('../../src/platform/secure_storage/native');

describe('native secure storage', () => {
  beforeEach(() => {
    // A reset also drops one-time answers left unused, which could otherwise leak into the next
    // test.
    keystore.getItem.mockReset();
    keystore.setItem.mockReset();
  });

  it('reads the stored value, and nothing when the Keystore cannot give it', async () => {
    const secure = nativeSecureStorage();
    keystore.getItem.mockResolvedValueOnce('tok');
    expect(await secure.read('keepnest:login:token')).toBe('tok');
    keystore.getItem.mockRejectedValueOnce(new Error('key permanently invalidated'));
    expect(await secure.read('keepnest:login:token')).toBeNull();
  });

  it('reports a failed write as false', async () => {
    const secure = nativeSecureStorage();
    keystore.setItem.mockResolvedValueOnce(undefined);
    expect(await secure.write('keepnest:login:token', 'tok')).toBe(true);
    keystore.setItem.mockRejectedValueOnce(new Error('locked'));
    expect(await secure.write('keepnest:login:token', 'tok')).toBe(false);
  });
});
