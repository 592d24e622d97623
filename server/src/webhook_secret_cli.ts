// Shows a user's webhook signing secret, or makes a new one (the old one signs beside it for a day).
// npm run webhook-secret -w server -- --phone 13800000000 [--rotate]
import { parseArgs } from 'node:util';
import { accountOf, runCommand } from './cli.js';
import { configFromEnv } from './config.js';
import { webhookSecretKey } from './secrets.js';
import { openDatabase } from './store/open.js';
import { UserStore } from './users.js';
import { WebhookSecrets } from './webhook_secrets.js';

const usage = 'usage: npm run webhook-secret -w server -- (--phone P | --uid U) [--rotate]';

// Arguments are checked before the configuration is read or the database opened, so the usage text
// needs neither.
await runCommand(async () => {
  const { values } = parseArgs({
    options: { help: { type: 'boolean' }, phone: { type: 'string' }, uid: { type: 'string' }, rotate: { type: 'boolean' } },
    strict: true,
  });
  if (values.help || (!values.phone && !values.uid)) {
    console.log(usage);
    // Asking for help is a success (0); naming no user is an error (1).
    process.exitCode = values.help ? 0 : 1;
    return;
  }
  const config = configFromEnv();
  const db = await openDatabase(config);
  try {
    const user = await accountOf(new UserStore(db), values);
    const secrets = new WebhookSecrets(db, await webhookSecretKey(db, config), Date.now);
    // Both calls give the list of secrets that sign now, so one loop prints either: after a
    // rotation, the new secret first and then the one it replaced.
    const signing = values.rotate ? await secrets.rotate(user.id) : await secrets.signing(user.id);
    for (const s of signing) {
      const when = s.retiresAt === null ? `current, since ${new Date(s.createdAt).toISOString()}` : `previous, signs until ${new Date(s.retiresAt).toISOString()}`;
      console.log(`${s.secret}  (${when})`);
    }
  } finally {
    // Runs also when the account lookup throws, so the connection is closed before the error
    // reaches runCommand.
    await db.close();
  }
});
