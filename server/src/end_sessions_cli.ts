// Signs an account out everywhere: every session token of it stops working at once.
// npm run end-sessions -w server -- --phone 13800000000
import { parseArgs } from 'node:util';
import { Auth } from './auth.js';
import { accountOf, runCommand, showUsage, withStore } from './cli.js';
import { UserStore } from './users.js';

const usage = 'usage: npm run end-sessions -w server -- (--phone P | --uid U)';

await runCommand(async () => {
  const { values } = parseArgs({ options: { help: { type: 'boolean' }, phone: { type: 'string' }, uid: { type: 'string' } }, strict: true });
  if (values.help || (!values.phone && !values.uid)) return showUsage(usage, values.help);
  await withStore(async (db, config) => {
    const users = new UserStore(db);
    const user = await accountOf(users, values);
    const ended = await new Auth(db, users, Date.now, config.tokenTtlSeconds * 1000).endSessionsOf(user.id);
    console.log(`ended ${ended} session${ended === 1 ? '' : 's'} of user ${user.uid}`);
  });
});
