// A consistent copy of the server's data while it keeps serving: database, media, secrets.
// npm run backup -w server -- --out /backups/keepnest-2025-06-01
import { parseArgs } from 'node:util';
import { backup } from './backup.js';
import { callerPath, runCommand, showUsage, withStore } from './cli.js';

const usage = 'usage: npm run backup -w server -- --out DIR   (a new or empty folder)';

await runCommand(async () => {
  const { values } = parseArgs({ options: { help: { type: 'boolean' }, out: { type: 'string' } }, strict: true });
  // A missing `--out` and a request for help both end here, before the store is opened;
  // `values.help` lets showUsage tell them apart.
  if (values.help || !values.out) return showUsage(usage, values.help);
  const out = callerPath(values.out);
  await withStore(async (db, config) => {
    // The configuration doubles as the store's location: its data directory, database URL and
    // media directory tell the backup where to read.
    const manifest = await backup(db, config, out);
    // Missing media only warn: the backup is complete by now, manifest included.
    for (const name of manifest.missing_media) console.warn(`media file ${name} was deleted before it could be copied (its item was deleted meanwhile)`);
    if (config.smsCodeKey) console.warn('SMS_CODE_KEY is set: keep that setting with the backup, it is not in the data directory');
    console.log(`backed up the ${manifest.engine} database, ${manifest.media} media file(s) and ${manifest.secrets.length} secret file(s) to ${out}`);
  });
});
