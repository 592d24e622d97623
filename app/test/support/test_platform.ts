// The fake platform of the unit tests. The setup file installs one for each test file before the file loads, so
// module-level code and `beforeAll` hooks find it; a test that wants no state left from the test before takes a
// fresh one, and a test that loads the modules afresh installs one on the new platform module.
import { vi } from 'vitest';
import { installPlatform } from '../../src/platform';
import { fakePlatform, type FakePlatform } from '../../src/platform/fake';

let current: FakePlatform | null = null;

/** The fake platform installed now. */
export function testPlatform(): FakePlatform {
  if (!current) throw new Error('The test setup installs a fake platform before each test file.');
  return current;
}

/** Installs a new fake platform in place of the one before, and returns it. */
export function freshTestPlatform(): FakePlatform {
  current = fakePlatform();
  installPlatform(current);
  return current;
}

/**
 * Forgets every loaded module, then installs a new fake platform on the platform module that later imports load.
 * `arrange` sets the fake up before it is installed.
 */
export async function freshModules(arrange: (fake: FakePlatform) => void = () => undefined): Promise<FakePlatform> {
  vi.resetModules();
  const platform = await import('../../src/platform');
  const { fakePlatform: freshFake } = await import('../../src/platform/fake');
  const fake = freshFake();
  arrange(fake);
  platform.installPlatform(fake);
  current = fake;
  return fake;
}
