// Writes one account's collection, or every account's, to one archive (format: server README).
// npm run export -w server -- --phone 13800000000 --out keepnest.tar.gz
import { parseArgs } from 'node:util';
import { accountOf, callerPath, runCommand } from './cli.js';
import { configFromEnv, mediaDirOf } from './config.js';
import { exportArchive } from './portable/export.js';
import { openDatabase } from './store/open.js';
import { UserStore } from './users.js';

const usage = 'usage: npm run export -w server -- (--phone P | --uid U | --all) --out FILE';

await runCommand(async () => {
  const { values } = parseArgs({
    options: { help: { type: 'boolean' }, phone: { type: 'string' }, uid: { type: 'string' }, all: { type: 'boolean' }, out: { type: 'string' } },
    strict: true,
  });
  // Counts how many ways of choosing accounts were given: --phone with --all makes 2 and none
  // makes 0, and both are refused below, so no option silently wins over another.
  const chosen = [values.phone, values.uid, values.all].filter((v) => v !== undefined).length;
  if (values.help || chosen !== 1 || !values.out) {
    console.log(usage);
    process.exitCode = values.help ? 0 : 1;
    return;
  }
  const config = configFromEnv();
  const db = await openDatabase(config);
  try {
    // With --all no account is looked up; otherwise the scope is narrowed to the internal id of
    // the one user found.
    const scope = values.all ? 'all' : { userId: (await accountOf(new UserStore(db), values)).id };
    const out = callerPath(values.out);
    const started = Date.now();
    // Progress goes to stderr, and only for counts divisible by 10,000, which keeps stdout for the
    // closing summary.
    const { counts, missingMedia } = await exportArchive(db, mediaDirOf(config), scope, out, (items) => {
      if (items % 10_000 === 0) console.error(`… ${items} items written`);
    });
    // Missing media does not fail the export; each name is reported after the archive is written.
    for (const name of missingMedia) console.warn(`media file ${name} was not on disk: its item is exported without it`);
    console.log(
      `exported ${counts.users} account(s), ${counts.notebooks} notebook(s), ${counts.items} item(s) and ${counts.media} media file(s) ` +
        `to ${out} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  } finally {
    await db.close();
  }
});
