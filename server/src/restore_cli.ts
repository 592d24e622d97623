// Puts a backup into an empty data directory (and, on PostgreSQL, an empty database); start the server after it.
// npm run restore -w server -- /backups/keepnest-2025-06-01
import { parseArgs } from 'node:util';
import { restore } from './backup.js';
import { callerPath, runCommand, showUsage } from './cli.js';
import { configFromEnv } from './config.js';

const usage = 'usage: npm run restore -w server -- DIR   (into an empty DATA_DIR, and an empty database when DATABASE_URL is set)';

await runCommand(async () => {
  const { values, positionals } = parseArgs({ options: { help: { type: 'boolean' } }, allowPositionals: true, strict: true });
  if (values.help || positionals.length !== 1) return showUsage(usage, values.help);
  const config = configFromEnv();
  const from = callerPath(positionals[0]);
  const manifest = await restore(config, from);
  console.log(`restored the ${manifest.engine} database of ${manifest.created_at}, ${manifest.media} media file(s) and the secrets from ${from}`);
});
