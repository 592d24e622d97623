import type { Auth } from './auth.js';
import type { Clock } from './clock.js';
import type { ContactCards } from './contact_cards.js';
import type { Collector } from './collect.js';
import type { ServerConfig } from './config.js';
import { Code, refuse } from './envelope.js';
import type { ExtensionRegistry } from './extensions/registry.js';
import type { ItemStore } from './items.js';
import type { JobQueue } from './jobs.js';
import type { MediaStore } from './media.js';
import type { NotebookStore } from './notebooks.js';
import type { SmsCodes } from './sms_codes.js';
import type { SmsSender } from './sms_sender.js';
import type { Database } from './store/database.js';
import type { PublicUrls } from './urls.js';
import type { UserStore } from './users.js';
import type { WebhookDispatcher } from './webhooks.js';
import type { WechatOAuth } from './wechat_oauth.js';

/** What the development simulators record; kept in memory only. */
export interface DevState {
  latestSms: Map<string, string>;
  shares: Record<string, unknown>[];
  sdkEvents: { name: string; detail: string | null; time: number }[];
  pushRegistrationId: string;
}

/** The few log calls the services make; Fastify's logger and the command line's both fit. */
export interface Logger {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

export interface AppContext {
  config: ServerConfig;
  clock: Clock;
  formatTime: (ms: number) => string;
  urls: PublicUrls;
  db: Database;
  users: UserStore;
  auth: Auth;
  smsCodes: SmsCodes;
  /** null: no sender is set up, so no code is issued. */
  sms: SmsSender | null;
  /** null: no open-platform credentials (development uses the simulator instead). */
  wechat: WechatOAuth | null;
  items: ItemStore;
  notebooks: NotebookStore;
  media: MediaStore;
  contactCards: ContactCards;
  extensions: ExtensionRegistry;
  jobs: JobQueue;
  webhooks: WebhookDispatcher;
  collector: Collector;
  dev: DevState;
  log: Logger;
}

/** Our ids are decimal rowids; anything else names nothing the user owns. */
export function parseId(text: string, what: string): number {
  if (!/^[1-9]\d{0,15}$/.test(text)) refuse(Code.notFound, `${what}不存在`);
  return Number(text);
}
