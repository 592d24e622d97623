// Run after the browser tests by `npm test`: fails when the run left its folders in the temporary directory, which
// happens when the teardown is not wired or a server writes into its data folder after it.
import { existsSync } from 'node:fs';
import { runFolders } from './env';

const left = process.env.E2E_KEEP_DATA ? [] : runFolders.filter((folder) => existsSync(folder));
if (left.length > 0) {
  console.error(`the browser tests left behind: ${left.join(', ')}`);
  process.exit(1);
}
