import { describe, expect, it } from 'vitest';
import { buildSettings } from '../src/config';

const origin = 'https://notes.example.org';

describe('build settings', () => {
  it.each([
    ['a development build', { MODE: 'development' }, { serverBaseUrl: 'http://localhost:8787', services: 'simulator', demoAccountPassword: 'keepnest-demo' }],
    ['the browser tests\u2019 build', { MODE: 'e2e' }, { serverBaseUrl: 'http://localhost:8787', services: 'simulator', demoAccountPassword: 'keepnest-demo' }],
    ['a production build', { MODE: 'production' }, { serverBaseUrl: origin, services: 'browser', demoAccountPassword: '' }],
    [
      'a production build asked for the simulators and a demo password',
      { MODE: 'production', VITE_SERVICES: 'simulator', VITE_DEMO_ACCOUNT_PASSWORD: 'pw', VITE_SERVER_BASE_URL: 'https://api.example.org' },
      { serverBaseUrl: 'https://api.example.org', services: 'simulator', demoAccountPassword: 'pw' },
    ],
  ])('%s', (_name, env, expected) => {
    const settings = buildSettings(env, origin);
    expect(settings).toMatchObject(expected);
    expect(settings.agreementSiteUrl).toBe(`${expected.serverBaseUrl}/site`);
  });
});
