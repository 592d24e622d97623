// Build settings, fixed at build time from VITE_* variables. A development build points at the local reference server
// with the simulators and the demo password; a production build uses the browser's services, talks to the server it
// is served from and has no demo password, unless its variables say otherwise.
import { defaultServerBaseUrl } from './build_defaults';

export type ServicesMode = 'simulator' | 'browser';

export type BuildEnv = Record<string, unknown>;

/** What differs between a development and a production build when no variable is set. */
export interface BuildDefaults {
  serverBaseUrl: string;
  services: ServicesMode;
  demoAccountPassword: string;
}

export function buildSettings(env: BuildEnv, defaults: BuildDefaults) {
  const setting = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  const serverBaseUrl = setting('VITE_SERVER_BASE_URL', defaults.serverBaseUrl);
  return {
    serverBaseUrl,
    wechatAppId: setting('VITE_WECHAT_APP_ID', 'wx-keepnest-dev'),
    wechatUniversalLink: setting('VITE_WECHAT_UNIVERSAL_LINK', 'https://localhost/keepnest/'),
    analyticsKeyAndroid: setting('VITE_ANALYTICS_KEY_ANDROID', 'dev-android-key'),
    analyticsKeyIos: setting('VITE_ANALYTICS_KEY_IOS', 'dev-ios-key'),
    coverBaseUrl: setting('VITE_COVER_BASE_URL', `${serverBaseUrl}/covers`),
    agreementSiteUrl: setting('VITE_AGREEMENT_SITE_URL', `${serverBaseUrl}/site`),
    demoAccountPhone: setting('VITE_DEMO_ACCOUNT_PHONE', '13800000000'),
    /** Empty: this build has no demo account, and the demo number signs in like any other. */
    demoAccountPassword: setting('VITE_DEMO_ACCOUNT_PASSWORD', defaults.demoAccountPassword),
    supportProviderName: setting('VITE_SUPPORT_PROVIDER_NAME', '青柚札记'),
    supportProviderUrl: setting('VITE_SUPPORT_PROVIDER_URL', `${serverBaseUrl}/site`),
    siteFilingNumber: setting('VITE_SITE_FILING_NUMBER', '京ICP备00000000号'),
    services: (setting('VITE_SERVICES', defaults.services) === 'browser' ? 'browser' : 'simulator') as ServicesMode,
    appVersion: setting('VITE_APP_VERSION', '0.1.0'),
  } as const;
}

// Read straight from import.meta.env so that a production build keeps nothing of the development defaults.
const defaults: BuildDefaults =
  import.meta.env.MODE === 'production'
    ? { serverBaseUrl: globalThis.location?.origin ?? '', services: 'browser', demoAccountPassword: '' }
    : { serverBaseUrl: defaultServerBaseUrl, services: 'simulator', demoAccountPassword: 'keepnest-demo' };

export const config = buildSettings(import.meta.env, defaults);
