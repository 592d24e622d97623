// Removes an account and everything of it from this server. Exports and backups made before keep their copy.
// npm run delete-account -w server -- --phone 13800000000
import { parseArgs } from 'node:util';
import { removeAccount } from './account_removal.js';
import { accountOf, runCommand } from './cli.js';
import { configFromEnv, mediaDirOf } from './config.js';
import { openDatabase } from './store/open.js';
import { UserStore } from './users.js';

const usage = 'usage: npm run delete-account -w server -- (--phone P | --uid U)';

await runCommand(async () => {
  const { values } = parseArgs({ options: { help: { type: 'boolean' }, phone: { type: 'string' }, uid: { type: 'string' } }, strict: true });
  if (values.help || (!values.phone && !values.uid)) {
    console.log(usage);
    process.exitCode = values.help ? 0 : 1;
    return;
  }
  const config = configFromEnv();
  const db = await openDatabase(config);
  try {
    const user = await accountOf(new UserStore(db), values);
    const removed = await removeAccount(db, mediaDirOf(config), user);
    console.log(`deleted account ${user.uid}: ${removed.items} item(s), ${removed.notebooks} notebook(s), ${removed.files} file(s)`);
  } finally {
    await db.close();
  }
});
