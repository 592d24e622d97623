// Restores an export into this server's database (SQLite or PostgreSQL), empty or in use.
// npm run import -w server -- keepnest.tar.gz
import { parseArgs } from 'node:util';
import { callerPath, runCommand, showUsage, withStore } from './cli.js';
import { mediaDirOf } from './config.js';
import { ItemStore } from './items.js';
import { importArchive, type ImportCounts } from './portable/import.js';
import { DamagedArchive } from './portable/reader.js';

const usage = 'usage: npm run import -w server -- FILE';

const line = (what: string, c: ImportCounts): string => `${what}: read ${c.read}, imported ${c.imported}, skipped ${c.skipped}, failed ${c.failed}`;

await runCommand(async () => {
  const { values, positionals } = parseArgs({ options: { help: { type: 'boolean' } }, allowPositionals: true, strict: true });
  // Exactly one file is taken: none or two show the usage just as --help does, and values.help
  // tells showUsage whether it was asked for.
  if (values.help || positionals.length !== 1) return showUsage(usage, values.help);
  const file = callerPath(positionals[0]);
  try {
    await withStore(async (db, config) => {
      let shown = 0;
      const report = await importArchive({ db, items: new ItemStore(db), mediaDir: mediaDirOf(config) }, file, {
        refused: (uid, reason) => console.error(`account ${uid} refused: ${reason}; nothing of it was imported`),
        failed: (what, origin, reason) => console.error(`${what} ${origin} not imported: ${reason}`),
        progress: (read, total) => {
          // Prints once at least 10,000 items were read since the last line: calls at 4,000, 9,000
          // and 12,000 print only the third, and the next line comes at 22,000 or later.
          if (read - shown < 10_000) return;
          shown = read;
          console.error(`… ${read} of ${total} items read`);
        },
      });
      console.log(line('accounts', report.users));
      console.log(line('notebooks', report.notebooks));
      console.log(line('items', report.items));
      // Skipped entries leave the exit status alone; one failure of any sort makes it 1. Setting
      // exitCode instead of exiting lets this callback return to withStore normally.
      if (report.users.failed + report.notebooks.failed + report.items.failed > 0) process.exitCode = 1;
    });
  } catch (error) {
    // Only a damaged archive is reworded to name the file; other errors reach runCommand
    // unchanged.
    if (!(error instanceof DamagedArchive)) throw error;
    throw new Error(`${file} refused, nothing was imported: ${error.message}`);
  }
});
