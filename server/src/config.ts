import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { JobSettings } from './jobs.js';
import type { SmsDailyLimits } from './sms_codes.js';

export type ServerMode = 'development' | 'production';

export interface WebhookSettings {
  timeoutMs: number;
  /** Pause before each retry; its length is the number of retries. */
  retryDelaysMs: number[];
}

/**
 * Where SMS codes go. `development` logs them and keeps them for /dev/sms; `console` and `file` are for a self-hoster
 * who reads the codes out by hand and are only used when named; null sends nothing (the code routes refuse).
 */
export type SmsSettings =
  | { sender: 'development' }
  | { sender: 'gateway'; url: string; secret: string }
  | { sender: 'console' }
  | { sender: 'file'; path: string }
  | null;

/** The open platform's OAuth credentials; the base is the operator's own setting (a local fake in tests). */
export interface WechatSettings {
  appId: string;
  appSecret: string;
  apiBase: string;
}

export interface RateLimitSettings {
  /** Requests one client may make to one route in a window. */
  max: number;
  windowMs: number;
}

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** The media folder every server on the database shares; null = `media` in the data directory. */
  mediaDir: string | null;
  /** A postgres:// URL puts the data in that PostgreSQL database; null = SQLite in the data directory. */
  databaseUrl: string | null;
  mode: ServerMode;
  /** Absolute base of every URL the server hands out; null = derived from the listening address. */
  publicUrl: string | null;
  /** Base the app builds its cover URLs from; null = `${publicUrl}/covers`. */
  coverBaseUrl: string | null;
  tokenTtlSeconds: number;
  /** Whether the demo account is created (and seeded into an empty database). */
  demoAccount: boolean;
  demoPhone: string;
  /** null disables /mock/login. */
  demoPassword: string | null;
  /** null = any http://localhost:* or http://127.0.0.1:* origin (development only). */
  appOrigins: string[] | null;
  timeZone: string;
  archiveFetch: boolean;
  /** Key of the stored SMS codes' HMAC; null = the data directory's own key file (SQLite) or the database's (PostgreSQL, development). */
  smsCodeKey: string | null;
  /** Key the webhook signing secrets are sealed under in the database; null = as `smsCodeKey`. */
  webhookSecretKey: string | null;
  sms: SmsSettings;
  /** null: development signs in through the WeChat simulator, production refuses WeChat sign-in. */
  wechat: WechatSettings | null;
  /** The app's production build, served at / by this server; null serves no app. */
  appDir: string | null;
  webhook: WebhookSettings;
  jobs: JobSettings;
  /** The per-client limit on the sign-in and SMS routes. */
  signInRateLimit: RateLimitSettings;
  smsDailyLimits: SmsDailyLimits;
  /** Proxies (addresses or CIDRs, comma-separated) whose forwarding header names the client; null trusts none. */
  trustProxy: string | null;
  logLevel: string;
}

/** The media folder: `MEDIA_DIR`, else `media` in the data directory. */
export function mediaDirOf(config: { dataDir: string; mediaDir?: string | null }): string {
  return config.mediaDir ?? path.join(config.dataDir, 'media');
}

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const assetsDir = path.join(serverRoot, 'assets');

const DEFAULT_DEMO_PHONE = '13800000000';
const DEFAULT_DEMO_PASSWORD = 'keepnest-demo';

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer`);
  return n;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function databaseUrlOf(value: string | undefined): string | null {
  if (!value) return null;
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error('DATABASE_URL must be a postgres:// URL (unset means SQLite)');
  return value;
}

export function defaultConfig(): ServerConfig {
  return {
    port: 8787,
    host: '127.0.0.1',
    dataDir: path.join(serverRoot, 'data'),
    mediaDir: null,
    databaseUrl: null,
    mode: 'development',
    publicUrl: null,
    coverBaseUrl: null,
    tokenTtlSeconds: 30 * 24 * 3600,
    demoAccount: true,
    demoPhone: DEFAULT_DEMO_PHONE,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    appOrigins: null,
    timeZone: 'Asia/Shanghai',
    archiveFetch: false,
    smsCodeKey: null,
    webhookSecretKey: null,
    sms: { sender: 'development' },
    wechat: null,
    appDir: null,
    // Growing waits that outlast a receiver's bad hour, then a give-up after the sixth retry, about 18 hours on.
    webhook: { timeoutMs: 5000, retryDelaysMs: [5_000, 300_000, 1_800_000, 7_200_000, 18_000_000, 36_000_000] },
    jobs: { leaseMs: 30_000, pollMs: 1000, concurrency: 16 },
    signInRateLimit: { max: 20, windowMs: 10 * 60 * 1000 },
    smsDailyLimits: { codes: 10, wrongTries: 20 },
    trustProxy: null,
    logLevel: 'info',
  };
}

function onOff(value: string | undefined, fallback: boolean, name: string): boolean {
  if (value === undefined || value === '') return fallback;
  if (value !== 'on' && value !== 'off') throw new Error(`${name} must be on or off`);
  return value === 'on';
}

function smsFromEnv(env: NodeJS.ProcessEnv, mode: ServerMode): SmsSettings {
  const sender = env.SMS_SENDER || (env.SMS_GATEWAY_URL ? 'gateway' : mode === 'development' ? 'development' : '');
  switch (sender) {
    case '':
      return null;
    case 'development':
      if (mode !== 'development') throw new Error('SMS_SENDER=development works in development mode only');
      return { sender };
    case 'gateway': {
      const url = env.SMS_GATEWAY_URL ?? '';
      if (!/^https?:\/\//.test(url)) throw new Error('SMS_GATEWAY_URL must be an http(s) URL');
      if (!env.SMS_GATEWAY_SECRET) throw new Error('SMS_GATEWAY_SECRET must be set for the SMS gateway');
      return { sender, url, secret: env.SMS_GATEWAY_SECRET };
    }
    case 'console':
      return { sender };
    case 'file':
      if (!env.SMS_OUTBOX_FILE) throw new Error('SMS_OUTBOX_FILE must name the file for SMS_SENDER=file');
      return { sender, path: path.resolve(env.SMS_OUTBOX_FILE) };
    default:
      throw new Error('SMS_SENDER must be gateway, console, file or development');
  }
}

function wechatFromEnv(env: NodeJS.ProcessEnv): WechatSettings | null {
  const appId = env.WECHAT_APP_ID ?? '';
  const appSecret = env.WECHAT_APP_SECRET ?? '';
  if (appId === '' && appSecret === '') return null;
  if (appId === '' || appSecret === '') throw new Error('WECHAT_APP_ID and WECHAT_APP_SECRET are set together');
  const apiBase = trimSlash(env.WECHAT_API_BASE || 'https://api.weixin.qq.com');
  if (!/^https?:\/\//.test(apiBase)) throw new Error('WECHAT_API_BASE must be an http(s) URL');
  return { appId, appSecret, apiBase };
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const base = defaultConfig();
  const mode = env.SERVER_MODE ?? 'development';
  if (mode !== 'development' && mode !== 'production') {
    throw new Error('SERVER_MODE must be development or production');
  }
  const port = intSetting(env.SERVER_PORT, base.port, 'SERVER_PORT');
  const origins = env.APP_ORIGIN?.split(',').map((o) => trimSlash(o.trim())).filter((o) => o !== '');
  const demoAccount = onOff(env.DEMO_ACCOUNT, mode === 'development', 'DEMO_ACCOUNT');
  // The demo password is a published default: production only accepts one set on purpose.
  const demoPassword = demoAccount
    ? (env.DEMO_ACCOUNT_PASSWORD ?? (mode === 'development' ? DEFAULT_DEMO_PASSWORD : null))
    : null;
  return {
    ...base,
    port,
    host: env.SERVER_HOST || base.host,
    dataDir: env.DATA_DIR ? path.resolve(env.DATA_DIR) : base.dataDir,
    mediaDir: env.MEDIA_DIR ? path.resolve(env.MEDIA_DIR) : null,
    databaseUrl: databaseUrlOf(env.DATABASE_URL),
    mode,
    publicUrl: trimSlash(env.PUBLIC_URL || `http://localhost:${port}`),
    coverBaseUrl: env.COVER_BASE_URL ? trimSlash(env.COVER_BASE_URL) : null,
    tokenTtlSeconds: intSetting(env.TOKEN_TTL_SECONDS, base.tokenTtlSeconds, 'TOKEN_TTL_SECONDS'),
    demoAccount,
    demoPhone: env.DEMO_ACCOUNT_PHONE || DEFAULT_DEMO_PHONE,
    demoPassword: demoPassword === '' ? null : demoPassword,
    appOrigins: origins && origins.length > 0 ? origins : null,
    timeZone: env.TIME_ZONE || base.timeZone,
    archiveFetch: env.ARCHIVE_FETCH === 'on',
    smsCodeKey: env.SMS_CODE_KEY || null,
    webhookSecretKey: env.WEBHOOK_SECRET_KEY || null,
    sms: smsFromEnv(env, mode),
    wechat: wechatFromEnv(env),
    appDir: env.APP_DIR ? path.resolve(env.APP_DIR) : null,
    signInRateLimit: {
      max: intSetting(env.SIGN_IN_RATE_MAX, base.signInRateLimit.max, 'SIGN_IN_RATE_MAX'),
      windowMs: intSetting(env.SIGN_IN_RATE_WINDOW_SECONDS, base.signInRateLimit.windowMs / 1000, 'SIGN_IN_RATE_WINDOW_SECONDS') * 1000,
    },
    smsDailyLimits: {
      codes: intSetting(env.SMS_DAILY_CODES, base.smsDailyLimits.codes, 'SMS_DAILY_CODES'),
      wrongTries: intSetting(env.SMS_DAILY_WRONG_TRIES, base.smsDailyLimits.wrongTries, 'SMS_DAILY_WRONG_TRIES'),
    },
    webhook: {
      ...base.webhook,
      timeoutMs: Math.max(1, intSetting(env.WEBHOOK_TIMEOUT_SECONDS, base.webhook.timeoutMs / 1000, 'WEBHOOK_TIMEOUT_SECONDS')) * 1000,
    },
    jobs: {
      ...base.jobs,
      leaseMs: Math.max(1, intSetting(env.JOB_LEASE_SECONDS, base.jobs.leaseMs / 1000, 'JOB_LEASE_SECONDS')) * 1000,
      concurrency: Math.max(1, intSetting(env.JOB_CONCURRENCY, base.jobs.concurrency, 'JOB_CONCURRENCY')),
    },
    trustProxy: env.TRUST_PROXY?.trim() || null,
    logLevel: env.LOG_LEVEL || base.logLevel,
  };
}
