// Build settings, fixed at build time from VITE_* variables; the defaults point at the local reference server.
import { defaultServerBaseUrl } from './build_defaults';

const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value: unknown = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export type ServicesMode = 'simulator' | 'browser';

const serverBaseUrl = setting('VITE_SERVER_BASE_URL', defaultServerBaseUrl);

export const config = {
  serverBaseUrl,
  wechatAppId: setting('VITE_WECHAT_APP_ID', 'wx-keepnest-dev'),
  wechatUniversalLink: setting('VITE_WECHAT_UNIVERSAL_LINK', 'https://localhost/keepnest/'),
  analyticsKeyAndroid: setting('VITE_ANALYTICS_KEY_ANDROID', 'dev-android-key'),
  analyticsKeyIos: setting('VITE_ANALYTICS_KEY_IOS', 'dev-ios-key'),
  coverBaseUrl: setting('VITE_COVER_BASE_URL', `${serverBaseUrl}/covers`),
  agreementSiteUrl: setting('VITE_AGREEMENT_SITE_URL', `${serverBaseUrl}/site`),
  demoAccountPhone: setting('VITE_DEMO_ACCOUNT_PHONE', '13800000000'),
  demoAccountPassword: setting('VITE_DEMO_ACCOUNT_PASSWORD', 'keepnest-demo'),
  supportProviderName: setting('VITE_SUPPORT_PROVIDER_NAME', '青柚札记'),
  supportProviderUrl: setting('VITE_SUPPORT_PROVIDER_URL', `${serverBaseUrl}/site`),
  siteFilingNumber: setting('VITE_SITE_FILING_NUMBER', '京ICP备00000000号'),
  services: (setting('VITE_SERVICES', 'simulator') === 'browser' ? 'browser' : 'simulator') as ServicesMode,
  appVersion: setting('VITE_APP_VERSION', '0.1.0'),
} as const;
