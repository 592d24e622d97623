// A user's webhook delivery log, and a replay of one delivery or of all failed ones.
// npm run deliveries -w server -- --phone 13800000000 [--replay EVENT_ID | --replay-failed]
import { parseArgs } from 'node:util';
import { accountOf, runCommand, showUsage } from './cli.js';
import { configFromEnv } from './config.js';
import { closeServices, createServices } from './services.js';

const usage = 'usage: npm run deliveries -w server -- (--phone P | --uid U) [--replay EVENT_ID | --replay-failed]';

await runCommand(async () => {
  const { values } = parseArgs({
    options: {
      help: { type: 'boolean' },
      phone: { type: 'string' },
      uid: { type: 'string' },
      replay: { type: 'string' },
      'replay-failed': { type: 'boolean' },
    },
    strict: true,
  });
  // Replaying one event and replaying the failed ones exclude each other, so giving both ends in
  // the usage text, just like naming no account.
  if (values.help || (!values.phone && !values.uid) || (values.replay && values['replay-failed'])) return showUsage(usage, values.help);
  // Info messages are dropped and warnings go to stderr, so stdout holds just the table or the
  // replay result.
  const ctx = await createServices(configFromEnv(), Date.now, { info: () => undefined, warn: (f, m) => console.warn(m, f) }, () => null);
  try {
    const user = await accountOf(ctx.users, values);
    if (values.replay || values['replay-failed']) {
      const count = await ctx.webhooks.replay(user.id, values.replay ? { eventId: values.replay } : 'failed');
      // A count of 0 is an error for a single event id only; --replay-failed with nothing to
      // replay reports "0 deliveries queued again".
      if (values.replay && count === 0) throw new Error(`no finished delivery ${values.replay} of this user`);
      console.log(`${count} deliver${count === 1 ? 'y' : 'ies'} queued again: a running server sends ${count === 1 ? 'it' : 'them'} within a second, with the same event id`);
      return;
    }
    const deliveries = await ctx.webhooks.list(user.id);
    console.log(['time', 'event', 'status', 'tries', 'last error'].join('\t'));
    for (const d of deliveries) {
      // A recorded error wins over the HTTP status: lastStatus 500 without lastError prints "HTTP
      // 500", and neither leaves the cell empty.
      const last = d.lastError ?? (d.lastStatus === null ? '' : `HTTP ${d.lastStatus}`);
      console.log([new Date(d.time).toISOString(), d.eventId, d.status, d.tries, last].join('\t'));
    }
  } finally {
    // Runs after the early return of a replay and after a throw as well.
    await closeServices(ctx);
  }
});
