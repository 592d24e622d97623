/*
 * Builds the one AppContext that the rest of the program works with, and takes it down again. The
 * database opens first, because the two secret keys are read through it and the stores are
 * constructed on it; the job queue, outbound access and media store come next, since extensions,
 * webhooks and the collector share those same instances. Shutdown runs the other way, background
 * jobs before the database.
 */
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { Auth } from './auth.js';
import { timeFormatter, type Clock } from './clock.js';
import { Collector } from './collect.js';
import { ContactCards } from './contact_cards.js';
import { mediaDirOf, type ServerConfig } from './config.js';
import type { AppContext, Logger } from './context.js';
import { archiver } from './extensions/archiver.js';
import { ExtensionRegistry } from './extensions/registry.js';
import { tagger } from './extensions/tagger.js';
import { ItemStore } from './items.js';
import { JobQueue } from './jobs.js';
import { MediaStore } from './media.js';
import { NotebookStore } from './notebooks.js';
import { Outbound } from './outbound.js';
import { smsCodeKey, webhookSecretKey } from './secrets.js';
import { SmsCodes } from './sms_codes.js';
import { smsSenderFor } from './sms_sender.js';
import { openDatabase } from './store/open.js';
import { PublicUrls } from './urls.js';
import { UserStore } from './users.js';
import { WebhookSecrets } from './webhook_secrets.js';
import { WebhookDispatcher } from './webhooks.js';
import { WechatOAuth } from './wechat_oauth.js';

/** Opens the data directory and wires the stores; shared by the server and the command line. */
export async function createServices(
  config: ServerConfig,
  clock: Clock,
  log: Logger,
  address: () => AddressInfo | string | null,
): Promise<AppContext> {
  const db = await openDatabase(config);
  // Declared outside the try so the constructors below can use it; the catch rethrows, so it is
  // set whenever they run.
  let keys: { sms: string; webhook: string };
  try {
    keys = { sms: await smsCodeKey(db, config), webhook: await webhookSecretKey(db, config) };
  } catch (error) {
    // Without a returned context no caller could close this database, so a failed key lookup must
    // release it here.
    await db.close();
    throw error;
  }
  const urls = new PublicUrls(config.publicUrl, config.coverBaseUrl, address);
  const formatTime = timeFormatter(config.timeZone);
  const users = new UserStore(db);
  const items = new ItemStore(db);
  const media = new MediaStore(db, mediaDirOf(config));
  const outbound = Outbound.forMode(config.mode);
  // The callback may come without a job, in which case id and kind are logged as undefined.
  const jobs = new JobQueue(db, config.jobs, (error, job) => log.warn({ err: error, job: job?.id, kind: job?.kind }, 'background job failed'));
  const extensions = new ExtensionRegistry(
    db,
    urls,
    [tagger, archiver(media, { fetchPages: config.archiveFetch, outbound })],
    jobs,
    (pluginId, error) => log.warn({ pluginId, err: error }, 'extension failed'),
  );
  // WebhookSecrets reads Date.now, so the clock passed to this function does not govern it.
  const webhooks = new WebhookDispatcher(jobs, config.webhook, outbound, users, new WebhookSecrets(db, keys.webhook, Date.now));
  // One object shared by the SMS sender and the context: a code the development sender puts in
  // latestSms can be read through ctx.dev. The push id is "sim-" plus 16 hex digits, new on each
  // call.
  const dev: AppContext['dev'] = {
    latestSms: new Map(),
    shares: [],
    sdkEvents: [],
    pushRegistrationId: `sim-${randomBytes(8).toString('hex')}`,
  };
  // Auth takes milliseconds, so a token lifetime of 3600 seconds is passed as 3,600,000. Both sms
  // and wechat are null when not configured, and users of the context must check for that.
  return {
    config,
    clock,
    formatTime,
    urls,
    db,
    users,
    auth: new Auth(db, users, clock, config.tokenTtlSeconds * 1000),
    smsCodes: new SmsCodes(db, clock, keys.sms, config.smsDailyLimits),
    sms: smsSenderFor(config.sms, dev, log),
    wechat: config.wechat ? new WechatOAuth(config.wechat, log) : null,
    items,
    notebooks: new NotebookStore(db),
    media,
    contactCards: new ContactCards(db, media),
    extensions,
    jobs,
    webhooks,
    collector: new Collector(items, users, media, extensions, webhooks, jobs, urls, clock, formatTime),
    dev,
    log,
  };
}

/** Stops the background work at once, handing back the jobs it was trying, then closes the database. */
export async function closeServices(ctx: AppContext): Promise<void> {
  // The queue works on this database, so it must finish closing while the database is still open.
  await ctx.jobs.close();
  await ctx.db.close();
}

/** Lets the tries already running end (each bounded by its time-out), then closes; retries stay queued for a server. */
export async function finishServices(ctx: AppContext): Promise<void> {
  // Waiting comes first because closeServices alone would cut running tries short.
  await ctx.jobs.idle();
  await closeServices(ctx);
}
