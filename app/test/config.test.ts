/*
 * Checks how build settings are put together: buildSettings lays environment variables over a set
 * of defaults, and config is the finished result for the current build. Passing the defaults in
 * lets production values be tested from a development run.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings, config, type BuildDefaults } from '../src/config';

const production: BuildDefaults = { serverBaseUrl: 'https://notes.example.org', services: 'browser', demoAccountPassword: '' };

describe('build settings', () => {
  it('in a development build point at the local server with the simulators and the demo password', () => {
    expect(config).toMatchObject({ serverBaseUrl: 'http://localhost:8787', services: 'simulator', demoAccountPassword: 'keepnest-demo' });
  });

  it.each([
    ['nothing set', {}, { serverBaseUrl: 'https://notes.example.org', services: 'browser', demoAccountPassword: '' }],
    [
      'the simulators, a demo password and another server asked for',
      { VITE_SERVICES: 'simulator', VITE_DEMO_ACCOUNT_PASSWORD: 'pw', VITE_SERVER_BASE_URL: 'https://api.example.org' },
      { serverBaseUrl: 'https://api.example.org', services: 'simulator', demoAccountPassword: 'pw' },
    ],
    ['an unknown services name', { VITE_SERVICES: 'native' }, { services: 'simulator' }],
  ])('follow the variables over the defaults: %s', (_name, env, expected) => {
    const settings = buildSettings(env, production);
    // toMatchObject lets a row list only the settings it cares about.
    expect(settings).toMatchObject(expected);
    expect(settings.agreementSiteUrl).toBe(`${settings.serverBaseUrl}/site`);
  });
});
